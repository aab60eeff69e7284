/*
 * Checks how a view's flags become an ordered list of layers, and what is worked out from that
 * list. A view goes into buildShellScene, the kinds of its layers tell which are covered, and the
 * kinds before a change set against the scene after it tell what a screen reader hears. The notice
 * is tested apart, on a real Messenger with a fake clock, since its action has to go back through
 * the messenger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  arrivalAnnouncement,
  buildShellScene,
  coversPage,
  isCovered,
  lockedAnnouncement,
  sceneNotice,
  shellLayerOrder,
  type ShellLayerKind,
  type ShellView,
} from '../../../src/screens/shell_scene';
import { Messenger } from '../../../src/widgets/messenger';
import { SplashOverlay } from '../../../src/widgets/splash_overlay';
import { shellView } from '../../support/overlay_scenes';
import { FakeClock } from '../../fakes/fake_clock';

/**
 * The base for the cases below, which override just the fields they are about. By itself it gives
 * the page layer alone.
 */
const quiet: ShellView = shellView();

function kinds(view: Partial<ShellView>): string[] {
  const actions = {
    backToHome: () => undefined,
    retry: () => undefined,
    unlock: () => undefined,
    splash: () => new SplashOverlay(new FakeClock(), () => undefined).render(),
  };
  return buildShellScene({ ...quiet, ...view }, actions, null).layers.map((layer) => layer.kind);
}

describe('shell scene layers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Some layers push others out of the list instead of lying over them: an error removes banner
  // and card, and the splash removes the progress bar. The lock cover leaves the error in place
  // beneath it.
  it.each<[string, Partial<ShellView>, string[]]>([
    ['nothing but the page', {}, ['page']],
    ['progress while loading', { progress: 0.4 }, ['page', 'progress']],
    ['no progress bar at exactly 1.0', { progress: 1.0 }, ['page']],
    ['the splash hides the progress bar', { progress: 0.4, showSplash: true }, ['page', 'splash']],
    ['offline banner', { offline: true }, ['page', 'offlineBanner']],
    ['an error hides banner and card', { offline: true, slow: true, errorText: 'x' }, ['page', 'error']],
    ['slow and offline both show', { offline: true, slow: true }, ['page', 'offlineBanner', 'slowCard']],
    ['lock cover over the error view', { errorText: 'x', locked: true }, ['page', 'error', 'lockCover']],
    ['locked under the splash', { locked: true, showSplash: true }, ['page', 'lockCover', 'splash']],
  ])('%s', (_name, view, expected) => {
    expect(kinds(view)).toEqual(expected);
    // Hosts stack their views by the one order, so the scene must list its layers in it too.
    const ranks = expected.map((kind) => shellLayerOrder.indexOf(kind as (typeof shellLayerOrder)[number]));
    // Sorts a copy, because sort works in place and would change both sides. The comparer is
    // needed because the default order compares numbers as text.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
  });

  it('shows "Back to home" only on auth pages', () => {
    const actions = {
      backToHome: vi.fn(),
      retry: () => undefined,
      unlock: () => undefined,
      splash: () => new SplashOverlay(new FakeClock(), () => undefined).render(),
    };
    const on = buildShellScene({ ...quiet, onAuthPage: true }, actions, null).layers[0];
    const off = buildShellScene(quiet, actions, null).layers[0];
    // Throwing, unlike an expect, also narrows the layer type, so backToHome can be read below.
    if (on?.kind !== 'page' || off?.kind !== 'page') throw new Error('the page comes first');
    expect(off.backToHome).toBeNull();
    expect(on.backToHome?.label).toBe('Back to home');
    on.backToHome?.onPress();
    expect(actions.backToHome).toHaveBeenCalledOnce();
  });

  it('the lock cover says what the screen reader says, "Tillora is locked", above "Unlock"', () => {
    const actions = {
      backToHome: () => undefined,
      retry: () => undefined,
      unlock: vi.fn(),
      splash: () => new SplashOverlay(new FakeClock(), () => undefined).render(),
    };
    const cover = buildShellScene({ ...quiet, locked: true }, actions, null).layers.find(
      (layer) => layer.kind === 'lockCover',
    );
    if (cover?.kind !== 'lockCover') throw new Error('no lock cover');
    expect([cover.message, cover.unlock.label]).toEqual(['Tillora is locked', 'Unlock']);
    expect(cover.message).toBe(lockedAnnouncement);
    cover.unlock.onPress();
    expect(actions.unlock).toHaveBeenCalledOnce();
  });
});

