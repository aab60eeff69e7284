/*
 * Checks how a web page's request for camera, microphone or location becomes a system permission
 * request and then an answer to the page. _perm and _geo first test the origin with _trusted, and
 * an origin that fails is refused before any system dialog. Trusted requests go through _ask,
 * which turns a status into yes or no and opens _settingsDialog when the permission is permanently
 * denied. Fakes hold the statuses, dialogs, toasts and log lines, and some tests keep a request
 * open to see what is on screen midway.
 */
import { describe, expect, it } from 'vitest';
import { homeHost } from '../../../src/config';
import type { PermissionStatus } from '../../../src/platform/permissions';
import { audioCaptureResource, videoCaptureResource } from '../../../src/platform/webview';
import {
  type BrokerContext,
  _ask,
  _geo,
  _perm,
  _settingsDialog,
  _trusted,
} from '../../../src/services/permission_broker';
import { FakeDebugLog } from '../../fakes/fake_debug_log';
import { FakePermissions } from '../../fakes/fake_permissions';
import { FakeUi } from '../../fakes/fake_ui';

const home = `https://${homeHost}`;
const call = 'https://acme.daily.co';
const protectedMedia = 'android.webkit.resource.PROTECTED_MEDIA_ID';
const midi = 'android.webkit.resource.MIDI_SYSEX';

function setup() {
  const permissions = new FakePermissions();
  const ui = new FakeUi();
  const log = new FakeDebugLog();
  const toasts: string[] = [];
  // An object rather than a plain boolean, so a test can detach the screen after the context is
  // built and attached() sees the change.
  const screen = { attached: true };
  const ctx: BrokerContext = {
    permissions,
    ui,
    attached: () => screen.attached,
    toast: (text) => toasts.push(text),
    log,
  };
  return { permissions, ui, log, toasts, screen, ctx };
}

/** Lets queued continuations run, so a test sees what is open at this point. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Tells whether a promise is still open after one round of queued work. Both handlers are
 * attached, so a rejection counts as finished and does not surface as an unhandled error.
 */
async function isPending(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await settle();
  return !done;
}

describe('_trusted', () => {
  // The host name decides. The home host must match exactly, so its shop subdomain fails, while
  // daily.co also admits names in front of a dot: a.b.daily.co passes, evildaily.co does not, and
  // neither does a host that merely begins with a trusted name.
  it.each([
    [home + '/app/farms', true],
    [`http://${homeHost}:8080/x`, true],
    ['https://daily.co/', true],
    ['https://acme.daily.co/room', true],
    ['https://a.b.daily.co/room', true],
    [`https://shop.${homeHost}/`, false],
    [`https://${homeHost}.example.com/`, false],
    ['https://evildaily.co/', false],
    ['https://daily.co.example.com/', false],
    ['https://example.com/', false],
  ])('%s → %s', (url, trusted) => {
    expect(_trusted(new URL(url))).toBe(trusted);
  });

  it('no URL is not trusted', () => {
    expect(_trusted(null)).toBe(false);
  });
});

describe('_ask', () => {
  // Only granted and limited count as yes. Provisional is treated as a refusal like denied.
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['restricted', false],
    ['provisional', false],
    ['permanentlyDenied', false],
  ])('%s gives %s', async (status, expected) => {
    const t = setup();
    t.permissions.statuses.set('camera', status);
    const answer = _ask(t.ctx, 'camera', 'camera');
    // This status opens the settings dialog and _ask waits for it to close, so without the press
    // the await below would never finish.
    if (status === 'permanentlyDenied') {
      await settle();
      t.ui.dialogs[0]!.press('notNow');
    }
    expect(await answer).toBe(expected);
    expect(t.ui.dialogs).toHaveLength(status === 'permanentlyDenied' ? 1 : 0);
  });

  it('a permission service that fails counts as a refusal, and is logged', async () => {
    const t = setup();
    t.permissions.requestError = new Error('activity gone');
    // A failing request resolves to false instead of rejecting, so the page still gets an answer.
    expect(await _ask(t.ctx, 'camera', 'camera')).toBe(false);
    expect(t.log.lines).toEqual(['asking for camera failed: activity gone']);
  });
});

