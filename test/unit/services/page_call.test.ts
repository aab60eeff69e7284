import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { PageCaller, PageHandler } from '../../../src/platform/webview';
import {
  PageCallDispatcher,
  type PageCallReport,
  pageCallClientSource,
  pageHandlerCallName,
} from '../../../src/services/page_call';

type Call = (name: string, ...args: unknown[]) => Promise<unknown>;

const home: PageCaller = { origin: 'https://tillora.test', isMainFrame: true };
const advert: PageCaller = { origin: 'https://ads.example.com', isMainFrame: false };

/** Admits only the home frame and records what it ran, as the bridge's handlers do. */
function recording(result: (args: unknown[]) => unknown = () => 'done') {
  const runs: unknown[][] = [];
  const handler: PageHandler = {
    admits: (caller) => caller.origin === home.origin,
    run: (args) => {
      runs.push(args);
      return result(args);
    },
  };
  return { handler, runs };
}

/**
 * A frame with the app's page side of the handler call over a channel that hands each text to the
 * dispatcher; `hold` keeps the replies back so a test can deliver them in any order.
 */
function pageOver(
  dispatcher: PageCallDispatcher,
  caller: PageCaller = home,
  window: Record<string, unknown> = {},
) {
  const sent: string[] = [];
  const replies: string[] = [];
  let settle: (reply: string) => void = () => undefined;
  let hold = false;
  const send = (text: string): void => {
    sent.push(text);
    void dispatcher.answer(text, caller).then((reply) => {
      if (reply === null) return;
      if (hold) replies.push(reply);
      else settle(reply);
    });
  };
  settle = runInNewContext(`${pageCallClientSource}(name, send)`, {
    window,
    name: pageHandlerCallName,
    send,
    JSON,
    Promise,
    Error,
  }) as (reply: string) => void;
  return {
    call: window[pageHandlerCallName] as Call,
    sent,
    replies,
    settle,
    holdReplies: () => (hold = true),
  };
}

describe('a page call end to end', () => {
  it('delivers the arguments as a list, an undefined one as null, and resolves with the result', async () => {
    const dispatcher = new PageCallDispatcher();
    const { handler, runs } = recording((args) => ({ got: args.length }));
    dispatcher.add('share', handler);
    const page = pageOver(dispatcher);
    await expect(page.call('share', { text: 'hi' }, undefined)).resolves.toEqual({ got: 2 });
    expect(runs).toEqual([[{ text: 'hi' }, null]]);
  });

  it.each<[string, (args: unknown[]) => unknown, { resolves: unknown } | { rejects: string }]>([
    ['no result', () => undefined, { resolves: null }],
    ['a failure', () => Promise.reject(new TypeError('bad title')), { rejects: 'bad title' }],
    [
      'a thrown text',
      () => {
        throw 'plain';
      },
      { rejects: 'plain' },
    ],
    ['a result JSON cannot carry', () => 10n, { rejects: 'BigInt' }],
  ])('a handler with %s settles the page promise', async (_label, result, expected) => {
    const dispatcher = new PageCallDispatcher();
    dispatcher.add('x', recording(result).handler);
    const promise = pageOver(dispatcher).call('x');
    if ('resolves' in expected) await expect(promise).resolves.toEqual(expected.resolves);
    else await expect(promise).rejects.toThrow(expected.rejects);
  });

  it('answers null for a name without a handler, and for a caller the handler does not admit', async () => {
    const dispatcher = new PageCallDispatcher();
    const { handler, runs } = recording();
    dispatcher.add('getAppLock', handler);
    await expect(pageOver(dispatcher).call('setAppLock', true)).resolves.toBeNull();
    await expect(pageOver(dispatcher, advert).call('getAppLock')).resolves.toBeNull();
    expect(runs).toEqual([]);
  });

  it('settles each call from the reply with its id, in whatever order the replies come, and once', async () => {
    const dispatcher = new PageCallDispatcher();
    dispatcher.add('echo', recording((args) => args[0]).handler);
    const page = pageOver(dispatcher);
    page.holdReplies();
    const first = page.call('echo', 'one');
    const second = page.call('echo', 'two');
    await expect.poll(() => page.replies.length).toBe(2);
    page.settle('not json');
    page.settle(JSON.stringify({ id: 99, ok: true, result: 'stray' }));
    page.settle(page.replies[1]);
    page.settle(page.replies[0]);
    page.settle(page.replies[0].replace('one', 'again'));
    await expect(first).resolves.toBe('one');
    await expect(second).resolves.toBe('two');
  });

  it('moves large arguments across the channel only for a caller the app admits', async () => {
    const dispatcher = new PageCallDispatcher();
    const { handler, runs } = recording((args) => (args[0] as string).length);
    dispatcher.add('saveFile', handler);
    const file = 'A'.repeat(256 * 1024);
    const advertPage = pageOver(dispatcher, advert);
    await expect(advertPage.call('saveFile', file)).resolves.toBeNull();
    expect(advertPage.sent.map((text) => text.length < 100)).toEqual([true]);
    const homePage = pageOver(dispatcher);
    await expect(homePage.call('saveFile', file)).resolves.toBe(file.length);
    expect(homePage.sent.map((text) => text.length < 100)).toEqual([true, false]);
    expect(runs).toHaveLength(1);
    // Admitted, large, and impossible to write as JSON: the page's promise rejects all the same.
    const circular: Record<string, unknown> = { file };
    circular.self = circular;
    await expect(homePage.call('saveFile', circular)).rejects.toThrow();
    expect(runs).toHaveLength(1);
  });

  it('rejects at once, sending nothing, when the arguments cannot be written as JSON', async () => {
    const page = pageOver(new PageCallDispatcher());
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(page.call('share', circular)).rejects.toThrow();
    expect(page.sent).toEqual([]);
  });
});

