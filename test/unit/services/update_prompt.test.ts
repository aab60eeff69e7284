/*
 * Covers the update prompt in three layers: the pure decision whether to show it, the dialog model
 * built from the facts, and the `UpdatePrompt` object that joins both to a fake platform. In the
 * last layer, `start` or a return to the foreground reads the store listing, decides, shows a
 * dialog and saves when and for which version it did so. Those saved values feed the next
 * decision, so the longer tests move a fake clock and resume the app to walk through several
 * rounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UpdatePrompt,
  decideUpdate,
  repromptAfterMs,
  updateDialog,
  updatePromptKeys,
  type SavedPromptState,
  type UpdateFacts,
} from '../../../src/services/update_prompt';
import type { StoreListingData } from '../../../src/platform/store_listing';
import { fakePlatform, type FakePlatform } from '../../fakes/fake_platform';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 May 2026.
 */
const now = Date.UTC(2026, 4, 1);
const never: SavedPromptState = { lastShownAt: null, lastShownVersion: null, ignoredVersion: null };

/**
 * Without overrides this is the plain case for showing: 2.3.1 installed, 2.4.0 in the store,
 * nothing saved. Each table row changes just the facts it is about.
 */
function facts(
  listing: Partial<StoreListingData>,
  saved: Partial<SavedPromptState> = {},
  installedVersion = '2.3.1',
): UpdateFacts {
  return {
    installedVersion,
    listing: { version: '2.4.0', minimumVersion: null, releaseNotes: null, ...listing },
    saved: { ...never, ...saved },
    now,
  };
}

