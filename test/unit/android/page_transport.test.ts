/*
 * Runs the injected transport script in a separate VM context against a hand-made window, with the
 * app's real PageCallDispatcher at the other end. A call made through the installed function
 * leaves as text over the fake bridge, is answered by the dispatcher, and returns as a message
 * event that settles the caller's promise. The second suite checks how a reported origin is
 * normalised.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import {
  bridgeObjectName,
  callerOrigin,
  transportScriptSource,
} from '../../../hosts/android/app/pure/page_transport';
import { PageCallDispatcher, pageHandlerCallName } from '../../../src/services/page_call';

type Call = (name: string, ...args: unknown[]) => Promise<unknown>;

/**
 * A frame as the WebView makes it: the injected bridge object posts texts, and its message events bring
 * the replies; here each text goes to the app's dispatcher and its reply comes back as the event.
 */
function frame(withBridge = true) {
  const dispatcher = new PageCallDispatcher();
  dispatcher.add('getAppInfo', { admits: () => true, run: () => ({ version: '2.3.1' }) });
  const listeners: Array<(event: { data: string }) => void> = [];
  const bridge = {
    postMessage: (text: string) => {
      // Replies arrive asynchronously, as later events. When the dispatcher answers null, no event
      // fires.
      void dispatcher.answer(text, { origin: 'https://tillora.test', isMainFrame: true }).then((reply) => {
        if (reply !== null) listeners.forEach((listener) => listener({ data: reply }));
      });
    },
    addEventListener: (type: string, listener: (event: { data: string }) => void) => {
      if (type === 'message') listeners.push(listener);
    },
  };
  const window: Record<string, unknown> = withBridge ? { [bridgeObjectName]: bridge } : {};
  // The new context shares this very window object, so what the script installs or deletes on it
  // is visible to the test. Calling run again plays a second injection into the same document.
  const run = (): void => void runInNewContext(transportScriptSource, { window, JSON, Promise, Error });
  run();
  // call is read after the first run, so it stays undefined if the script installed nothing.
  return { window, listeners, run, call: window[pageHandlerCallName] as Call | undefined };
}

describe('the transport script', () => {
  it("carries calls to the app's dispatcher and its replies back", async () => {
    const f = frame();
    await expect(f.call!('getAppInfo')).resolves.toEqual({ version: '2.3.1' });
    // A name without a handler must still get a reply, or this promise would have nothing to
    // resolve it to null.
    await expect(f.call!('unknown')).resolves.toBeNull();
  });

  it('takes the raw channel off the window, installs once per document, and needs the bridge object', () => {
    const f = frame();
    expect(bridgeObjectName in f.window).toBe(false);
    const installed = f.window[pageHandlerCallName];
    f.run();
    expect(f.window[pageHandlerCallName]).toBe(installed);
    // A second listener here would mean that the repeated run had hooked into the bridge again.
    expect(f.listeners).toHaveLength(1);
    expect(frame(false).call).toBeUndefined();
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
