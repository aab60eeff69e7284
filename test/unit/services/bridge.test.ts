/*
 * Drives the handlers that a web page reaches through the bridge, from argument checks and side
 * effects to the guard that decides which frames may call. `bridge()` registers both groups of
 * handlers on a fake controller, `call` plays a frame calling one of them, and a test compares the
 * settled answer with what the fakes recorded. The push and app-lock services sit in module
 * variables that are rebuilt before each test, so `bridge()` has to run inside a test body. The
 * guard tests hold the arguments steady and vary the top page and the calling frame instead,
 * expecting null and no effect from a blocked caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeHost } from '../../../src/config';
import type { AuthRequest, DeviceAuth } from '../../../src/platform/device_auth';
import type { LocalNotifications } from '../../../src/platform/local_notifications';
import type { Messaging, PushMessage } from '../../../src/platform/messaging';
import type { PageCaller } from '../../../src/platform/webview';
import { AppLock } from '../../../src/services/app_lock';
import { type BridgeHooks, registerBridge, registerPhase2Bridge } from '../../../src/services/bridge';
import { Push } from '../../../src/services/push';
import { deferred } from '../../fakes/deferred';
import { FakeDebugLog } from '../../fakes/fake_debug_log';
import { FakeExternalLauncher } from '../../fakes/fake_external_launcher';
import { FakeKeepAwake } from '../../fakes/fake_keep_awake';
import { FakePreferenceStore } from '../../fakes/fake_preferences';
import { FakeShareSheet } from '../../fakes/fake_share_sheet';
import { FakeWebViewController } from '../../fakes/fake_webview';
import { pageApiMethods } from '../../../src/services/page_api';

/**
 * The top page and the calling frame are separate inputs to the guard: a home frame under a
 * foreign top page is blocked just like a foreign frame under this one.
 */
const homePage = new URL(`https://${homeHost}/app/farms`);
/**
 * A main frame needs to say nothing about who frames it. The same silence from a sub-frame gets it
 * blocked.
 */
const homeFrame: PageCaller = { origin: `https://${homeHost}`, isMainFrame: true };

/** What the page's promise settles with when a frame calls a handler. */
function call(
  controller: FakeWebViewController,
  name: string,
  args: unknown = [null],
  caller: PageCaller = homeFrame,
): Promise<unknown> {
  // The cast lets a test send arguments that are no list at all. An explicit null also arrives as
  // null, because the default `[null]` replaces only undefined.
  return controller.callHandler(name, args as unknown[], caller);
}

/**
 * Stands in for the device's unlock prompt. It keeps each request, so a test can tell a lock
 * change that asked the user from one that did not.
 */
class ScriptedDeviceAuth implements DeviceAuth {
  readonly prompts: AuthRequest[] = [];
  /**
   * Read at the moment of each prompt, so a test may change it after `bridge()` has wired up the
   * lock.
   */
  answer = true;
  async isDeviceSupported(): Promise<boolean> {
    return true;
  }
  async authenticate(request: AuthRequest): Promise<boolean> {
    // Recorded before the answer is given, so a refused prompt counts too.
    this.prompts.push(request);
    return this.answer;
  }
}

/**
 * Only the start-up and the token are scripted here. The message listeners accept a subscription,
 * deliver nothing and give back an unsubscribe function that does nothing.
 */
class ScriptedMessaging implements Messaging {
  /**
   * Consulted when `initializeApp` runs, so a test has to change it before `push.init()`.
   */
  configured = true;
  token: string | null = 'fcm-token-1';
  /**
   * Separates a null that came from messaging from a null given without asking messaging at all.
   */
  tokenRequests = 0;
  async initializeApp(): Promise<void> {
    // Thrown inside an async method, so the caller gets a rejected promise and not an exception at
    // the call.
    if (!this.configured) throw new Error('no google-services configuration');
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessageOpenedApp(): () => void {
    return () => {};
  }
  onMessage(): () => void {
    return () => {};
  }
  async requestPermission(): Promise<void> {}
  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    return this.token;
  }
}

