// Random and malformed page calls against the real page handlers, with the real file saving on a real
// temporary folder. fast-check prints the seed and the shrunk call list of any failure, so a run can be
// replayed with { seed, path }.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { homeHost, platformTag } from '../../../src/config';
import type { PageCaller } from '../../../src/platform/webview';
import { AppLock } from '../../../src/services/app_lock';
import { registerBridge, registerPhase2Bridge } from '../../../src/services/bridge';
import {
  _safeName,
  saveBase64,
  type DownloadDeps,
  type DownloadScreen,
} from '../../../src/services/downloads';
import { Push } from '../../../src/services/push';
import type { Notice } from '../../../src/widgets/notice';
import { FakeCookieStore } from '../../fakes/fake_cookie_store';
import { FakeDebugLog } from '../../fakes/fake_debug_log';
import { FakeDeviceAuth } from '../../fakes/fake_device_auth';
import { FakeExternalLauncher } from '../../fakes/fake_external_launcher';
import { FakeFileOpener } from '../../fakes/fake_file_opener';
import { FakeHaptics } from '../../fakes/fake_haptics';
import { FakeDownloadProgress } from '../../fakes/fake_download_progress';
import { FakeHttpClientFactory } from '../../fakes/fake_http_client';
import { FakeKeepAwake } from '../../fakes/fake_keep_awake';
import { FakeLocalNotifications } from '../../fakes/fake_local_notifications';
import { FakeMessaging } from '../../fakes/fake_messaging';
import { FakePreferenceStore } from '../../fakes/fake_preferences';
import { FakeShareSheet } from '../../fakes/fake_share_sheet';
import { FakeStorage } from '../../fakes/fake_storage';
import { FakeWebViewController } from '../../fakes/fake_webview';
import { anyUrlText, lookAlikeHost, parseOrNull, webUrlOn } from './url_arbitraries';
import { pageApiMethods } from '../../../src/services/page_api';
import { FakeClock } from '../../fakes/fake_clock';

/**
 * Handed to registerBridge in start() and expected back, together with platformTag, from
 * getAppInfo.
 */
const appVersion = '2.3.1';
/**
 * Becomes the fake messaging token in each Rig. It is a long distinctive text so that finding it
 * in a log line can only mean the token itself was logged.
 */
const pushToken = 'fcm-token-fuzz-7f3a';

/**
 * The same list feeds the call generator and the test's idea of a known name, so a method added to
 * the page API is called here at once. Unless it gets a case in the result switch, it is expected
 * to answer null.
 */
const handlerNames = pageApiMethods;
type HandlerName = (typeof handlerNames)[number];

// ---------------------------------------------------------------------------------------------------------
// Who calls: the calling frame and the page the WebView shows at that moment.

/**
 * `home`: the home site's own origin as the WebView reports it. `spelling`: the same origin written another
 * way (the bridge may or may not accept these; nothing is asserted about whether they reach a service).
 * `foreign`: anything else.
 */
type CallerKind = 'home' | 'spelling' | 'foreign';

const homeOrigin = `https://${homeHost}`;

/**
 * A sample may still come out as the home origin: a look-alike host with mixed case or a dropped
 * invisible character parses to the home host. The hostname filter removes those look-alikes, and
 * caller filters again for the free text and the generated web URLs.
 */
const foreignOrigin = fc.oneof(
  fc.constantFrom(
    'null',
    '',
    'file://',
    `http://${homeHost}`,
    `https://${homeHost}:8443`,
    `https://sub.${homeHost}`,
    `https://${homeHost}.evil.example`,
    `https://user@${homeHost}`,
    'https://daily.co',
    'https://checkout.paystack.com',
  ),
  lookAlikeHost
    .map((host) => parseOrNull(`https://${host}`))
    .filter((url): url is URL => url !== null && url.hostname !== homeHost)
    .map((url) => url.origin),
  fc.webUrl().map((url) => new URL(url).origin),
  fc.string({ maxLength: 30 }),
);

/**
 * Pairs a calling frame with the label the tests judge it by. The filter on foreign origins
 * compares the parsed href, so text such as the home origin with ":443", which parses to the home
 * origin plus "/", cannot be labelled foreign by chance. Texts the parser refuses, such as "null"
 * or "", stay in.
 */