describe('texts that reach the dispatcher', () => {
  const dispatcher = new PageCallDispatcher();
  dispatcher.add('x', recording((args) => args).handler);
  const answer = async (text: unknown, caller = home) => {
    const reply = await dispatcher.answer(text, caller);
    return reply === null ? null : (JSON.parse(reply) as unknown);
  };

  it.each([
    ['a call', '{"id":3,"name":"x"}\n[1]', { id: 3, ok: true, result: [1] }],
    ['no header line', '{"id":3,"name":"x","args":[1]}', null],
    ['a header that is not JSON', 'x\n[]', null],
    ['a header without a whole-number id', '{"id":1.5,"name":"x"}\n[]', null],
    ['a header without a name', '{"id":1}\n[]', null],
    ['no text at all', new ArrayBuffer(4), null],
    ['a probe from a caller the handler admits', '{"id":6,"name":"x","probe":true}\n', { id: 6, send: true }],
    [
      'a probe for a name without a handler',
      '{"id":6,"name":"y","probe":true}\n',
      { id: 6, ok: true, result: null },
    ],
    [
      'arguments that are not JSON',
      '{"id":4,"name":"x"}\n[1,',
      { id: 4, ok: false, error: 'The call arguments are not JSON' },
    ],
    [
      'arguments that are no list',
      '{"id":5,"name":"x"}\n{"0":1}',
      { id: 5, ok: false, error: 'The call arguments must be a list' },
    ],
  ])('%s', async (_label, text, expected) => {
    expect(await answer(text)).toEqual(expected);
  });

  it('checks the caller before it decodes the arguments, so a refused frame costs only the header', async () => {
    // Sixty-four megabytes that would fail to decode: a refused caller gets its null without them being read.
    const huge = `{"id":7,"name":"x"}\n["${'A'.repeat(64 * 1024 * 1024)}"`;
    expect(await answer(huge, advert)).toEqual({ id: 7, ok: true, result: null });
    expect(await answer(huge, home)).toMatchObject({ id: 7, ok: false });
  });

  it('drops a header of megabytes unread and unreported; a long name is reported cut', async () => {
    const reports: PageCallReport[] = [];
    const logged = new PageCallDispatcher((report) => reports.push(report));
    const name = 'n'.repeat(32 * 1024 * 1024);
    expect(await logged.answer(`{"id":1,"name":"${name}"}\n[]`, advert)).toBeNull();
    expect(reports).toEqual([]);
    // Just within the header's limit: answered as any unknown name, with a name fit for a log line.
    await logged.answer(`{"id":2,"name":"${'n'.repeat(900)}"}\n[]`, advert);
    expect(reports.map((r) => r.name)).toEqual([`${'n'.repeat(64)}…`]);
  });

  it('reports how each call ended, without its arguments or result', async () => {
    const reports: PageCallReport[] = [];
    const logged = new PageCallDispatcher((report) => reports.push(report));
    logged.add('x', recording(() => 'secret-token').handler);
    logged.add('y', { admits: () => true, run: () => Promise.reject(new Error('no camera')) });
    for (const [name, caller] of [
      ['x', home],
      ['x', advert],
      ['z', home],
      ['y', home],
    ] as const) {
      await logged.answer(`{"id":1,"name":"${name}"}\n["secret-argument"]`, caller);
    }
    expect(reports.map((r) => [r.name, r.outcome, r.error])).toEqual([
      ['x', 'answered', undefined],
      ['x', 'refused', undefined],
      ['z', 'no handler', undefined],
      ['y', 'failed', 'no camera'],
    ]);
    expect(JSON.stringify(reports)).not.toMatch(/secret/);
  });
});