describe('sceneNotice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('presses the action through the messenger, and not once the notice has gone', () => {
    const messenger = new Messenger(new FakeClock(), () => undefined);
    const open = vi.fn();
    messenger.replace({ text: 'Saved a.pdf', durationMs: 8_000, action: { label: 'Open', onPress: open } });
    // Drawn while "Saved a.pdf" is up and pressed after another notice has replaced it. The late
    // press must neither run the old action nor dismiss the new notice.
    const drawn = sceneNotice(messenger);
    messenger.replace({ text: 'Something else', durationMs: 4_000, action: null });
    drawn?.action?.onPress();
    expect(open).not.toHaveBeenCalled();
    expect(messenger.current?.text).toBe('Something else');

    messenger.replace({ text: 'Saved b.pdf', durationMs: 8_000, action: { label: 'Open', onPress: open } });
    sceneNotice(messenger)?.action?.onPress();
    expect(open).toHaveBeenCalledOnce();
    // A press that counts runs the action once and takes the notice down as well.
    expect(messenger.current).toBeNull();
  });

  it('is null without a messenger or a notice', () => {
    expect(sceneNotice(null)).toBeNull();
    expect(sceneNotice(new Messenger(new FakeClock(), () => undefined))).toBeNull();
  });
});

describe('what covers the page, and what a screen reader hears', () => {
  const actions = {
    backToHome: () => undefined,
    retry: () => undefined,
    unlock: () => undefined,
    splash: () => new SplashOverlay(new FakeClock(), () => undefined).render(),
  };
  const scene = (view: Partial<ShellView>) => buildShellScene({ ...quiet, ...view }, actions, null);
  const kindsOf = (view: Partial<ShellView>) => new Set(scene(view).layers.map((layer) => layer.kind));

  it('only the error view, the lock cover and the splash cover the page', () => {
    expect(shellLayerOrder.filter(coversPage)).toEqual(['error', 'lockCover', 'splash']);
  });

  // A layer is covered when a covering layer lies above it. With lock cover and splash both up,
  // page and lockCover are covered and the splash is not; banner, card and progress cover nothing.
  it.each<[string, Partial<ShellView>, ShellLayerKind[]]>([
    ['nothing over the page', { offline: true, slow: true, progress: 0.5 }, []],
    ['the error view covers the page', { errorText: 'x' }, ['page']],
    ['the lock cover covers the error view', { errorText: 'x', locked: true }, ['page', 'error']],
    ['the splash covers the lock cover', { locked: true, showSplash: true }, ['page', 'lockCover']],
  ])('%s', (_name, view, covered) => {
    const present = kindsOf(view);
    expect([...present].filter((kind) => isCovered(kind, present))).toEqual(covered);
  });

  // The columns are the view before, the view after and the words spoken. What counts is a
  // covering layer coming into view, not being added: an error arriving under the lock cover is
  // silent, and unlocking later speaks "No network" although the error layer was there before. The
  // splash hides the lock cover in the same way.
  it.each<[string, Partial<ShellView>, Partial<ShellView>, string | null]>([
    ['the lock cover comes up', {}, { locked: true }, lockedAnnouncement],
    ['the error view comes up', {}, { errorText: 'No network' }, 'No network'],
    [
      'the error view comes up under the lock cover',
      { locked: true },
      { locked: true, errorText: 'x' },
      null,
    ],
    [
      'the lock cover comes up over the error view',
      { errorText: 'x' },
      { errorText: 'x', locked: true },
      lockedAnnouncement,
    ],
    [
      'unlocked over an error: the error is in view now',
      { errorText: 'No network', locked: true },
      { errorText: 'No network' },
      'No network',
    ],
    [
      'the splash leaves the lock cover behind',
      { locked: true, showSplash: true },
      { locked: true },
      lockedAnnouncement,
    ],
    ['locked under the splash: nothing yet', { showSplash: true }, { locked: true, showSplash: true }, null],
    ['the lock cover stays up', { locked: true }, { locked: true, offline: true }, null],
    ['banners speak for themselves', {}, { offline: true, slow: true }, null],
  ])('%s', (_name, before, after, said) => {
    // The view before is needed just as a set of kinds, but the one after as a whole scene,
    // because the error's own text is what gets spoken.
    expect(arrivalAnnouncement(scene(after), kindsOf(before))).toBe(said);
  });
});