const caller: fc.Arbitrary<{ caller: PageCaller; kind: CallerKind }> = fc
  .tuple(
    fc.oneof(
      { weight: 5, arbitrary: fc.constant({ origin: homeOrigin, kind: 'home' as const }) },
      {
        weight: 1,
        arbitrary: fc
          .constantFrom(`https://${homeHost.toUpperCase()}`, `${homeOrigin}:443`, `${homeOrigin}/`)
          .map((origin) => ({ origin, kind: 'spelling' as const })),
      },
      {
        weight: 4,
        arbitrary: foreignOrigin
          .filter((origin) => parseOrNull(origin)?.href !== `${homeOrigin}/`)
          .map((origin) => ({ origin, kind: 'foreign' as const })),
      },
    ),
    fc.boolean(),
    // Who frames a sub-frame, as its document says: nobody but home pages (null), a foreign frame, or
    // nothing said at all. Only the first lets a home frame act.
    fc.oneof(
      { weight: 4, arbitrary: fc.constant<string | null | undefined>(null) },
      { weight: 1, arbitrary: foreignOrigin },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ),
  )
  .map(([{ origin, kind }, isMainFrame, framedBy]) => {
    // A main frame has no frame around it, so the drawn framedBy is dropped and the label depends
    // on the origin alone.
    if (isMainFrame) return { caller: { origin, isMainFrame }, kind };
    // An undefined framedBy leaves the key out altogether, which is how a document that says
    // nothing about its framer is represented; null is a different statement and is kept.
    const caller: PageCaller = { origin, isMainFrame, ...(framedBy === undefined ? {} : { framedBy }) };
    return { caller, kind: framedBy === null ? kind : ('foreign' as const) };
  });

/**
 * Texts the parser refuses are discarded and drawn again, so the result is a real URL and never
 * null.
 */
const parsedUrl = (text: fc.Arbitrary<string>): fc.Arbitrary<URL> =>
  text.map(parseOrNull).filter((url): url is URL => url !== null);

/** The WebView's top-level URL when the guard asks; the home site is the top page for the guard's host test. */
const topUrl: fc.Arbitrary<URL | null> = fc.oneof(
  { weight: 5, arbitrary: parsedUrl(webUrlOn(fc.constant(homeHost))) },
  { weight: 3, arbitrary: parsedUrl(webUrlOn(lookAlikeHost)) },
  { weight: 2, arbitrary: parsedUrl(anyUrlText) },
  { weight: 1, arbitrary: fc.constant(null) },
);

const isHomeTop = (url: URL | null): boolean => url !== null && url.hostname.toLowerCase() === homeHost;

// ---------------------------------------------------------------------------------------------------------
// What is sent: arguments as the JSON transport can deliver them, and some it should never deliver.

const json = fc.jsonValue({ maxDepth: 3 });
/**
 * JSON.parse creates "__proto__" as an ordinary own key, as a JSON transport would; an object
 * literal with that key would set the prototype instead. The last value cannot be turned into
 * text: String() on it throws a TypeError because neither conversion member is a function.
 */
const protoTricks = fc.constantFrom(
  JSON.parse('{"__proto__": {"name": "../../x", "base64": "QUJD", "text": "polluted"}}'),
  JSON.parse('{"constructor": {"prototype": {"title": 5}}}'),
  { toString: 'not a function', valueOf: 1 },
);
const anyValue = fc.oneof(json, protoTricks);
/**
 * Sizes in UTF-16 units: 200,000 for the plain letters, 40,000 for the emoji, which take two units
 * each, and 30,001 for the climbing path.
 */
const hugeText = fc.constantFrom('A'.repeat(200_000), '\u{1f33e}'.repeat(20_000), '../'.repeat(10_000) + 'x');

/**
 * Mixes names that climb out of a folder, separators of both slash kinds, blank and dot names, a
 * text-direction mark, a NUL and values that are not text. Huge texts are cut to 300 units, which
 * is beyond the 255 that common file systems allow for one name; the cut leaves 150 whole emoji,
 * not half of one.
 */
const fileName = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    '../../x',
    '../x',
    '..',
    '.',
    '...',
    '/etc/passwd',
    'a/b/c.txt',
    '..\\..\\x',
    'C:\\Windows\\x',
    ' .. ',
    '',
    'report 2024/05.pdf',
    '\u202etxt.exe',
    '%2e%2e%2fx',
    'x\u0000y',
  ),
  hugeText.map((text) => text.slice(0, 300)),
  anyValue,
);