describe('who frames the calling document', () => {
  const origin = 'https://tillora.test';
  /** A document's window as the client sees it: its origin, its ancestors (nearest first), top or not. */
  const windowAt = (
    ancestors: string[] | undefined,
    top = ancestors === undefined || ancestors.length === 0,
  ) => {
    const window: Record<string, unknown> = { location: { origin, ancestorOrigins: ancestors } };
    window.parent = top ? window : {};
    return window;
  };
  const long = `https://${'a'.repeat(400)}.example.com`;

  it.each<[string, Record<string, unknown>, string | null | undefined]>([
    ['the top document', windowAt([]), null],
    ['a frame inside home pages only', windowAt([origin, origin]), null],
    [
      'a frame inside an ad inside a home page: the ad',
      windowAt(['https://ads.example.com', origin]),
      'https://ads.example.com',
    ],
    [
      'a frame inside a home frame inside an ad: the ad',
      windowAt([origin, 'https://ads.example.com', origin]),
      'https://ads.example.com',
    ],
    ['a frame inside an opaque frame', windowAt(['null', origin]), 'null'],
    ['a frame with a very long ancestor origin: cut', windowAt([long]), long.slice(0, 256)],
    ['a top document where the browser has no ancestorOrigins', windowAt(undefined, true), null],
    ['a sub-frame where the browser has no ancestorOrigins: unsaid', windowAt(undefined, false), undefined],
  ])('%s', async (_label, window, framedBy) => {
    const seen: PageCaller[] = [];
    const dispatcher = new PageCallDispatcher();
    dispatcher.add('x', { admits: (caller) => (seen.push(caller), true), run: () => 'ok' });
    const page = pageOver(dispatcher, { origin, isMainFrame: false }, window);
    expect(await page.call('x')).toBe('ok');
    expect(seen).toEqual([{ origin, isMainFrame: false, framedBy }]);
    expect(Object.hasOwn(JSON.parse(page.sent[0]!.split('\n')[0]!) as object, 'framedBy')).toBe(
      framedBy !== undefined,
    );
  });

  it('is read once, when the client is installed, not from what the page makes of location later', async () => {
    const seen: PageCaller[] = [];
    const dispatcher = new PageCallDispatcher();
    dispatcher.add('x', { admits: (caller) => (seen.push(caller), true), run: () => 'ok' });
    const window = windowAt(['https://ads.example.com']);
    const page = pageOver(dispatcher, { origin, isMainFrame: false }, window);
    (window.location as { ancestorOrigins: string[] }).ancestorOrigins = [origin];
    await page.call('x');
    expect(seen[0]?.framedBy).toBe('https://ads.example.com');
  });

  it("is the page's word only: a host cannot set it, and a header cannot pose as the host's frame tree", async () => {
    const seen: PageCaller[] = [];
    const dispatcher = new PageCallDispatcher();
    dispatcher.add('x', { admits: (caller) => (seen.push(caller), true), run: () => 'ok' });
    await dispatcher.answer('{"id":1,"name":"x","ancestorOrigins":["https://tillora.test"]}\n[]', {
      origin,
      isMainFrame: false,
      framedBy: null,
    });
    expect(seen).toEqual([{ origin, isMainFrame: false, framedBy: undefined }]);
  });
});