// The rows also fix which rule wins. A store version that is not newer ends the matter, even with
// a minimum of 2.4.0 above the installed 2.3.1. After that, a minimum above the installed version
// forces the dialog past both ignoring and the waiting time. The wait is over once the elapsed
// time equals `repromptAfterMs`; one millisecond less still holds the dialog back, and a saved
// time in the future does not count as recent.
describe('decideUpdate', () => {
  it.each([
    ['store newer, never shown', facts({}), { show: true, forced: false }],
    ['store equal', facts({ version: '2.3.1' }), { show: false, reason: 'not newer' }],
    ['store older', facts({ version: '2.3.0' }), { show: false, reason: 'not newer' }],
    [
      'store unreadable',
      facts({ version: 'Varies with device' }),
      { show: false, reason: 'unreadable version' },
    ],
    [
      'shown for this version just under 3 days ago',
      facts({}, { lastShownAt: now - repromptAfterMs + 1, lastShownVersion: '2.4.0' }),
      { show: false, reason: 'shown recently' },
    ],
    [
      'shown for this version exactly 3 days ago',
      facts({}, { lastShownAt: now - repromptAfterMs, lastShownVersion: '2.4.0' }),
      { show: true, forced: false },
    ],
    [
      'shown recently, but for an older store version',
      facts({}, { lastShownAt: now - 1_000, lastShownVersion: '2.3.9' }),
      { show: true, forced: false },
    ],
    [
      'saved time lies in the future',
      facts({}, { lastShownAt: now + 86_400_000, lastShownVersion: '2.4.0' }),
      { show: true, forced: false },
    ],
    ['this version ignored', facts({}, { ignoredVersion: '2.4.0' }), { show: false, reason: 'ignored' }],
    ['an older version ignored', facts({}, { ignoredVersion: '2.3.5' }), { show: true, forced: false }],
    [
      'minimum above installed beats ignoring and the 3 days',
      facts(
        { minimumVersion: '2.4.0' },
        { ignoredVersion: '2.4.0', lastShownAt: now - 1_000, lastShownVersion: '2.4.0' },
      ),
      { show: true, forced: true },
    ],
    ['minimum equal to installed', facts({ minimumVersion: '2.3.1' }), { show: true, forced: false }],
    [
      'minimum above installed but store not newer',
      facts({ version: '2.3.1', minimumVersion: '2.4.0' }),
      { show: false, reason: 'not newer' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(decideUpdate(input)).toEqual(expected);
  });
});

describe('updateDialog', () => {
  const base = {
    appName: 'Tillora',
    storeVersion: '2.4.0',
    installedVersion: '2.3.1',
    releaseNotes: null,
    forced: false,
  };

  it('fills the message and offers three closing buttons, in order', () => {
    const dialog = updateDialog(base);
    expect(dialog.title).toBe('Update App?');
    expect(dialog.paragraphs).toEqual([
      'A new version of Tillora is available! Version 2.4.0 is now available-you have 2.3.1.',
      'Would you like to update it now?',
    ]);
    expect(dialog.section).toBeNull();
    // Holds for the optional dialog too, so it is closed through one of its buttons.
    expect(dialog.dismissible).toBe(false);
    expect(dialog.buttons.map((b) => [b.label, b.closes])).toEqual([
      ['IGNORE', true],
      ['LATER', true],
      ['UPDATE NOW', true],
    ]);
  });

  it('adds release notes when the listing has them', () => {
    expect(updateDialog({ ...base, releaseNotes: 'Offline maps' }).section).toEqual({
      heading: 'Release Notes',
      text: 'Offline maps',
    });
    // Notes made of spaces count as none; otherwise the dialog would show a heading with nothing
    // under it.
    expect(updateDialog({ ...base, releaseNotes: '  ' }).section).toBeNull();
  });

  it('forced: only "UPDATE NOW", which does not close', () => {
    expect(updateDialog({ ...base, forced: true }).buttons).toEqual([
      { id: 'update', label: 'UPDATE NOW', style: 'text', closes: false },
    ]);
  });

  it('keeps "$" patterns in names literal', () => {
    // `String.replace` expands `$&`, `$'` and `$1` in a replacement string. A name containing them
    // would be garbled if it were passed in that way.
    expect(updateDialog({ ...base, appName: "$& $' $1" }).paragraphs[0]).toContain("of $& $' $1 is");
  });
});

describe('UpdatePrompt', () => {
  let p: FakePlatform;
  let prompt: UpdatePrompt;

  beforeEach(() => {
    // The clock starts at `now`, so the saved time can be compared exactly and later steps can
    // jump by whole waiting periods.
    vi.useFakeTimers({ now });
    p = fakePlatform();
    p.storeListing.listing = { version: '2.4.0', minimumVersion: null, releaseNotes: 'Faster maps' };
    prompt = new UpdatePrompt(p);
  });

  afterEach(() => {
    prompt.dispose();
    vi.useRealTimers();
  });

  // Advancing by 0 ms runs the pending promise callbacks and timers already due, without moving
  // the time that the decisions depend on.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
  }

  it('shows the dialog on first show and saves the time and version of the showing', async () => {
    prompt.start();
    await settle();
    expect(p.storeListing.fetches).toEqual(['test.tillora.app']);
    expect(p.ui.dialogs).toHaveLength(1);
    expect(p.ui.dialogs[0]!.model.section?.text).toBe('Faster maps');
    // The store holds text, so the time is kept as a decimal string of milliseconds.
    expect(p.preferences.values.get(updatePromptKeys.lastShownAt)).toBe(String(now));
    expect(p.preferences.values.get(updatePromptKeys.lastShownVersion)).toBe('2.4.0');
    expect(prompt.dialogShown).toBe(true);
  });

  it('"UPDATE NOW" opens the store listing; "IGNORE" remembers the version; "LATER" only closes', async () => {
    prompt.start();
    await settle();
    p.ui.dialogs[0]!.press('update');
    await settle();
    expect(p.storeListing.opened).toEqual(['test.tillora.app']);

    // Exactly one waiting period after the first showing, so 2.4.0 may be offered again and the
    // second dialog appears.
    vi.setSystemTime(now + repromptAfterMs);
    p.ui.setLifecycle('resumed');
    await settle();
    p.ui.dialogs[1]!.press('ignore');
    await settle();
    expect(p.preferences.values.get(updatePromptKeys.ignoredVersion)).toBe('2.4.0');

    // The wait since the second showing is over as well, so only the ignored version can hold the
    // dialog back. The count stays at 2.
    vi.setSystemTime(now + 2 * repromptAfterMs);
    p.ui.setLifecycle('resumed');
    await settle();
    expect(p.ui.dialogs).toHaveLength(2);

    // Ignoring covers 2.4.0 alone. With 2.5.0 in the store the third dialog opens although the
    // clock has not moved.
    p.storeListing.listing = { version: '2.5.0', minimumVersion: null, releaseNotes: null };
    p.ui.setLifecycle('resumed');
    await settle();
    p.ui.dialogs[2]!.press('later');
    await settle();
    // Still the one opening from the first dialog, so "LATER" did not go to the store; the ignored
    // version is untouched as well.
    expect(p.storeListing.opened).toHaveLength(1);
    expect(p.preferences.values.get(updatePromptKeys.ignoredVersion)).toBe('2.4.0');
  });

  it('reads the listing again on each return to the foreground, but never stacks a second dialog', async () => {
    prompt.start();
    await settle();
    // With a dialog open, resuming does not even read the listing, so the fetch count stays at 1
    // until the dialog is answered.
    p.ui.setLifecycle('resumed');
    p.ui.setLifecycle('paused');
    await settle();
    expect(p.storeListing.fetches).toHaveLength(1);
    p.ui.dialogs[0]!.press('later');
    await settle();
    p.ui.setLifecycle('resumed');
    await settle();
    // Once the dialog is closed the listing is read again, and it is the saved time that stops a
    // second showing.
    expect(p.storeListing.fetches).toHaveLength(2);
    // shown less than 3 days ago for this version
    expect(p.ui.dialogs).toHaveLength(1);
    expect(p.log.lines).toContain('update prompt for 2.4.0 held back: shown recently');
  });

  it('a forced update keeps its dialog up after "UPDATE NOW"', async () => {
    p.storeListing.listing = { version: '3.0.0', minimumVersion: '3.0.0', releaseNotes: null };
    prompt.start();
    await settle();
    const dialog = p.ui.dialogs[0]!;
    dialog.press('update');
    dialog.press('update');
    await settle();
    // The button stays usable because the dialog does not close: each press opens the listing
    // again, which helps a user who came back without updating.
    expect(p.storeListing.opened).toHaveLength(2);
    expect(dialog.closed).toBe(false);
    p.ui.setLifecycle('resumed');
    await settle();
    expect(p.ui.dialogs).toHaveLength(1);
  });

  it.each([
    ['the listing cannot be read', (q: FakePlatform) => (q.storeListing.listing = null)],
    ['the listing lookup fails', (q: FakePlatform) => (q.storeListing.fetchError = new Error('offline'))],
    ['the preference store fails', (q: FakePlatform) => (q.preferences.obtainError = new Error('locked'))],
    ['the package cannot be read', (q: FakePlatform) => (q.packageInfo.error = new Error('gone'))],
  ])('no dialog when %s', async (_name, breakIt) => {
    // Must come before `start`, which sets off the reads. The table functions take the platform as
    // a parameter because `p` is created anew for each test.
    breakIt(p);
    prompt.start();
    await settle();
    expect(p.ui.dialogs).toHaveLength(0);
  });
});