const base64Of = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
/**
 * Covers bare base64, base64 behind prefixes with one or more commas, malformed text and non-text.
 * The third test takes the data from after the last comma, so "a,b," in front of a payload must
 * not change the saved bytes. The 150,000-byte block encodes to 200,000 characters.
 */
const payload = fc.oneof(
  fc.uint8Array({ maxLength: 48 }).map(base64Of),
  fc
    .tuple(
      fc.constantFrom('data:application/pdf;base64,', 'data:,', 'a,b,', ',,'),
      fc.uint8Array({ maxLength: 48 }),
    )
    .map(([prefix, bytes]) => prefix + base64Of(bytes)),
  fc.constantFrom('', ',', 'JVBERi0=', 'not base64!', '====', 'QUJD\nREVG', 'QUJ', '-_-_'),
  fc.constant(base64Of(new Uint8Array(150_000).fill(7))),
  fc.string(),
  anyValue,
);

/**
 * An empty requiredKeys makes each key optional, so the handler also meets {} and objects lacking
 * a name, a type or the data.
 */
const saveArgument = fc.record(
  { name: fileName, mime: fc.oneof(fc.string(), anyValue), base64: payload },
  { requiredKeys: [] },
);
const shareArgument = fc.record(
  { text: fc.oneof(fc.string(), anyValue, hugeText), url: fc.oneof(anyUrlText, anyValue), title: anyValue },
  { requiredKeys: [] },
);
const externalArgument = fc.oneof(
  fc.webUrl(),
  anyUrlText,
  fc.constantFrom(
    'tel:123',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'http://',
    '//x',
  ),
  anyValue,
);
/**
 * Adds values that are truthy or falsy without being booleans, such as 'true', 0 and [true], to
 * the two a switch should receive.
 */
const switchArgument = fc.oneof(
  fc.boolean(),
  fc.constantFrom('true', 1, 0, 'false', null, [true], { on: true }),
);

/**
 * Picks a generator that often gets past a handler's first checks, since purely random values
 * would seldom reach the code behind them. Names without a case, including unknown ones, get an
 * arbitrary or huge argument.
 */
function argumentFor(name: string): fc.Arbitrary<unknown> {
  switch (name) {
    case 'saveFile':
      return fc.oneof({ weight: 4, arbitrary: saveArgument }, anyValue);
    case 'share':
      return fc.oneof({ weight: 3, arbitrary: shareArgument }, anyValue);
    case 'openExternal':
      return externalArgument;
    case 'setPullToRefresh':
    case 'keepScreenOn':
    case 'setAppLock':
      return switchArgument;
    default:
      return fc.oneof(anyValue, hugeText);
  }
}

/** The argument list: usually one argument as the page script sends it, sometimes none, more, or no list at all. */
function argumentsFor(name: string): fc.Arbitrary<unknown> {
  // Of 11 parts, 8 are the normal single-argument list. The last branch filters arrays out so that
  // it yields something that is no list; isList keeps such calls out of the service counts.
  return fc.oneof(
    { weight: 8, arbitrary: argumentFor(name).map((argument) => [argument]) },
    { weight: 1, arbitrary: fc.constant([]) },
    { weight: 1, arbitrary: fc.array(anyValue, { minLength: 2, maxLength: 4 }) },
    { weight: 1, arbitrary: anyValue.filter((value) => !Array.isArray(value)) },
  );
}

/**
 * About 12 calls in 14 use a real name. The others are near misses in case or spacing, names that
 * a plain object inherits from its prototype and that a careless lookup would find, and random
 * text.
 */
const handlerName = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom(...handlerNames) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'getappinfo',
      '__proto__',
      'constructor',
      'toString',
      'hasOwnProperty',
      '',
      ' saveFile',
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
);

/**
 * args is unknown because it may not be a list. callerKind is the test's own label and is not
 * passed to the controller; fire() sends the name, args and caller, and puts top on the
 * controller.
 */
interface FuzzCall {
  name: string;
  args: unknown;
  caller: PageCaller;
  callerKind: CallerKind;
  top: URL | null;
}

