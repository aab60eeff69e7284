/*
 * Follows push messages through Push with fake messaging and local notification services. Init
 * reads the message that launched the app into initialUrl and then binds two listeners: opened-app
 * events put their url on taps, while foreground messages are displayed and reach taps once the
 * user touches them. Delivery on taps is deferred, so most tests let queued work run before
 * looking at results. Init has to come before token or any message, and dispose must unbind the
 * listeners, because the services outlive a single Push.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../../src/platform/messaging';
import { Push, notificationDetails } from '../../../src/services/push';
import { FakeDebugLog } from '../../fakes/fake_debug_log';
import { FakeLocalNotifications } from '../../fakes/fake_local_notifications';
import { FakeMessaging } from '../../fakes/fake_messaging';

let messaging: FakeMessaging;
let local: FakeLocalNotifications;
let log: FakeDebugLog;
let push: Push;

beforeEach(() => {
  messaging = new FakeMessaging();
  local = new FakeLocalNotifications();
  log = new FakeDebugLog();
  // A new Push and new fakes for each test, so neither listeners nor recorded calls carry over.
  push = new Push({ messaging, localNotifications: local, log });
});

afterEach(() => {
  push.dispose();
});

/** Lets queued deliveries run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Collects what arrives on taps from this moment on; the same array keeps filling after it is
 * returned.
 */
function listen(): string[] {
  const received: string[] = [];
  push.taps.listen((url) => received.push(url));
  return received;
}

/**
 * Leaving out title or body gives the sample text, but an explicit null is kept, since default
 * values replace undefined alone.
 */
const message = (
  data: Record<string, string>,
  title: string | null = 'Rain alert',
  body: string | null = 'Cover the seedlings',
): PushMessage => ({
  data,
  notification: { title, body },
});

describe('init', () => {
  it('prepares local notifications with the app icon and channel, then reads the launch message, then listens', async () => {
    await push.init();
    expect(push._ready).toBe(true);
    expect(local.initializations).toEqual([{ defaultIcon: 'ic_stat_notification', channel: 'default' }]);
    // The order matters: the launch message is read before the listeners are bound, so it is
    // settled by the time live events can arrive.
    expect(messaging.calls).toEqual([
      'initializeApp',
      'getInitialMessage',
      'onMessageOpenedApp',
      'onMessage',
    ]);
  });

  it('without messaging configuration: logs one line and leaves push off', async () => {
    messaging.configured = false;
    const received = listen();
    await push.init();
    expect(log.lines).toEqual(['Firebase not configured, push disabled']);
    expect(push._ready).toBe(false);
    expect(push.initialUrl).toBeNull();
    expect(local.initializations).toEqual([]);
    expect(messaging.listeners).toEqual({ opened: 0, message: 0 });
    expect(await push.token()).toBeNull();
    // Everything stops after the failed start. Even the later token call reaches neither the
    // permission request nor the token service.
    expect(messaging.calls).toEqual(['initializeApp']);
    expect(received).toEqual([]);
  });

  // The arrangements are functions because this table is built before beforeEach has created the
  // fakes they change.
  it.each([
    [
      'initialising local notifications',
      () => (local.initializeError = new Error('no notification service')),
    ],
    [
      'reading the launch message',
      () => (messaging.initialMessageError = new Error('play services missing')),
    ],
  ])('a failure %s ends init with that failure', async (_label, arrange) => {
    arrange();
    // Unlike missing configuration, these failures reject out of init and are left for the caller
    // to handle, so nothing is logged.
    await expect(push.init()).rejects.toThrow();
    expect(log.lines).toEqual([]);
  });

  it('runs once: a second call adds no second set of listeners', async () => {
    await push.init();
    await push.init();
    expect(messaging.listeners).toEqual({ opened: 1, message: 1 });
    expect(local.initializations).toHaveLength(1);
  });
});

describe('initialUrl', () => {
  it.each<[string, PushMessage | null, string | null]>([
    [
      'the launching message has a url',
      message({ url: 'https://farm.tillora.test/app/alerts/7' }),
      'https://farm.tillora.test/app/alerts/7',
    ],
    ['the launching message has no url', message({ kind: 'promo' }), null],
    ['the app was not launched by a notification', null, null],
  ])('%s', async (_label, launching, expected) => {
    messaging.initialMessage = launching;
    const received = listen();
    await push.init();
    await settle();
    expect(push.initialUrl).toBe(expected);
    // The launch url is offered through initialUrl alone. Sending it on taps as well could open
    // the same page twice.
    expect(received).toEqual([]);
  });
});