const silentNotifications: LocalNotifications = {
  async initialize() {},
  async show() {},
};

/** Settles to 'pending' when the promise has not settled once the queued work has run. */
async function stateOf(promise: Promise<unknown>): Promise<'pending' | 'settled'> {
  let settled = false;
  // Both outcomes set the flag, so "settled" covers rejection too. Handling the rejection here
  // also means that this derived promise cannot itself end up unhandled.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // `setImmediate` fires after the queued promise callbacks have run, so a chain of already
  // settled promises has finished by then. Anything that waits for a test to release it still
  // reads as pending.
  await new Promise((resolve) => setImmediate(resolve));
  return settled ? 'settled' : 'pending';
}

/**
 * Reads `push` and `appLock` when it is called, not when the module loads. A test can therefore
 * prepare those services first, and two calls within one test would share them while getting
 * separate controllers and fakes.
 */
function bridge() {
  const controller = new FakeWebViewController();
  // The guard looks at the controller's current page. Without this line each default call would be
  // the "no page at all" case and give null.
  controller.url = homePage;
  const keepAwake = new FakeKeepAwake();
  const shareSheet = new FakeShareSheet();
  const launcher = new FakeExternalLauncher();
  const log = new FakeDebugLog();
  const pullToRefresh: boolean[] = [];
  const saved: [string, string][] = [];
  const hooks: BridgeHooks = {
    version: '2.4.0',
    platform: 'android',
    onSetPullToRefresh: vi.fn(async (on: boolean) => {
      // Keeps what the bridge passed on after its own conversion, so the switch tests can see that
      // the text "true" arrived as false.
      pullToRefresh.push(on);
    }),
    onSaveBase64: vi.fn(async (name: string, base64: string) => {
      saved.push([name, base64]);
    }),
  };
  // A mock with a default scan result. Tests override single calls with the `Once` variants, after
  // which this default applies again.
  const onScanQr = vi.fn(async (): Promise<string | null> => 'FARM-42');
  const services = { keepAwake, shareSheet, launcher, log };
  // The two registrations run in this order because the first test compares the resulting handler
  // order with `pageApiMethods`.
  registerBridge(controller, hooks, services);
  registerPhase2Bridge(controller, onScanQr, services, { push, appLock });
  return {
    controller,
    hooks,
    services,
    keepAwake,
    shareSheet,
    launcher,
    log,
    pullToRefresh,
    saved,
    onScanQr,
  };
}

/**
 * Declared at module level so that both `bridge()` and the tests reach the same instances, for
 * instance to set a stored value behind the app lock's back.
 */
let preferences: FakePreferenceStore;
let deviceAuth: ScriptedDeviceAuth;
let messaging: ScriptedMessaging;
let pushLog: FakeDebugLog;

let push: Push;
let appLock: AppLock;

// The fakes come first because the two services take them in their constructors. `push` is left
// uninitialised, so a test that needs a token has to await `push.init()` itself.
beforeEach(() => {
  preferences = new FakePreferenceStore();
  deviceAuth = new ScriptedDeviceAuth();
  messaging = new ScriptedMessaging();
  // Push and the app lock get logs of their own. The guard tests compare the bridge's log as an
  // exact list, and a line from another service would break that.
  pushLog = new FakeDebugLog();
  appLock = new AppLock({ preferences, deviceAuth, log: new FakeDebugLog() });
  push = new Push({ messaging, localNotifications: silentNotifications, log: pushLog });
});

// Runs before the next `beforeEach` replaces the variables, while they still point at the services
// of the finished test.
afterEach(() => {
  push.dispose();
  appLock.dispose();
});