describe('_settingsDialog', () => {
  it('names the permission and offers "Not now" then "Open settings"', async () => {
    const t = setup();
    const closed = _settingsDialog(t.ctx, 'camera');
    const dialog = t.ui.dialogs[0]!;
    expect(dialog.model).toMatchObject({
      title: 'camera permission needed',
      paragraphs: ['Tillora needs camera access for this feature. Enable it in Settings.'],
      dismissible: true,
    });
    expect(dialog.model.buttons.map((b) => [b.label, b.closes])).toEqual([
      ['Not now', true],
      ['Open settings', true],
    ]);
    // The promise stays open while the dialog does, which is what lets a caller hold back its
    // answer until the user has decided.
    expect(await isPending(closed)).toBe(true);
    dialog.press('openSettings');
    await closed;
    expect(t.permissions.settingsOpened).toBe(1);
  });

  it.each([
    ['"Not now"', (d: { press(id: string): void }) => d.press('notNow')],
    ['dismissal', (d: { dismiss(): void }) => d.dismiss()],
  ])('%s opens nothing', async (_label, close) => {
    const t = setup();
    const closed = _settingsDialog(t.ctx, 'microphone');
    close(t.ui.dialogs[0]!);
    await closed;
    expect(t.permissions.settingsOpened).toBe(0);
  });

  it('is skipped when the screen is gone', async () => {
    const t = setup();
    // With no screen to draw on, the call returns at once instead of waiting for a dialog that
    // nobody could close.
    t.screen.attached = false;
    await _settingsDialog(t.ctx, 'camera');
    expect(t.ui.dialogs).toEqual([]);
  });

  it('a settings page that fails to open is logged', async () => {
    const t = setup();
    t.permissions.openSettingsError = new Error('no settings app');
    const closed = _settingsDialog(t.ctx, 'camera');
    t.ui.dialogs[0]!.press('openSettings');
    await closed;
    // Closing the dialog need not wait for the settings page, so one more round lets its failure
    // reach the log.
    await settle();
    expect(t.log.lines).toEqual(['opening the settings failed: no settings app']);
  });
});

describe('_perm', () => {
  it('a home page asking for the camera gets the system dialog, and grant on allow', async () => {
    const t = setup();
    // Requests now stay open until answer() is called; otherwise the fake would settle them
    // straight away and the open dialog could not be observed.
    t.permissions.holdRequests = true;
    const answer = _perm(t.ctx, { origin: home, resources: [videoCaptureResource] });
    await settle();
    expect(t.permissions.open).toEqual(['camera']);
    t.permissions.answer('granted');
    expect(await answer).toEqual({ action: 'grant', resources: [videoCaptureResource] });
  });

  it('a call page asking for camera and microphone gets two dialogs, one after the other, in its order', async () => {
    const t = setup();
    t.permissions.holdRequests = true;
    const answer = _perm(t.ctx, { origin: call, resources: [audioCaptureResource, videoCaptureResource] });
    await settle();
    // Just the microphone is open although both were requested, which shows that the second
    // request waits for the first.
    expect(t.permissions.open).toEqual(['microphone']);
    t.permissions.answer('denied');
    await settle();
    expect(t.permissions.open).toEqual(['camera']);
    expect(await isPending(answer)).toBe(true);
    t.permissions.answer('granted');
    // One refusal does not sink the rest: the grant lists the camera alone, because the microphone
    // was denied.
    expect(await answer).toEqual({ action: 'grant', resources: [videoCaptureResource] });
    expect(t.permissions.requests).toEqual(['microphone', 'camera']);
  });

  it('refusing both gives deny with an empty list', async () => {
    const t = setup();
    // Both are plainly denied rather than permanently, so no settings dialog opens and the answer
    // comes without a press.
    t.permissions.statuses.set('camera', 'denied').set('microphone', 'denied');
    expect(
      await _perm(t.ctx, { origin: call, resources: [videoCaptureResource, audioCaptureResource] }),
    ).toEqual({
      action: 'deny',
      resources: [],
    });
  });

  // "null" is what a browser reports for an opaque origin. Neither it nor the empty string parses
  // as a URL, so both take the same path as a foreign host.
  it.each([
    ['another host', 'https://example.com'],
    ['a subdomain of the home host', `https://shop.${homeHost}`],
    ['an opaque origin', 'null'],
    ['text that is not a URL', ''],
  ])('%s gets deny with the full list at once, with no dialog', async (_label, origin) => {
    const t = setup();
    const resources = [videoCaptureResource, audioCaptureResource, midi];
    // An untrusted origin gets its own list back untouched, MIDI included, whereas a trusted page
    // that is refused gets an empty list.
    expect(await _perm(t.ctx, { origin, resources })).toEqual({ action: 'deny', resources });
    expect(t.permissions.requests).toEqual([]);
  });

  it('protected media and MIDI alone from a trusted page: deny, no dialog', async () => {
    const t = setup();
    // Neither kind has a system permission to ask for here, so nothing is left to grant and the
    // answer is deny even though the origin is trusted.
    expect(await _perm(t.ctx, { origin: home, resources: [protectedMedia, midi] })).toEqual({
      action: 'deny',
      resources: [],
    });
    expect(t.permissions.requests).toEqual([]);
  });

  it('other kinds among camera are skipped, and never granted', async () => {
    const t = setup();
    // The camera is granted by the fake without any status being set, and protected media is
    // missing from the answer although the page asked for it first.
    expect(await _perm(t.ctx, { origin: home, resources: [protectedMedia, videoCaptureResource] })).toEqual({
      action: 'grant',
      resources: [videoCaptureResource],
    });
  });

  it('with the camera permanently denied: the settings dialog, then deny once it is closed', async () => {
    const t = setup();
    t.permissions.statuses.set('camera', 'permanentlyDenied');
    const answer = _perm(t.ctx, { origin: home, resources: [videoCaptureResource] });
    await settle();
    expect(t.ui.dialogs.map((d) => d.model.title)).toEqual(['camera permission needed']);
    expect(await isPending(answer)).toBe(true);
    t.ui.dialogs[0]!.press('openSettings');
    // Opening the settings does not change this answer. The page is denied now and has to ask
    // again after the user has changed the permission.
    expect(await answer).toEqual({ action: 'deny', resources: [] });
    expect(t.permissions.settingsOpened).toBe(1);
  });

  it('with the screen gone the settings dialog is skipped and the refusal stands', async () => {
    const t = setup();
    t.screen.attached = false;
    t.permissions.statuses.set('camera', 'permanentlyDenied');
    // Awaited directly with no press: were a dialog opened here, the test would hang.
    expect(await _perm(t.ctx, { origin: home, resources: [videoCaptureResource] })).toEqual({
      action: 'deny',
      resources: [],
    });
    expect(t.ui.dialogs).toEqual([]);
  });
});

