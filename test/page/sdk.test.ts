/*
 * Runs the SDK module inside a browser page through Playwright, with the app's page script present
 * for some tests and absent for others, and checks what its functions do in each setting. A test
 * calls openSite, which serves the same small site, waits for the module to appear on window.sdk
 * and stores the context in a shared variable that afterEach closes. SDK calls then run through
 * page.evaluate, so their arguments and results cross between Node and the page as serialised
 * values. Scripts given as `before` replace browser features with fakes, whose counts and argument
 * lists are read back from window globals.
 */
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import ts from 'typescript';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pageScriptSource } from '../../src/services/page_script';
import {
  html,
  launchTestBrowser,
  openTestContext,
  type TestContext,
  type TestContextOptions,
} from './page_harness';

/**
 * Only the type comes from this import, so calls are checked against the SDK's signatures while
 * the code that runs is the transpiled text in the page.
 */
type Sdk = typeof import('../../sdk/src/index');

/**
 * These are declarations for the compiler only. The home page's module script sets `sdk`; the
 * others exist only when a test passes the matching script in `before`.
 */
declare global {
  interface Window {
    sdk: Sdk;
    __opened: unknown[][];
    __shared: unknown[];
    /**
     * `current` is the sentinel last handed out, which lets a test change its state from outside
     * the SDK.
     */
    __wakeLock: { requests: number; releases: number; current: { released: boolean } | null; fail: boolean };
  }
}

const home = 'https://app.test/';

// The SDK as a browser gets it: its one source file compiled to an ES module.
const sdkModule = ts.transpileModule(
  readFileSync(new URL('../../sdk/src/index.ts', import.meta.url), 'utf8'),
  {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ES2020 },
  },
).outputText;

const pages = {
  [home]: html(`<p>site</p><script type="module">import * as sdk from '/sdk.js'; window.sdk = sdk;</script>`),
  'https://app.test/sdk.js': { body: sdkModule, contentType: 'text/javascript' },
  'https://app.test/elsewhere': html('<p>elsewhere</p>'),
};

/**
 * Each call adds its whole argument list as one entry, and no tab opens. Returning null matches
 * what window.open gives when 'noopener' is asked for.
 */
const recordWindowOpen = `
  window.__opened = [];
  window.open = (...args) => { window.__opened.push(args); return null; };
`;

/**
 * The property is defined on the navigator object itself, because the browser's own is an accessor
 * on the prototype that plain assignment would not replace. A refused request rejects before the
 * counter goes up, so `requests` counts granted locks only.
 */
const fakeWakeLock = `
  window.__wakeLock = { requests: 0, releases: 0, current: null, fail: false };
  Object.defineProperty(navigator, 'wakeLock', {
    value: {
      request(type) {
        if (type !== 'screen' || window.__wakeLock.fail) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
        window.__wakeLock.requests++;
        const sentinel = {
          released: false,
          release() { sentinel.released = true; window.__wakeLock.releases++; return Promise.resolve(); },
        };
        window.__wakeLock.current = sentinel;
        return Promise.resolve(sentinel);
      },
    },
  });
`;

let browser: Browser;
/**
 * The context of the running test, kept here so that afterEach can close it even when the test
 * throws.
 */
let current: TestContext | undefined;

beforeAll(async () => {
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // The optional call keeps the clean-up from failing as well when the launch failed and left the
  // variable unset.
  await browser?.close();
});

afterEach(async () => {
  await current?.context.close();
  // Cleared so that a later test that fails before opening its own context does not close this one
  // a second time.
  current = undefined;
});

/**
 * `pages` is left out of the accepted options because every test gets the same site. The context
 * is stored before the navigation, so a failed load is still cleaned up.
 */
async function openSite(options: Omit<TestContextOptions, 'pages'>): Promise<TestContext> {
  current = await openTestContext(browser, { ...options, pages });
  await current.page.goto(home);
  await current.page.waitForFunction(() => window.sdk !== undefined);
  return current;
}