describe('registration', () => {
  it('registers the ten handlers in the page API order', () => {
    // The copy turns the constant into a plain array. `toEqual` compares position by position, so
    // a missing, extra or moved handler fails.
    expect(bridge().controller.handlerOrder).toEqual([...pageApiMethods]);
  });

  it('a second registration replaces the first', async () => {
    const { controller, services } = bridge();
    const newer: BridgeHooks = {
      version: '3.0.0',
      platform: 'android',
      onSetPullToRefresh: async () => {},
      onSaveBase64: async () => {},
    };
    // Registering again on the same controller must neither throw nor leave the old hooks in
    // charge: the answer is 3.0.0, not the 2.4.0 from `bridge()`. The `saveFile` tests rely on
    // this to swap in their own save hook.
    registerBridge(controller, newer, services);
    expect(await call(controller, 'getAppInfo')).toEqual({ version: '3.0.0', platform: 'android' });
  });
});

describe('getAppInfo', () => {
  it('gives the version and the platform word', async () => {
    expect(await call(bridge().controller, 'getAppInfo')).toEqual({ version: '2.4.0', platform: 'android' });
  });
});

describe('switches turn on only for the boolean true', () => {
  // Each row holds a label, the argument list and the value that must come out. The last row sends
  // an empty list, so the argument is undefined there, not null. Truthy values such as 1 and
  // "true" must still mean off.
  const cases: [string, unknown[], boolean][] = [
    ['true', [true], true],
    ['"true"', ['true'], false],
    ['1', [1], false],
    ['null', [null], false],
    ['false', [false], false],
    ['no argument', [], false],
  ];

  it.each(cases)('setPullToRefresh(%s)', async (_label, args, on) => {
    const { controller, pullToRefresh } = bridge();
    expect(await call(controller, 'setPullToRefresh', args)).toBeNull();
    // A value that is not true is passed on as false, not ignored: with `[1]` the hook is still
    // called once and the list is `[false]`.
    expect(pullToRefresh).toEqual([on]);
  });

  it.each(cases)('keepScreenOn(%s)', async (_label, args, on) => {
    const { controller, keepAwake } = bridge();
    expect(await call(controller, 'keepScreenOn', args)).toBeNull();
    expect(keepAwake.requests).toEqual([on]);
    expect(keepAwake.screenKeptOn).toBe(on);
  });

  it.each(cases)('setAppLock(%s)', async (_label, args, on) => {
    const { controller } = bridge();
    // The answer says whether the change went through, not whether the lock is on. For `[1]` the
    // call gives true, `getAppLock` then gives false, and no prompt appears.
    expect(await call(controller, 'setAppLock', args)).toBe(true);
    expect(await call(controller, 'getAppLock')).toBe(on);
    // Turning the lock off never prompts.
    expect(deviceAuth.prompts.length).toBe(on ? 1 : 0);
  });
});

describe('keepScreenOn', () => {
  it('a failing keep-awake service rejects the call', async () => {
    const { controller, keepAwake } = bridge();
    // Set after the handlers are registered, which works because the bridge holds this same fake
    // object.
    keepAwake.failure = new Error('window gone');
    await expect(call(controller, 'keepScreenOn', [true])).rejects.toThrow('window gone');
    expect(keepAwake.screenKeptOn).toBe(false);
  });
});

