import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import {
  bridgeObjectName,
  callerOrigin,
  parseCallMessage,
  replyText,
  transportScriptSource,
} from '../../../hosts/android/app/pure/page_transport';
import { pageHandlerCallName } from '../../../src/services/page_handler_call';

type Call = (name: string, ...args: unknown[]) => Promise<unknown>;

/** A frame as the WebView makes it: the injected bridge object posts texts and receives replies as events. */
function frame(withBridge = true) {
  const posted: string[] = [];
  const listeners: Array<(event: { data: string }) => void> = [];
  const window: Record<string, unknown> = {};
  if (withBridge) {
    window[bridgeObjectName] = {
      postMessage: (text: string) => posted.push(text),
      addEventListener: (type: string, listener: (event: { data: string }) => void) => {
        if (type === 'message') listeners.push(listener);
      },
    };
  }
  const context = { window, JSON, Promise, Error, Array, Object, String };
  const run = (): void => void runInNewContext(transportScriptSource, context);
  run();
  return {
    window,
    posted,
    listeners,
    run,
    call: window[pageHandlerCallName] as Call | undefined,
    reply: (text: string) => listeners.forEach((listener) => listener({ data: text })),
    sent: (i: number) => JSON.parse(posted[i]) as { id: number; name: string; args: unknown[] },
  };
}

describe('the transport script', () => {
  it('sends each call with its own id, its name and its arguments as a list', async () => {
    const f = frame();
    void f.call!('getAppInfo', undefined);
    void f.call!('saveFile', { name: 'a.pdf', base64: 'JVBERi0=' });
    expect(f.sent(0)).toEqual({ id: 1, name: 'getAppInfo', args: [null] });
    expect(f.sent(1)).toEqual({ id: 2, name: 'saveFile', args: [{ name: 'a.pdf', base64: 'JVBERi0=' }] });
  });

  it('settles each call from the reply with its id, in whatever order replies come', async () => {
    const f = frame();
    const first = f.call!('a', 1);
    const second = f.call!('b', 2);
    f.reply(replyText(2, { ok: false, error: new Error('refused') }));
    f.reply(replyText(1, { ok: true, result: { version: '2.3.1' } }));
    await expect(first).resolves.toEqual({ version: '2.3.1' });
    await expect(second).rejects.toThrow('refused');
  });

  it('ignores replies that are not JSON, have no pending call, or come twice', async () => {
    const f = frame();
    const call = f.call!('a');
    f.reply('not json');
    f.reply(JSON.stringify({ id: 99, ok: true, result: 'stray' }));
    f.reply(JSON.stringify({ ok: true, result: 'no id' }));
    f.reply(replyText(1, { ok: true, result: 'first' }));
    f.reply(replyText(1, { ok: true, result: 'second' }));
    await expect(call).resolves.toBe('first');
  });

  it('installs once per document and does nothing in a frame without the bridge object', () => {
    const f = frame();
    const installed = f.window[pageHandlerCallName];
    f.run();
    expect(f.window[pageHandlerCallName]).toBe(installed);
    expect(f.listeners).toHaveLength(1);
    expect(frame(false).call).toBeUndefined();
  });
});

describe('call messages from the page', () => {
  it.each([
    ['{"id":3,"name":"share","args":[{"text":"hi"}]}', { id: 3, name: 'share', args: [{ text: 'hi' }] }],
    ['{"id":1,"name":"x","args":[]}', { id: 1, name: 'x', args: [] }],
    [null, null],
    ['not json', null],
    ['[1,2]', null],
    ['{"id":"1","name":"x","args":[]}', null],
    ['{"id":1.5,"name":"x","args":[]}', null],
    ['{"id":1,"name":7,"args":[]}', null],
    ['{"id":1,"name":"x","args":{}}', null],
  ])('%s reads as %j', (text, expected) => {
    expect(parseCallMessage(text)).toEqual(expected);
  });
});

describe('reply texts', () => {
  it('carries results as JSON, with an absent result as null', () => {
    expect(JSON.parse(replyText(4, { ok: true, result: undefined }))).toEqual({
      id: 4,
      ok: true,
      result: null,
    });
    expect(JSON.parse(replyText(4, { ok: true, result: [1, 'a'] }))).toEqual({
      id: 4,
      ok: true,
      result: [1, 'a'],
    });
  });

  it('turns a result that JSON cannot carry into a failed call instead of a broken reply', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const reply = JSON.parse(replyText(5, { ok: true, result: circular }));
    expect(reply).toMatchObject({ id: 5, ok: false });
    expect(typeof reply.error).toBe('string');
    expect(JSON.parse(replyText(6, { ok: true, result: 10n }))).toMatchObject({ id: 6, ok: false });
  });

  it('carries a failure as its message', () => {
    expect(JSON.parse(replyText(7, { ok: false, error: new TypeError('bad title') }))).toEqual({
      id: 7,
      ok: false,
      error: 'bad title',
    });
    expect(JSON.parse(replyText(8, { ok: false, error: 'plain' })).error).toBe('plain');
  });
});

describe('caller origins', () => {
  it.each([
    ['https://tillora.test', 'https://tillora.test'],
    ['https://tillora.test/', 'https://tillora.test'],
    ['https://x.daily.co:8443', 'https://x.daily.co:8443'],
    ['null', 'null'],
    ['', 'null'],
    [null, 'null'],
  ])('%s is %s', (source, expected) => {
    expect(callerOrigin(source)).toBe(expected);
  });
});