describe('in the app', () => {
  it('is ready at once with the API the app installed', async () => {
    const { page } = await openSite({});
    // The two API objects are compared inside the page, since object identity would not survive
    // the trip back to Node. A timeout of 0 leaves no room for a late arrival.
    const state = await page.evaluate(async () => ({
      inApp: window.sdk.isInApp(),
      sameApi: (await window.sdk.whenReady(0)) === window.TilloraApp,
    }));
    expect(state).toEqual({ inApp: true, sameApi: true });
  });

  it('becomes ready on the ready event when the API comes later', async () => {
    const { page } = await openSite({ pageScript: false });
    const state = await page.evaluate(async (source) => {
      // The wait starts before the page script runs, so the promise has to be settled by the API's
      // arrival and not by finding it already there.
      const ready = window.sdk.whenReady(60_000);
      const inAppBefore = window.sdk.isInApp();
      // Calling eval indirectly runs the source in the global scope, as a script element would,
      // and not in the scope of this function.
      (0, eval)(source);
      return { inAppBefore, sameApi: (await ready) === window.TilloraApp, inAppAfter: window.sdk.isInApp() };
    }, pageScriptSource);
    expect(state).toEqual({ inAppBefore: false, sameApi: true, inAppAfter: true });
  });

  // [SDK function, its arguments, the argument list the handler receives, the handler's answer]
  const delegated: Array<[keyof Sdk, unknown[], unknown[], unknown]> = [
    ['getAppInfo', [], [null], { version: '1.2.3', platform: 'android' }],
    ['setPullToRefresh', [false], [false], null],
    ['keepScreenOn', [true], [true], null],
    [
      'saveFile',
      ['a.txt', 'text/plain', 'aGk='],
      [{ name: 'a.txt', mime: 'text/plain', base64: 'aGk=' }],
      null,
    ],
    ['openExternal', ['https://example.org/'], ['https://example.org/'], null],
    ['scanQr', [], [null], 'CODE-42'],
    ['registerPushToken', [], [null], 'token-1'],
    ['setAppLock', [true], [true], false],
    ['getAppLock', [], [null], true],
  ];

  // Both fakes are installed so that a fallback would leave a trace: openExternal would add to
  // `__opened`, and keepScreenOn would raise `requests`. In the table, a call without arguments
  // reaches the handler as [null], and saveFile's three arguments arrive as one object.
  it.each(delegated)(
    '%s goes to the app, not to a browser fallback',
    async (name, args, expected, answer) => {
      const { page, app } = await openSite({ before: [recordWindowOpen, fakeWakeLock] });
      app.reply(name, () => answer);
      // The function is serialised and cannot see Node variables, so the name and arguments are
      // handed over as one tuple.
      const result = await page.evaluate(
        ([fn, list]) => (window.sdk[fn] as (...a: unknown[]) => Promise<unknown>)(...list),
        [name, args] as const,
      );
      expect(result).toEqual(answer);
      expect(app.calls.map(({ name, args }) => ({ name, args }))).toEqual([{ name, args: expected }]);
      expect(
        await page.evaluate(() => ({ opened: window.__opened, wakeLocks: window.__wakeLock.requests })),
      ).toEqual({
        opened: [],
        wakeLocks: 0,
      });
    },
  );
});

describe('share in the app', () => {
  // The handler answers with a plain word, and the caller sees a promise: 'shared' must end as a
  // resolve with null, 'cancelled' as an AbortError rejection.
  it.each([
    ['a target picked', 'shared', 'resolved null'],
    ['the sheet dismissed', 'cancelled', 'AbortError'],
  ])("goes through the app's navigator.share: %s", async (_label, answer, outcome) => {
    const { page, app } = await openSite({});
    app.reply('webShare', () => answer);
    // Both outcomes are turned into a string in the page, so a rejection can be compared instead
    // of failing the evaluate call.
    const result = await page.evaluate(() =>
      window.sdk.share({ title: 'Farm', text: 'North field', url: 'https://app.test/farms/1' }).then(
        (value) => `resolved ${String(value)}`,
        (e: Error) => e.name,
      ),
    );
    expect(result).toBe(outcome);
    expect(app.calls.map(({ name, args }) => ({ name, args }))).toEqual([
      {
        name: 'webShare',
        args: [{ title: 'Farm', text: 'North field', url: 'https://app.test/farms/1', files: [] }],
      },
    ]);
  });
});