describe('share', () => {
  // Each row gives the page's object, the expected text and the expected subject. Text comes first
  // and the url follows on a new line, whatever the key order. An empty or null part is dropped
  // together with its line break, so `{ text: '', url: 'u' }` gives "u" and not a blank line
  // followed by "u".
  it.each([
    ['only a url', { url: 'https://tillora.test/farms/7' }, 'https://tillora.test/farms/7', null],
    [
      'text and url',
      { text: 'My farm', url: 'https://tillora.test/farms/7' },
      'My farm\nhttps://tillora.test/farms/7',
      null,
    ],
    ['url before text is still text first', { url: 'u', text: 't' }, 't\nu', null],
    ['empty text dropped', { text: '', url: 'u', title: 'Share farm' }, 'u', 'Share farm'],
    ['null text dropped', { text: null, url: 'u' }, 'u', null],
    ['only text', { text: 'hello' }, 'hello', null],
    ['a number becomes text', { text: 42, url: 'u' }, '42\nu', null],
    ['an empty title leaves the system its own', { text: 'hello', title: '' }, 'hello', null],
  ])('%s', async (_label, data, text, subject) => {
    const { controller, shareSheet } = bridge();
    expect(await call(controller, 'share', [data])).toBeNull();
    expect(shareSheet.shared).toEqual([{ text, subject }]);
  });

  // A title alone is not content, so it counts as empty. The title is also stricter than the text:
  // the number 42 is converted when it is the text, while 7 as a title rejects.
  it.each([
    ['only a title', { title: 'Farm' }, /empty/],
    ['an empty object', {}, /empty/],
    ['empty text and url', { text: '', url: null }, /empty/],
    ['a text in place of an object', 'look at this', /expects an object/],
    ['null', null, /expects an object/],
    ['a list', [{ text: 'x' }], /expects an object/],
    ['a non-text title', { text: 'x', title: 7 }, /"title" must be text/],
  ])('%s rejects', async (_label, data, message) => {
    const { controller, shareSheet } = bridge();
    await expect(call(controller, 'share', [data])).rejects.toThrow(message);
    // Nothing may reach the share sheet, so the checks have to finish before it is called.
    expect(shareSheet.shared).toEqual([]);
  });

  it('answers only once the share request has completed', async () => {
    const { controller, shareSheet } = bridge();
    // Keeps the fake share sheet unfinished until `close()` is called, which makes the moment
    // between the request and its completion observable.
    const close = shareSheet.holdOpen();
    const sharing = call(controller, 'share', [{ text: 'hi' }]);
    expect(await stateOf(sharing)).toBe('pending');
    close();
    expect(await sharing).toBeNull();
  });

  it('a failing share sheet rejects with its message', async () => {
    const { controller, shareSheet } = bridge();
    shareSheet.failure = new Error('no activity to share with');
    await expect(call(controller, 'share', [{ text: 'hi' }])).rejects.toThrow('no activity to share with');
  });
});