/**
 * The name is drawn first because the arguments depend on it; the caller and the top page are
 * drawn independently, so good arguments also arrive from foreign frames and pages.
 */
const fuzzCall: fc.Arbitrary<FuzzCall> = handlerName.chain((name) =>
  fc
    .tuple(argumentsFor(name), caller, topUrl)
    .map(([args, who, top]) => ({ name, args, caller: who.caller, callerKind: who.kind, top })),
);

/**
 * The arguments are cut to 80 characters so that a huge text does not drown the failure message.
 * JSON.stringify gives undefined for a value it cannot express, hence the optional call.
 */
const describeCall = (call: FuzzCall): string =>
  `${call.name}(${JSON.stringify(call.args)?.slice(0, 80)}) from ${JSON.stringify(call.caller.origin)} on ${call.top?.href ?? 'no page'}`;

// ---------------------------------------------------------------------------------------------------------
// The rig: the real handlers over fakes, the real saveBase64 over a real folder.

class Rig {
  readonly controller = new FakeWebViewController();
  readonly keepAwake = new FakeKeepAwake();
  readonly shareSheet = new FakeShareSheet();
  readonly launcher = new FakeExternalLauncher();
  /**
   * One log is shared by push, the app lock, the bridge services and the saving code, so a single
   * pass over its lines covers what they all write.
   */
  readonly log = new FakeDebugLog();
  readonly storage = new FakeStorage();
  readonly preferences = new FakePreferenceStore();
  readonly deviceAuth = new FakeDeviceAuth();
  readonly messaging = new FakeMessaging();
  readonly localNotifications = new FakeLocalNotifications();
  /**
   * Field initialisers run from top to bottom, so push and appLock must stay below the fakes they
   * are given; moved above them they would receive undefined.
   */
  readonly push = new Push({
    messaging: this.messaging,
    localNotifications: this.localNotifications,
    log: this.log,
  });
  readonly appLock = new AppLock({
    preferences: this.preferences,
    deviceAuth: this.deviceAuth,
    log: this.log,
  });
  readonly notices: Notice[] = [];
  /**
   * Keeps each save's promise so that checkFolder can wait for the disk work to end before it
   * looks at the folder.
   */
  readonly saves: Promise<void>[] = [];
  readonly saveRequests: string[] = [];
  readonly pullToRefresh: boolean[] = [];
  scans = 0;
  /**
   * Counts taken at the end of push.init(), subtracted later so that the work of starting up is
   * not mistaken for calls made by the page.
   */
  private baseline = { messagingCalls: 0, obtains: 0 };

  /**
   * external decides which storage folder files should go to, and authenticates is the device
   * owner's answer to a prompt. The fakes are set up here, before start() runs push.init() against
   * them.
   */
  constructor(
    readonly external: boolean,
    readonly authenticates: boolean,
    /** What the scanner gives for every scan in this run. */
    readonly scanAnswer: string | null,
  ) {
    this.storage.hasExternal = external;
    this.deviceAuth.answer = authenticates;
    this.messaging.token = pushToken;
  }

  get filesDir(): string {
    return this.external ? this.storage.externalDir : this.storage.documentsDirPath;
  }

  get otherDir(): string {
    return this.external ? this.storage.documentsDirPath : this.storage.externalDir;
  }

  /**
   * The parent of the external folder. checkFolder expects nothing in it but the two storage
   * folders, so a file that climbed one level out of either would show up here.
   */
  get root(): string {
    return dirname(this.storage.externalDir);
  }