describe('_geo', () => {
  // The toast is a hint and not a condition: the page is allowed in all three cases, and every
  // switch state here other than enabled brings the hint.
  it.each([
    ['disabled', ['Turn on location for accurate farm mapping']],
    ['notApplicable', ['Turn on location for accurate farm mapping']],
    ['enabled', []],
  ] as const)('granted with the location switch %s', async (service, toasts) => {
    const t = setup();
    t.permissions.locationService = service;
    expect(await _geo(t.ctx, home)).toEqual({ allow: true, origin: home, retain: true });
    expect(t.permissions.requests).toEqual(['locationWhenInUse']);
    expect(t.toasts).toEqual(toasts);
  });

  it('refused: allow false, retain false, and the switch is not looked at', async () => {
    const t = setup();
    t.permissions.statuses.set('locationWhenInUse', 'denied');
    // The switch is off on purpose, so a toast would appear if it were read after the refusal.
    t.permissions.locationService = 'disabled';
    expect(await _geo(t.ctx, call)).toEqual({ allow: false, origin: call, retain: false });
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['an origin that is not a URL', 'not a url'],
    ['another host', 'https://example.com/'],
    ['a subdomain of the home host', `https://shop.${homeHost}`],
  ])('%s is refused without a dialog', async (_label, origin) => {
    const t = setup();
    // Retain is false here too, as in every refusal these tests check, so the refusal is not kept
    // for the page's next request.
    expect(await _geo(t.ctx, origin)).toEqual({ allow: false, origin, retain: false });
    expect(t.permissions.requests).toEqual([]);
  });

  it('answers with the origin exactly as received', async () => {
    const t = setup();
    // The trailing slash would be lost if the answer were rebuilt from the parsed URL's origin, so
    // the received text has to be passed through.
    const origin = `${home}/`;
    expect((await _geo(t.ctx, origin)).origin).toBe(origin);
  });

  it('a failure reading the location switch still answers, and is logged', async () => {
    const t = setup();
    t.permissions.locationServiceError = new Error('location service unavailable');
    // The permission was already granted, so an unreadable switch costs no more than the hint and
    // must not turn the answer into a refusal.
    expect(await _geo(t.ctx, home)).toEqual({ allow: true, origin: home, retain: true });
    expect(t.log.lines).toEqual(['reading the location switch failed: location service unavailable']);
  });
});