describe('saveFile', () => {
  // A missing or null name becomes "download", but an empty one goes to the hook as it is. The
  // payload is not touched here either: a data URL keeps its prefix.
  it.each([
    ['a given name', { name: 'yield.csv', mime: 'text/csv', base64: 'YQ==' }, 'yield.csv'],
    ['no name', { mime: 'text/csv', base64: 'YQ==' }, 'download'],
    ['a null name', { name: null, mime: 'text/csv', base64: 'YQ==' }, 'download'],
    ['an empty name, passed on', { name: '', mime: 'text/csv', base64: 'YQ==' }, ''],
    ['a data URL payload, passed whole', { name: 'a.txt', base64: 'data:text/plain;base64,YQ==' }, 'a.txt'],
  ])('%s', async (_label, data, name) => {
    const { controller, saved } = bridge();
    expect(await call(controller, 'saveFile', [data])).toBeNull();
    // The hook receives the name and the payload only. The `mime` value has no place in the
    // recorded pair.
    expect(saved).toEqual([[name, data.base64]]);
  });

  it.each([
    ['a text in place of an object', 'YQ==', /expects an object/],
    ['null', null, /expects an object/],
    ['a missing payload', { name: 'a.txt' }, /"base64" must be text/],
    ['a numeric payload', { name: 'a.txt', base64: 12 }, /"base64" must be text/],
    ['a non-text name', { name: 3, base64: 'YQ==' }, /"name" must be text/],
  ])('%s rejects and saves nothing', async (_label, data, message) => {
    const { controller, hooks } = bridge();
    await expect(call(controller, 'saveFile', [data])).rejects.toThrow(message);
    expect(hooks.onSaveBase64).not.toHaveBeenCalled();
  });

  it('answers before the file is written', async () => {
    const { controller, hooks, services } = bridge();
    // Stays unresolved until the end of the test. If the handler waited for the save, the `call`
    // below would hang and the test would time out.
    const writing = deferred<void>();
    const onSaveBase64 = vi.fn(() => writing.promise);
    // The spread keeps the version and platform and replaces only the save hook. This second
    // registration is what makes the handler use it.
    registerBridge(controller, { ...hooks, onSaveBase64 }, services);
    expect(await call(controller, 'saveFile', [{ name: 'a.txt', base64: 'YQ==' }])).toBeNull();
    expect(onSaveBase64).toHaveBeenCalledWith('a.txt', 'YQ==');
    // Checked after the page has its answer, which shows that the answer did not depend on the
    // write having finished.
    expect(await stateOf(writing.promise)).toBe('pending');
    writing.resolve();
  });

  describe('a failing save is logged, never left unhandled', () => {
    // Shared by the tests of this group, so it is emptied before each one. Otherwise a rejection
    // from one test would fail the next.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => {
      unhandled.push(reason);
    };
    beforeEach(() => {
      unhandled.length = 0;
      // Added and removed through the same constant, because `process.off` only finds a listener
      // by its identity.
      process.on('unhandledRejection', onUnhandled);
    });
    afterEach(() => {
      // Left in place, the listener would go on collecting rejections from tests outside this
      // group.
      process.off('unhandledRejection', onUnhandled);
    });

    it.each([
      [
        'a rejected save',
        async (): Promise<void> => {
          // Inside an async function this becomes a rejected promise, which the handler can only
          // learn about after it has the promise in hand.
          throw new Error('disk full');
        },
      ],
      [
        'a save that throws at once',
        (): Promise<void> => {
          // This function is not async, so the error leaves the call itself and there is no
          // promise to attach a `catch` to. The handler must cover both paths, and the page still
          // gets null.
          throw new Error('disk full');
        },
      ],
    ])('%s', async (_label, onSaveBase64) => {
      const { controller, services, hooks } = bridge();
      registerBridge(controller, { ...hooks, onSaveBase64 }, services);
      expect(await call(controller, 'saveFile', [{ name: 'a.txt', base64: 'YQ==' }])).toBeNull();
      // Polls because the page's answer does not wait for the save, so the log line may come later
      // than that answer.
      await vi.waitFor(() => expect(services.log.lines).toContain('bridge: saveFile failed: disk full'));
      // Node reports an unhandled rejection only after the promise callbacks have run. Checking
      // the list at once could miss one, so the test lets one more turn pass.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      // The bridge still answers afterwards.
      expect(await call(controller, 'getAppInfo')).toEqual({ version: '2.4.0', platform: 'android' });
    });
  });
});

describe('openExternal', () => {
  it.each([
    ['an https link', 'https://maps.example.com/farm?id=7', 'https://maps.example.com/farm?id=7'],
    ['an http link', 'HTTP://example.com', 'http://example.com/'],
  ])('%s opens outside the app', async (_label, text, opened) => {
    const { controller, launcher } = bridge();
    expect(await call(controller, 'openExternal', [text])).toBeNull();
    expect(launcher.launched).toEqual([opened]);
  });

  // These give the page the same null as a link that was opened, so only the launcher's list tells
  // the two apart. The path `/wallet` is not completed with the home address but treated as
  // unparsable.
  it.each([
    ['a tel link', 'tel:+233200000000'],
    ['a mailto link', 'mailto:farmer@example.com'],
    ['a javascript link', 'javascript:alert(1)'],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end'],
    ['an unparsable text', 'not a url'],
    ['a relative path', '/wallet'],
    ['no argument', null],
    ['an object', { href: 'https://example.com' }],
  ])('%s resolves null and opens nothing', async (_label, argument) => {
    const { controller, launcher } = bridge();
    expect(await call(controller, 'openExternal', [argument])).toBeNull();
    expect(launcher.launched).toEqual([]);
  });

  it('rejects when no app can open the link', async () => {
    const { controller, launcher } = bridge();
    // Makes the fake refuse this one address. A permitted link that nothing can open rejects,
    // unlike a link of another scheme, which quietly gives null.
    launcher.handles = (url) => url !== 'https://example.com/';
    await expect(call(controller, 'openExternal', ['https://example.com/'])).rejects.toThrow(
      'no app handles',
    );
  });
});