  /**
   * Must be awaited before the first fire(), since the handlers are registered here.
   */
  async start(): Promise<void> {
    await this.push.init();
    // Has to come after push.init() and before the handlers are registered; taken earlier, the
    // messaging calls of init() would count as the page's and the foreign test would not see zero.
    this.baseline = { messagingCalls: this.messaging.calls.length, obtains: this.preferences.obtains };

    const screen: DownloadScreen = {
      mounted: () => true,
      enqueueNotice: (notice) => this.notices.push(notice),
    };
    // One set of fakes serves all saves of a rig, so saves running at the same time meet in the
    // same storage, as they would in the app.
    const deps: DownloadDeps = {
      cookies: new FakeCookieStore(),
      http: new FakeHttpClientFactory(),
      storage: this.storage,
      haptics: new FakeHaptics(),
      fileOpener: new FakeFileOpener(),
      clock: new FakeClock(),
      log: this.log,
      progress: new FakeDownloadProgress(),
    };
    const services = {
      keepAwake: this.keepAwake,
      shareSheet: this.shareSheet,
      launcher: this.launcher,
      log: this.log,
    };
    registerBridge(
      this.controller,
      {
        version: appVersion,
        platform: platformTag,
        onSetPullToRefresh: async (on) => {
          this.pullToRefresh.push(on);
        },
        // The name is recorded before the save begins, so a save that later fails still counts as
        // a request that got through the guard. The same promise is kept in saves and returned to
        // the handler.
        onSaveBase64: (name, data) => {
          this.saveRequests.push(name);
          const saving = saveBase64(screen, deps, name, data);
          this.saves.push(saving);
          return saving;
        },
      },
      services,
    );
    registerPhase2Bridge(
      this.controller,
      async () => {
        this.scans++;
        return this.scanAnswer;
      },
      services,
      { push: this.push, appLock: this.appLock },
    );
    // The app's folders exist on a device before any call; asking for their paths makes them here.
    expect(statSync(this.filesDir).isDirectory()).toBe(true);
  }

  /** Fires the call the way the page-side handler call does; the guard reads the top URL at once. */
  fire(call: FuzzCall): Promise<unknown> {
    // All calls share one controller, so no await may come between this assignment and the call
    // below. With 60 calls fired in a row, a gap would let the guard judge one call by the top
    // page of another.
    this.controller.url = call.top;
    // The cast lets a malformed args through to the handler unchanged, which is the point of those
    // calls.
    return this.controller.callHandler(call.name, call.args as unknown[], call.caller);
  }

  /**
   * Skips the calls made before the baseline and counts the getToken entries after it: with a
   * baseline of 2 and four recorded calls, only the last two are looked at.
   */
  get tokenRequests(): number {
    return this.messaging.calls.slice(this.baseline.messagingCalls).filter((c) => c === 'getToken').length;
  }

  /**
   * Computed afresh on each read, so it should be read after the calls have settled. The foreign
   * test compares the whole object, so a counter added here needs a zero there.
   */
  get serviceCalls(): Record<string, number> {
    return {
      keepAwake: this.keepAwake.requests.length,
      share: this.shareSheet.shared.length,
      launcher: this.launcher.launched.length,
      pullToRefresh: this.pullToRefresh.length,
      saves: this.saveRequests.length,
      scans: this.scans,
      messaging: this.messaging.calls.length - this.baseline.messagingCalls,
      preferences: this.preferences.obtains - this.baseline.obtains,
      deviceAuth: this.deviceAuth.prompts.length,
    };
  }
}

/** Waits a bounded number of event-loop turns for every promise; the ones still pending are reported. */
async function settleWithin<T>(promises: Promise<T>[], turns = 200): Promise<PromiseSettledResult<T>[]> {
  // A slot stays undefined until its promise settles and then holds an object, so a promise that
  // fulfils with undefined is still told apart from a pending one. Both callbacks are attached at
  // once, which keeps a rejection from being reported as unhandled while others are awaited.
  const results: (PromiseSettledResult<T> | undefined)[] = promises.map(() => undefined);
  promises.forEach((promise, index) =>
    promise.then(
      (value) => (results[index] = { status: 'fulfilled', value }),
      (reason: unknown) => (results[index] = { status: 'rejected', reason }),
    ),
  );
  // setImmediate gives timers and file work a chance to finish between checks, which awaiting
  // resolved promises would not. The loop ends as soon as no slot is empty, or after 200 turns, so
  // a hung call fails by its index instead of by the test timeout.
  for (let turn = 0; turn < turns && results.includes(undefined); turn++) {
    await new Promise((resolveTurn) => setImmediate(resolveTurn));
  }
  return results.map((result, index) => {
    if (!result) throw new Error(`call ${index} never settled`);
    return result;
  });
}

/** Every path under `dir`, relative to it, folders marked with a trailing "/". */
function listTree(dir: string, prefix = ''): string[] {
  // Sorted so that two listings can be compared directly. A folder "a" holding "b.txt" gives "a/"
  // and "a/b.txt"; an empty folder still appears through its own entry.
  return readdirSync(dir)
    .sort()
    .flatMap((entry) => {
      const path = join(dir, entry);
      return statSync(path).isDirectory()
        ? [`${prefix}${entry}/`, ...listTree(path, `${prefix}${entry}/`)]
        : [`${prefix}${entry}`];
    });
}