describe('foreground messages', () => {
  it('a message with a notification part and a url shows one notification; its tap puts the url on taps once', async () => {
    await push.init();
    const received = listen();
    messaging.receive(message({ url: 'https://farm.tillora.test/app/farms/12' }));
    await settle();
    expect(local.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Rain alert',
        body: 'Cover the seedlings',
        payload: 'https://farm.tillora.test/app/farms/12',
        details: notificationDetails,
      },
    ]);
    expect(local.shown[0]!.details.channel).toEqual({
      id: 'default',
      name: 'Tillora',
      description: null,
      importance: 'high',
    });
    local.tap(local.shown[0]!.id);
    await settle();
    expect(received).toEqual(['https://farm.tillora.test/app/farms/12']);
  });

  it('without a url the payload is empty, and its tap puts nothing on taps', async () => {
    await push.init();
    const received = listen();
    messaging.receive(message({}));
    await settle();
    // An absent url is stored as an empty payload, and an empty or null payload is ignored on tap.
    expect(local.shown.map((n) => n.payload)).toEqual(['']);
    local.tap(local.shown[0]!.id);
    local.tapPayload(null);
    await settle();
    expect(received).toEqual([]);
  });

  it('absent title and body stay absent', async () => {
    await push.init();
    messaging.receive(message({}, null, null));
    await settle();
    expect(local.shown.map((n) => [n.title, n.body])).toEqual([[null, null]]);
  });

  it('a data-only message shows nothing and puts nothing on taps', async () => {
    await push.init();
    const received = listen();
    // The url in the data is not enough: without a notification part there is nothing to display
    // and no tap to pass on.
    messaging.receive({ data: { url: 'https://farm.tillora.test/app' }, notification: null });
    await settle();
    expect(local.shown).toEqual([]);
    expect(received).toEqual([]);
  });

  it('two messages with the same content are two notifications with their own ids', async () => {
    await push.init();
    messaging.receive(message({ url: 'x' }));
    messaging.receive(message({ url: 'x' }));
    await settle();
    const ids = local.shown.map((n) => n.id);
    expect(ids).toHaveLength(2);
    // Equal content must not give equal ids, or the second notification would replace the first on
    // screen.
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      // The bound of 1,073,741,824 keeps ids well inside the signed 32-bit range that Android uses
      // for notification ids.
      expect(id).toBeLessThan(2 ** 30);
    }
  });

  it('the same message object keeps its id', async () => {
    await push.init();
    // One object delivered twice keeps one id, so the id follows the object's identity and not its
    // content or the moment of delivery.
    const same = message({});
    messaging.receive(same);
    messaging.receive(same);
    await settle();
    expect(local.shown[0]!.id).toBe(local.shown[1]!.id);
  });

  it('a display that fails is logged, not left unhandled', async () => {
    await push.init();
    local.showError = new Error('channel blocked');
    messaging.receive(message({}));
    // Nothing awaits the display call, so its failure has to be caught inside Push and would
    // otherwise surface as an unhandled rejection.
    await settle();
    expect(log.lines).toEqual(['showing a notification failed: channel blocked']);
  });

  it('the notification details are one frozen table', () => {
    expect(Object.isFrozen(notificationDetails)).toBe(true);
    // Freezing is shallow, so the nested channel needs its own check.
    expect(Object.isFrozen(notificationDetails.channel)).toBe(true);
    expect(notificationDetails).toMatchObject({
      smallIcon: 'ic_stat_notification',
      priority: 'default',
      playSound: true,
      autoCancel: true,
      silent: false,
      style: 'plainText',
    });
  });
});

describe('opened-app events', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['with a url', { url: 'https://farm.tillora.test/app/wallet' }, ['https://farm.tillora.test/app/wallet']],
    ['with an empty url', { url: '' }, ['']],
    ['without a url', { other: 'x' }, []],
  ])('%s', async (_label, data, expected) => {
    await push.init();
    const received = listen();
    messaging.openApp({ data, notification: null });
    await settle();
    expect(received).toEqual(expected);
  });
});