describe('scanQr', () => {
  it('gives the scanned text, or null when nothing was scanned', async () => {
    const { controller, onScanQr } = bridge();
    expect(await call(controller, 'scanQr')).toBe('FARM-42');
    onScanQr.mockResolvedValueOnce(null);
    expect(await call(controller, 'scanQr')).toBeNull();
  });

  it('runs calls side by side, not one after another', async () => {
    const { controller, onScanQr } = bridge();
    const first = deferred<string | null>();
    const second = deferred<string | null>();
    onScanQr.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const calls = [call(controller, 'scanQr'), call(controller, 'scanQr')];
    // Both scans must have started while neither has finished. If calls were queued, the second
    // would wait for the first and this count would stay at one.
    await vi.waitFor(() => expect(onScanQr).toHaveBeenCalledTimes(2));
    // Finished in reverse order on purpose. `Promise.all` keeps the order of the calls, so `['A',
    // 'B']` shows that each caller got its own result and not the one that came in first.
    second.resolve('B');
    first.resolve('A');
    expect(await Promise.all(calls)).toEqual(['A', 'B']);
  });
});

describe('registerPushToken', () => {
  it('gives the messaging token once push is ready', async () => {
    await push.init();
    expect(await call(bridge().controller, 'registerPushToken')).toBe('fcm-token-1');
  });

  it('gives null without asking when push is not configured', async () => {
    // Has to come before `push.init()`, which is when the fake's start-up fails. That `init` is
    // awaited without a catch, so it must absorb the failure itself.
    messaging.configured = false;
    await push.init();
    expect(await call(bridge().controller, 'registerPushToken')).toBeNull();
    // Zero requests proves that the null was decided by push and not returned by messaging, whose
    // scripted token is still set.
    expect(messaging.tokenRequests).toBe(0);
  });
});

describe('app lock', () => {
  it('setAppLock(true) with failed authentication gives false and leaves the lock off', async () => {
    const { controller } = bridge();
    // A refused prompt must leave no half-made change: the page is told false and the stored
    // switch still reads off.
    deviceAuth.answer = false;
    expect(await call(controller, 'setAppLock', [true])).toBe(false);
    expect(await call(controller, 'getAppLock')).toBe(false);
  });

  it('getAppLock reads the stored switch', async () => {
    const { controller } = bridge();
    expect(await call(controller, 'getAppLock')).toBe(false);
    // Written straight into the store, past `setAppLock`. As the lock was read as off just before,
    // the next answer would be wrong if the first one had been remembered.
    preferences.values.set('appLock', true);
    expect(await call(controller, 'getAppLock')).toBe(true);
  });
});

const ad = 'https://ads.example.com';
const homeOrigin = `https://${homeHost}`;
/**
 * Builds a home sub-frame with two independent sources about its surroundings: `framedBy` is what
 * its own document says, and `ancestorOrigins` is what the host knows. With `{}` neither is
 * present, which must block the call.
 */
const inside = (framing: Partial<PageCaller>): PageCaller => ({
  origin: homeOrigin,
  isMainFrame: false,
  ...framing,
});

/** Home frames that a frame of another origin holds, each with the reason the guard must log. */
const framedHomeFrames: [string, PageCaller, string][] = [
  ['a home frame inside an ad, as its document says', inside({ framedBy: ad }), `framed by ${ad}`],
  [
    'a home frame inside an ad inside a home page, as the host knows it',
    inside({ ancestorOrigins: [ad, homeOrigin] }),
    `framed by ${ad}`,
  ],
  [
    'a home frame whose document says home but whose host knows an opaque ancestor',
    inside({ framedBy: null, ancestorOrigins: [homeOrigin, 'null'] }),
    'framed by null',
  ],
  [
    'a home frame the host places among home pages but whose document names an ad',
    inside({ framedBy: ad, ancestorOrigins: [homeOrigin] }),
    `framed by ${ad}`,
  ],
  ['a home sub-frame of which nobody says who frames it', inside({}), 'framed by frames nobody named'],
  [
    'a main frame whose document nevertheless names a frame around it',
    { origin: homeOrigin, isMainFrame: true, framedBy: ad },
    `framed by ${ad}`,
  ],
  [
    'a home frame framed by a plain-http home page',
    inside({ ancestorOrigins: [`http://${homeHost}`] }),
    `framed by http://${homeHost}`,
  ],
];