/**
 * fast-check builds a new rig for each run, including the runs that shrink a failure. They are
 * collected here at creation, so a rig whose run fails halfway is still cleaned up.
 */
const rigs: Rig[] = [];

function newRig(external: boolean, authenticates: boolean, scanAnswer: string | null = null): Rig {
  const rig = new Rig(external, authenticates, scanAnswer);
  rigs.push(rig);
  return rig;
}

afterEach(() => {
  // splice(0) hands over the rigs and empties the list in one step, so the next test starts with
  // none and no rig is disposed twice.
  for (const rig of rigs.splice(0)) {
    rig.storage.cleanup();
    rig.push.dispose();
    rig.appLock.dispose();
  }
});

/** A call the bridge must run: the home site's own frame while the WebView shows the home site. */
const isHomeCall = (call: FuzzCall): boolean => call.callerKind === 'home' && isHomeTop(call.top);
/** A call the bridge may run: the home site's origin, in any spelling, on a home-site page. */
const mayRun = (call: FuzzCall): boolean => call.callerKind !== 'foreign' && isHomeTop(call.top);
const isList = (call: FuzzCall): boolean => Array.isArray(call.args);

/**
 * Counts generated calls, not results. Calls without an argument list are left out, so one that
 * reached a service could push that service above its upper bound.
 */
function count(calls: FuzzCall[], name: HandlerName, which: (call: FuzzCall) => boolean): number {
  return calls.filter((call) => call.name === name && isList(call) && which(call)).length;
}

/**
 * Sends one well-formed home call after the random ones, to show that they left the handlers
 * registered and working. It also moves the controller to a home page.
 */
async function checkStillAnswers(rig: Rig): Promise<void> {
  const answer = await rig.fire({
    name: 'getAppInfo',
    args: [null],
    caller: { origin: homeOrigin, isMainFrame: true },
    callerKind: 'home',
    top: new URL(`https://${homeHost}/app`),
  });
  expect(answer).toEqual({ version: appVersion, platform: platformTag });
}

/** Once every save is over: files only directly in the files folder, no part file left, nothing elsewhere. */
async function checkFolder(rig: Rig): Promise<void> {
  // allSettled, because a save with bad data may fail and that is allowed; only what it leaves on
  // disk matters. Without the wait, a save in progress could show a part file that is about to go
  // away.
  await Promise.allSettled(rig.saves);
  expect(readdirSync(rig.root).sort()).toEqual(['documents', 'external']);
  expect(readdirSync(rig.otherDir)).toEqual([]);
  const files = listTree(rig.filesDir);
  for (const file of files) {
    expect(file, `only plain files directly in the files folder: ${file}`).not.toContain('/');
    expect(file, `a part file was left behind: ${file}`).not.toMatch(/\.part$/);
  }
  // Checks the paths handed to storage, whether or not a file remains. dirname alone is not
  // enough: for "/r/external/.." it gives "/r/external", while resolve gives "/r", which differs
  // from the path and fails.
  for (const path of rig.storage.opened) {
    expect(dirname(path)).toBe(rig.filesDir);
    expect(resolve(path)).toBe(path);
    expect(['.', '..', '']).not.toContain(basename(path));
  }
  for (const notice of rig.notices) {
    // The s flag lets the name run across a line break. Any notice of another form fails, and the
    // name told to the user must be that of a file really in the folder.
    const saved = /^Saved (.*)$/s.exec(notice.text);
    expect(saved, `unexpected notice ${notice.text}`).not.toBeNull();
    expect(files).toContain(saved![1]);
  }
}