describe('in a browser', () => {
  // When the timeout of 20 runs out, whenReady resolves with null and does not reject.
  it('is not in the app and is never ready', async () => {
    const { page } = await openSite({ pageScript: false });
    expect(await page.evaluate(async () => [window.sdk.isInApp(), await window.sdk.whenReady(20)])).toEqual([
      false,
      null,
    ]);
  });

  it.each([
    'getAppInfo',
    'setPullToRefresh',
    'scanQr',
    'registerPushToken',
    'setAppLock',
    'getAppLock',
  ] as const)('%s resolves with null', async (name) => {
    const { page } = await openSite({ pageScript: false });
    // Every function is called with true, which those without a parameter ignore.
    expect(
      await page.evaluate((fn) => (window.sdk[fn] as (on?: boolean) => Promise<unknown>)(true), name),
    ).toBe(null);
  });

  describe('share', () => {
    it('uses Web Share where the browser has it', async () => {
      const { page } = await openSite({
        pageScript: false,
        before: [
          'window.__shared = []; navigator.share = (d) => { window.__shared.push(d); return Promise.resolve(); };',
        ],
      });
      const data = { title: 'Farm', text: 'North field', url: 'https://app.test/farms/1' };
      // The fake resolves with undefined, yet the SDK call has to resolve with null; toBe tells
      // the two apart.
      expect(await page.evaluate((d) => window.sdk.share(d), data)).toBe(null);
      expect(await page.evaluate(() => window.__shared)).toEqual([data]);
    });

    // Text and url are joined by a line break, and a title is dropped. An empty url counts as
    // absent, so 'Only text' is copied with no line break after it.
    it.each([
      [{ text: 'North field', url: 'https://app.test/farms/1' }, 'North field\nhttps://app.test/farms/1'],
      [{ title: 'ignored', url: 'https://app.test/farms/1' }, 'https://app.test/farms/1'],
      [{ text: 'Only text', url: '' }, 'Only text'],
    ])('copies %j to the clipboard without Web Share', async (data, expected) => {
      const { context, page } = await openSite({ pageScript: false });
      // Reading the clipboard back needs a permission as well, so both are granted to the site's
      // origin before the share.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://app.test' });
      await page.evaluate((d) => window.sdk.share(d), data);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    });

    // A title alone is no content, which fits the clipboard cases, where it is left out.
    it('refuses to share nothing', async () => {
      const { page } = await openSite({ pageScript: false });
      const outcome = await page.evaluate(() =>
        window.sdk.share({ title: 'only a title' }).then(
          () => 'resolved',
          (e: Error) => e.message,
        ),
      );
      expect(outcome).toBe('Nothing to share: give a text or a url.');
    });
  });

  describe('saveFile', () => {
    // Each byte value from 0 to 255 once, so treating the data as text on the way would show:
    // bytes from 128 up would not survive a UTF-8 conversion.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

    it.each([
      ['bare base64', bytes.toString('base64')],
      ['a data URL', `data:application/octet-stream;base64,${bytes.toString('base64')}`],
    ])('downloads %s under the given name', async (_label, payload) => {
      const { page } = await openSite({ pageScript: false });
      // The listener is set up before the call that starts the download, because the event may
      // fire before evaluate returns.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate((b64) => window.sdk.saveFile('readings.bin', 'application/octet-stream', b64), payload),
      ]);
      expect(download.suggestedFilename()).toBe('readings.bin');
      const stream = await download.createReadStream();
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    });

    // The exclamation mark makes this invalid, as it is outside the base64 alphabet; the space
    // alone would be skipped by a decoder such as atob.
    it('rejects data that is not base64', async () => {
      const { page } = await openSite({ pageScript: false });
      const outcome = await page.evaluate(() =>
        window.sdk.saveFile('x.txt', 'text/plain', 'not base64!').then(
          () => 'resolved',
          (e: Error) => e.message,
        ),
      );
      expect(outcome).toBe('saveFile: the data is not valid base64.');
    });
  });

  describe('openExternal', () => {
    it('opens a web URL in a new tab', async () => {
      const { context, page } = await openSite({ pageScript: false });
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        page.evaluate(() => window.sdk.openExternal('https://app.test/elsewhere')),
      ]);
      await popup.waitForURL('https://app.test/elsewhere');
      // A null opener means the new tab has no handle on the page that opened it.
      expect(await popup.evaluate(() => window.opener)).toBe(null);
    });

    // The second column lists the expected window.open calls. An empty list means none was made,
    // and the SDK call still resolves with null.
    it.each([
      ['https://example.org/a?b=1', [['https://example.org/a?b=1', '_blank', 'noopener']]],
      ['http://example.org/', [['http://example.org/', '_blank', 'noopener']]],
      ['tel:+254700000000', []],
      ['javascript:alert(1)', []],
      ['not a url', []],
    ])('%s opens %j', async (url, expected) => {
      const { page } = await openSite({ pageScript: false, before: [recordWindowOpen] });
      expect(await page.evaluate((u) => window.sdk.openExternal(u), url)).toBe(null);
      expect(await page.evaluate(() => window.__opened)).toEqual(expected);
    });
  });

  describe('keepScreenOn', () => {
    it('holds one wake lock until turned off', async () => {
      const { page } = await openSite({ pageScript: false, before: [fakeWakeLock] });
      const counts = await page.evaluate(async () => {
        await window.sdk.keepScreenOn(true);
        await window.sdk.keepScreenOn(true);
        // The spread takes a snapshot, since the fake changes the same object later. `current` is
        // blanked because the sentinel holds a function, and toEqual ignores undefined keys.
        const whileOn = { ...window.__wakeLock, current: undefined };
        await window.sdk.keepScreenOn(false);
        return { whileOn, afterOff: { ...window.__wakeLock, current: undefined } };
      });
      expect(counts).toEqual({
        whileOn: { requests: 1, releases: 0, fail: false },
        afterOff: { requests: 1, releases: 1, fail: false },
      });
    });

    it('takes the lock again when the page comes back after the browser dropped it', async () => {
      const { page } = await openSite({ pageScript: false, before: [fakeWakeLock] });
      await page.evaluate(async () => {
        await window.sdk.keepScreenOn(true);
        // Setting the flag directly skips release(), so the SDK gets no call and must notice the
        // loss from the sentinel's state.
        window.__wakeLock.current!.released = true; // what the browser does when the page is hidden
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // The second request starts from an event listener whose promise the test cannot await, so
      // the counter is polled.
      await page.waitForFunction(() => window.__wakeLock.requests === 2);
      await page.evaluate(() => window.sdk.keepScreenOn(false));
      // Turned off: coming back again takes nothing.
      const requests = await page.evaluate(async () => {
        document.dispatchEvent(new Event('visibilitychange'));
        // Awaiting one more SDK call gives a request wrongly started by the event time to be
        // counted before the number is read.
        await window.sdk.keepScreenOn(false);
        return window.__wakeLock.requests;
      });
      expect(requests).toBe(2);
    });

    it('rejects when the browser refuses the lock', async () => {
      const { page } = await openSite({ pageScript: false, before: [fakeWakeLock] });
      const outcome = await page.evaluate(() => {
        // The fake reads this flag at each request, so it can be set after the page has loaded.
        window.__wakeLock.fail = true;
        return window.sdk.keepScreenOn(true).then(
          () => 'resolved',
          (e: Error) => e.name,
        );
      });
      expect(outcome).toBe('NotAllowedError');
    });

    it('does nothing where the browser has no wake lock', async () => {
      const { page } = await openSite({
        pageScript: false,
        before: ['delete Navigator.prototype.wakeLock;'],
      });
      const state = await page.evaluate(async () => ({
        hasWakeLock: 'wakeLock' in navigator,
        result: await window.sdk.keepScreenOn(true),
      }));
      expect(state).toEqual({ hasWakeLock: false, result: null });
    });
  });
});