describe('guard', () => {
  // For a sub-frame, `framedBy: null` is a statement that no foreign frame is around it, while a
  // missing `framedBy` is no statement. The first is enough to pass when the host says nothing
  // else. The last row shows that port 443 written out is the same https origin.
  const passing: [string, URL, PageCaller][] = [
    ['the home page itself', homePage, homeFrame],
    [
      'a home-site frame inside home pages, as its document says',
      homePage,
      { origin: `https://${homeHost}`, isMainFrame: false, framedBy: null },
    ],
    [
      'a home-site frame inside home pages, as the host knows its frame tree',
      homePage,
      { origin: `https://${homeHost}`, isMainFrame: false, ancestorOrigins: [`https://${homeHost}`] },
    ],
    [
      'an origin spelled with the default port',
      homePage,
      { origin: `https://${homeHost}:443`, isMainFrame: true },
    ],
  ];

  it.each(passing)('%s passes', async (_label, url, caller) => {
    const { controller } = bridge();
    controller.url = url;
    expect(await call(controller, 'getAppInfo', [null], caller)).toEqual({
      version: '2.4.0',
      platform: 'android',
    });
  });

  const foreignFrame = (origin: string): PageCaller => ({ origin, isMainFrame: false });
  // The first four rows change the top page, the others the calling frame. The origin has to match
  // as a whole, so another scheme, another port, a subdomain or a longer host that merely starts
  // with the home host are each blocked. The framed home frames are added without their log
  // reasons, which a later group checks.
  const blocked: [string, URL | null, PageCaller][] = [
    ['a foreign site on top', new URL('https://acme.daily.co/room'), foreignFrame('https://acme.daily.co')],
    [
      'a subdomain of the home host on top',
      new URL(`https://shop.${homeHost}/`),
      foreignFrame(`https://shop.${homeHost}`),
    ],
    ['a foreign top page calling as if it were home', new URL('https://acme.daily.co/room'), homeFrame],
    ['no page at all', null, homeFrame],
    ['a foreign frame in a home page', homePage, foreignFrame('https://ads.example.com')],
    ['an opaque frame in a home page', homePage, foreignFrame('null')],
    ['a plain-http home frame', homePage, foreignFrame(`http://${homeHost}`)],
    ['a home frame on another port', homePage, foreignFrame(`https://${homeHost}:8443`)],
    ['a look-alike host', homePage, foreignFrame(`https://${homeHost}.example.com`)],
    ['a home subdomain frame', homePage, foreignFrame(`https://shop.${homeHost}`)],
    ['an origin that is not a URL', homePage, foreignFrame('')],
    ...framedHomeFrames.map(([label, caller]): [string, URL, PageCaller] => [label, homePage, caller]),
  ];

  // Every handler is called with an argument that would have an effect, and none may have one.
  const effectfulCalls: [string, unknown][] = [
    ['getAppInfo', null],
    ['setPullToRefresh', true],
    ['keepScreenOn', true],
    ['share', { text: 'hi' }],
    ['saveFile', { name: 'secret-report.csv', base64: 'U0VDUkVU' }],
    ['openExternal', 'https://example.com/'],
    ['scanQr', null],
    ['registerPushToken', null],
    ['setAppLock', false],
    ['getAppLock', null],
  ];

  it.each(blocked)('%s: every call gives null and does nothing', async (_label, url, caller) => {
    // An unconfigured push also answers null, so the null expected from `registerPushToken` only
    // means something once push could really give a token.
    await push.init();
    const b = bridge();
    b.controller.url = url;
    // All the calls go through one bridge, so the empty recordings below cover the whole series.
    // The handler's name is passed to `expect` so that a failure says which call got through.
    for (const [name, argument] of effectfulCalls) {
      expect(await call(b.controller, name, [argument], caller), name).toBeNull();
    }
    expect(b.pullToRefresh).toEqual([]);
    expect(b.keepAwake.requests).toEqual([]);
    expect(b.shareSheet.shared).toEqual([]);
    expect(b.saved).toEqual([]);
    expect(b.launcher.launched).toEqual([]);
    expect(b.onScanQr).not.toHaveBeenCalled();
    expect(messaging.tokenRequests).toBe(0);
    // Asks whether the key exists, so even a stored false would fail. `setAppLock` is called with
    // false because turning the lock off never prompts, which leaves the guard as the only thing
    // that can stop the write.
    expect(preferences.values.has('appLock')).toBe(false);
  });

  it('logs a blocked call by name and origin, never its arguments', async () => {
    const { controller, log } = bridge();
    await call(
      controller,
      'saveFile',
      [{ name: 'secret-report.csv', base64: 'U0VDUkVU' }],
      foreignFrame('https://ads.example.com'),
    );
    // One line per blocked call. The checks below then look for the handler and origin, and for
    // the absence of both the file name and the payload.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('saveFile');
    expect(log.lines[0]).toContain('https://ads.example.com');
    expect(log.lines[0]).not.toMatch(/secret-report|U0VDUkVU/);
  });
});