describe('the page handlers under random and malformed calls', () => {
  it('settle every call, run only home-site calls, keep answering, and write only into the files folder', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fuzzCall, { minLength: 1, maxLength: 60, size: 'max' }),
        fc.boolean(),
        fc.boolean(),
        fc.option(fc.string(), { nil: null }),
        async (calls, external, authenticates, scanAnswer) => {
          // A fresh rig per run, so the counters start from nothing and a shrunk call list fails
          // or passes on its own.
          const rig = newRig(external, authenticates, scanAnswer);
          await rig.start();

          // All at once, as a busy page would: the handlers are not serialised.
          const results = await settleWithin(calls.map((call) => rig.fire(call)));

          results.forEach((result, index) => {
            const call = calls[index]!;
            const what = describeCall(call);
            const known = (handlerNames as readonly string[]).includes(call.name);
            // Refusal must look like a quiet null, not a rejection, for an unknown name as well as
            // for a foreign caller. The return leaves just this callback, and the next result is
            // checked.
            if (!known || !mayRun(call)) {
              expect(result, `${what} must resolve with null`).toEqual({ status: 'fulfilled', value: null });
              return;
            }
            // A call that may run can be turned down for a malformed argument, but then with a
            // real Error; the value checks below apply to fulfilled calls.
            if (result.status === 'rejected') {
              expect(result.reason, `${what} rejects with an Error`).toBeInstanceOf(Error);
              return;
            }
            const value = result.value;
            switch (call.name as HandlerName) {
              case 'getAppInfo':
                expect(value, what).toEqual({ version: appVersion, platform: platformTag });
                break;
              case 'setAppLock':
                // Turning the lock on needs the device owner, and so does turning it off while it is on; in a
                // rig whose owner never authenticates the lock is never on, so turning it off is stored.
                if ((call.args as unknown[])[0] !== true) expect(value, what).toBe(true);
                else if (!authenticates) expect(value, what).toBe(false);
                else expect(typeof value, what).toBe('boolean');
                break;
              case 'getAppLock':
                expect(typeof value, what).toBe('boolean');
                break;
              case 'registerPushToken':
                expect(value, what).toBe(pushToken);
                break;
              case 'scanQr':
                expect(value, what).toBe(scanAnswer);
                break;
              default:
                // Handlers without a case above, keepScreenOn and saveFile among them, have
                // nothing to tell the page.
                expect(value, what).toBeNull();
            }
          });

          // Each service is reached by no more calls than the bridge may run, and by every call it must run.
          const reached = rig.serviceCalls;
          // With three well-formed calls on a home page, one from a home frame, one in another
          // spelling and one foreign, the service must have been reached once or twice.
          const between = (key: string, name: HandlerName): void => {
            expect(reached[key], key).toBeGreaterThanOrEqual(count(calls, name, isHomeCall));
            expect(reached[key], key).toBeLessThanOrEqual(count(calls, name, mayRun));
          };
          between('keepAwake', 'keepScreenOn');
          between('pullToRefresh', 'setPullToRefresh');
          between('scans', 'scanQr');
          // Counted apart from the messaging total, which includes every kind of messaging call
          // and not just token requests.
          expect(rig.tokenRequests).toBeGreaterThanOrEqual(count(calls, 'registerPushToken', isHomeCall));
          expect(rig.tokenRequests).toBeLessThanOrEqual(count(calls, 'registerPushToken', mayRun));
          // These have no lower bound, because a home call can carry an argument that is refused
          // before the service is reached, such as a tel: link for openExternal.
          expect(reached.share).toBeLessThanOrEqual(count(calls, 'share', mayRun));
          expect(reached.launcher).toBeLessThanOrEqual(count(calls, 'openExternal', mayRun));
          expect(reached.saves).toBeLessThanOrEqual(count(calls, 'saveFile', mayRun));
          expect(reached.deviceAuth).toBeLessThanOrEqual(count(calls, 'setAppLock', mayRun));
          // Allows one obtain of the preferences for each setAppLock and getAppLock call. The
          // lower bound below counts getAppLock alone, since it takes no argument that could be
          // refused.
          expect(reached.preferences).toBeLessThanOrEqual(
            count(calls, 'setAppLock', mayRun) + count(calls, 'getAppLock', mayRun),
          );
          expect(reached.preferences).toBeGreaterThanOrEqual(count(calls, 'getAppLock', isHomeCall));

          // Only web pages leave for another app.
          for (const launched of rig.launcher.launched) {
            expect(['http:', 'https:']).toContain(new URL(launched).protocol);
          }
          // The push token goes to the page, never into the log.
          for (const line of rig.log.lines) expect(line).not.toContain(pushToken);

          await checkStillAnswers(rig);
          await checkFolder(rig);
        },
      ),
      { numRuns: 100 },
    );
  }, 60_000);

  it('never lets a foreign frame or a foreign page reach a service, whatever it sends', async () => {
    // The exact opposite of mayRun: a foreign frame on any page, or any frame on a page that is
    // not home.
    const foreignCall = fuzzCall.filter((call) => call.callerKind === 'foreign' || !isHomeTop(call.top));
    await fc.assert(
      fc.asyncProperty(fc.array(foreignCall, { minLength: 1, maxLength: 60, size: 'max' }), async (calls) => {
        // An owner who authenticates and an external folder that exists leave the guard as the
        // thing that stops these calls; a setAppLock that slipped through would show as a prompt.
        const rig = newRig(true, true);
        await rig.start();
        // Taken after start(), which creates folders, so that any later difference comes from the
        // calls.
        const before = listTree(rig.root);

        const results = await settleWithin(calls.map((call) => rig.fire(call)));

        results.forEach((result, index) => {
          expect(result, describeCall(calls[index]!)).toEqual({ status: 'fulfilled', value: null });
        });
        expect(rig.serviceCalls).toEqual({
          keepAwake: 0,
          share: 0,
          launcher: 0,
          pullToRefresh: 0,
          saves: 0,
          scans: 0,
          messaging: 0,
          preferences: 0,
          deviceAuth: 0,
        });
        await Promise.allSettled(rig.saves);
        expect(listTree(rig.root)).toEqual(before);
        await checkStillAnswers(rig);
      }),
      { numRuns: 60 },
    );
  }, 60_000);
  it('saves a page file only directly in the files folder, whole, whatever its name', async () => {
    // Keeps the caller and the page valid, as a main frame or as a sub-frame within home pages, so
    // that the variety goes into the name and the data.
    const homeSave = fc.tuple(saveArgument, fc.boolean()).map(([argument, mainFrame]): FuzzCall => ({
      name: 'saveFile',
      args: [argument],
      caller: { origin: homeOrigin, isMainFrame: mainFrame, framedBy: null },
      callerKind: 'home',
      top: new URL(`https://${homeHost}/app/files`),
    }));
    await fc.assert(
      fc.asyncProperty(
        fc.array(homeSave, { minLength: 1, maxLength: 30, size: 'max' }),
        fc.boolean(),
        async (calls, external) => {
          const rig = newRig(external, true);
          await rig.start();

          const results = await settleWithin(calls.map((call) => rig.fire(call)));
          // Comes before the files are read because it waits for the saves to finish; reading
          // earlier could catch a file half written.
          await checkFolder(rig);

          // What each call would save, when it is a valid request: the cleaned name and the decoded bytes.
          const candidates = calls.flatMap((call, index) => {
            const argument = (call.args as [Record<string, unknown>])[0];
            // Object.hasOwn also works on an object that has no prototype, and it ignores an
            // inherited name.
            const name = Object.hasOwn(argument, 'name') ? argument['name'] : undefined;
            const data = argument['base64'];
            // A rejected call, or one whose data is not text, is not accepted as the source of any
            // file.
            if (results[index]!.status !== 'fulfilled' || typeof data !== 'string') return [];
            // A missing or non-text name falls back to "download". The data starts after the last
            // comma: "a,b,QUJD" has it at index 3 and gives "QUJD", and with no comma the index of
            // -1 plus 1 keeps the whole text.
            return [
              {
                file: _safeName(typeof name === 'string' ? name : 'download'),
                data: data.slice(data.lastIndexOf(',') + 1),
              },
            ];
          });
          for (const file of readdirSync(rig.filesDir)) {
            const bytes = readFileSync(join(rig.filesDir, file));
            // Several names can clean to the same file name, and their saves run together, so any
            // one of them may have won. The bytes must equal one call's data in full; a blend of
            // two would match neither.
            const writers = candidates.filter((candidate) => candidate.file === file);
            expect(writers.length, `${file} was saved by no call`).toBeGreaterThan(0);
            expect(
              writers.some((writer) => Buffer.from(writer.data, 'base64').equals(bytes)),
              `${file} holds what one of its calls sent`,
            ).toBe(true);
          }
          await checkStillAnswers(rig);
        },
      ),
      { numRuns: 60 },
    );
  }, 60_000);
});