describe('taps', () => {
  it('delivers after the current step, not during it', async () => {
    await push.init();
    const received = listen();
    messaging.openApp({ data: { url: 'a' }, notification: null });
    // Checked before any waiting, so a listener called straight from openApp would fail here.
    expect(received).toEqual([]);
    await settle();
    expect(received).toEqual(['a']);
  });

  it('a tap while no one listens is lost; a later listener does not get it', async () => {
    await push.init();
    messaging.openApp({ data: { url: 'lost' }, notification: null });
    // The listener joins before the deferred delivery runs and still misses "lost", so the
    // receivers are fixed when the event is raised, not when it is delivered.
    const received = listen();
    await settle();
    messaging.openApp({ data: { url: 'kept' }, notification: null });
    await settle();
    expect(received).toEqual(['kept']);
  });

  it('goes to every listener; one that left before delivery gets nothing', async () => {
    await push.init();
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = push.taps.listen((url) => first.push(url));
    push.taps.listen((url) => second.push(url));
    messaging.openApp({ data: { url: 'u' }, notification: null });
    // The first listener was present when the event was raised but leaves before delivery, so
    // membership is checked again just before each call.
    stopFirst();
    await settle();
    expect(first).toEqual([]);
    expect(second).toEqual(['u']);
  });

  it('a listener that throws does not keep the event from the others', async () => {
    await push.init();
    // Registered first, so its error would stop the second listener if the calls were not guarded
    // one by one.
    push.taps.listen(() => {
      throw new Error('boom');
    });
    const received = listen();
    messaging.openApp({ data: { url: 'u' }, notification: null });
    await settle();
    expect(received).toEqual(['u']);
    expect(log.lines).toEqual(['notification tap listener failed: boom']);
  });
});

describe('token', () => {
  it('asks for permission, then gives the token, and never logs it', async () => {
    await push.init();
    expect(await push.token()).toBe('fcm-token-1');
    // Only the last two calls are compared, since init has already recorded its own. Permission
    // must come before the token.
    expect(messaging.calls.slice(-2)).toEqual(['requestPermission', 'getToken']);
    expect(log.lines.join('\n')).not.toContain('fcm-token-1');
  });

  it('before init it gives null without asking', async () => {
    // Null here means push is not ready, and the user has not been bothered with a permission
    // dialog.
    expect(await push.token()).toBeNull();
    expect(messaging.calls).toEqual([]);
  });

  it('gives null when the service has no token', async () => {
    messaging.token = null;
    await push.init();
    expect(await push.token()).toBeNull();
  });

  it.each([
    ['the permission request', () => (messaging.permissionError = new Error('permission service died'))],
    ['the token request', () => (messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE'))],
  ])('a failure of %s reaches the caller', async (_label, arrange) => {
    await push.init();
    arrange();
    // Token lets failures through rather than turning them into null, so null keeps meaning that
    // there is no token to give.
    await expect(push.token()).rejects.toThrow();
  });
});

describe('one app each', () => {
  it('an ended app lets go of its listeners; taps and foreground messages reach only the app that runs', async () => {
    await push.init();
    const before = listen();
    push.dispose();
    // Both counts must return to zero, or the ended app would go on handling messages next to its
    // successor.
    expect(messaging.listeners).toEqual({ opened: 0, message: 0 });

    // The activity is recreated in the same process: the next app's Push binds afresh to the same services.
    const next = new Push({ messaging, localNotifications: local, log });
    await next.init();
    const after: string[] = [];
    next.taps.listen((url) => after.push(url));
    messaging.openApp({ data: { url: 'https://tillora.test/app/alerts' }, notification: null });
    messaging.receive(message({ url: 'https://tillora.test/app/rain' }));
    local.tapPayload('https://tillora.test/app/tapped');
    await settle();
    expect(before).toEqual([]);
    // The rain url is missing because its notification was shown but not tapped; the two entries
    // come from the opened-app event and the direct payload tap.
    expect(after).toEqual(['https://tillora.test/app/alerts', 'https://tillora.test/app/tapped']);
    // One foreground message gives one notification. Two would mean that the disposed Push still
    // reacts.
    expect(local.shown).toHaveLength(1);
    expect(messaging.listeners).toEqual({ opened: 1, message: 1 });
    next.dispose();
  });

  it('an app disposed while push starts binds no listeners', async () => {
    const starting = push.init();
    // Dispose lands while init is still waiting, so init has to notice it afterwards; binding
    // anyway would leave listeners that nobody removes.
    push.dispose();
    await starting;
    expect(messaging.listeners).toEqual({ opened: 0, message: 0 });
    // An init that finishes after disposal does not make push ready, so no token is handed out.
    expect(await push.token()).toBeNull();
  });
});