describe('a home frame inside a frame of another origin', () => {
  it.each(framedHomeFrames)('%s: the log says who frames it', async (_label, caller, reason) => {
    const { controller, log } = bridge();
    expect(await call(controller, 'registerPushToken', [null], caller)).toBeNull();
    expect(log.lines).toEqual([
      `bridge: blocked registerPushToken from ${homeOrigin}: ${reason}, not on ${homeHost}`,
    ]);
  });

  it('names a long ancestor origin cut, so that the log line stays a line', async () => {
    const { controller, log } = bridge();
    // The origin is 320 characters long: 8 for the scheme, 300 letters and 12 for the rest of the
    // host.
    const long = `https://${'a'.repeat(300)}.example.com`;
    await call(controller, 'getAppInfo', [null], inside({ ancestorOrigins: [long] }));
    // Only the first 100 characters may appear, then an ellipsis. The comma is part of the check
    // because it shows that nothing more of the origin follows the cut.
    expect(log.lines[0]).toContain(`framed by ${long.slice(0, 100)}…,`);
    expect(log.lines[0]!.length).toBeLessThan(200);
  });
});

describe('malformed calls', () => {
  // The object row has a key `0` holding true, so reading `args[0]` without a check would turn the
  // screen lock on. Only a real list is accepted.
  it.each([
    ['a text', 'true'],
    ['an object', { 0: true }],
    ['null', null],
  ])('arguments given as %s reject, and the bridge keeps answering', async (_label, args) => {
    const { controller, keepAwake } = bridge();
    await expect(call(controller, 'keepScreenOn', args)).rejects.toThrow('arguments must be a list');
    expect(keepAwake.requests).toEqual([]);
    // A correct call on the same bridge shows that the rejected one left the handler usable.
    expect(await call(controller, 'keepScreenOn', [true])).toBeNull();
    expect(keepAwake.screenKeptOn).toBe(true);
  });

  it('a foreign frame gets null, not an error, even for a malformed call', async () => {
    const { controller } = bridge();
    // The text "oops" would reject with an error if it came from a home frame. Getting null shows
    // that the guard decides before the arguments are looked at, so a foreign frame learns nothing
    // about their expected form.
    expect(
      await call(controller, 'share', 'oops', { origin: 'https://ads.example.com', isMainFrame: false }),
    ).toBeNull();
  });

  it('a name without a handler gives null', async () => {
    // This comes from a home frame, so an unknown name and a blocked call look the same to the
    // page.
    expect(await call(bridge().controller, 'deleteEverything', [null])).toBeNull();
  });
});
