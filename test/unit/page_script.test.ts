/*
 * Runs the page script's text in a bare sandbox and checks what it leaves behind: the handler
 * calls it makes, the listeners it adds and the events it sends. runInFakePage builds a new fake
 * window, runs the text in it once and returns the recorders, which go on filling as a test calls
 * the installed API. The first test is the exception: it searches the text without running it.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { pageApiMethods } from '../../src/services/page_api';
import { pageHandlerCallName } from '../../src/services/page_call';
import { pageScriptSource } from '../../src/services/page_script';
import { announceHandlerName } from '../../src/services/home_announcements';

interface FakePage {
  window: Record<string, unknown>;
  handlerCalls: unknown[][];
  events: string[];
  listeners: Array<[string, boolean]>;
}

// A bare page: only the globals the script may touch. Running the text here proves it needs nothing
// from its module, which is all the host gives it.
function runInFakePage(): FakePage {
  const handlerCalls: unknown[][] = [];
  const events: string[] = [];
  const listeners: Array<[string, boolean]> = [];
  const window: Record<string, unknown> = {
    navigator: {},
    document: {
      addEventListener: (type: string, _l: unknown, capture: boolean) => listeners.push([type, capture]),
    },
    Event: class {
      constructor(readonly type: string) {}
    },
    HTMLAnchorElement: class {
      click(): void {}
      dispatchEvent(): boolean {
        return true;
      }
    },
    dispatchEvent: (event: { type: string }) => events.push(event.type),
    addEventListener: (type: string, _l: unknown, capture?: boolean) =>
      listeners.push([`window ${type}`, capture === true]),
    [pageHandlerCallName]: (...args: unknown[]) => {
      handlerCalls.push(args);
      return Promise.resolve('answer');
    },
  };
  // Makes the sandbox refer to itself, so that window.x and a bare x in the script reach the same
  // property, as in a browser.
  window.window = window;
  vm.runInNewContext(pageScriptSource, window);
  return { window, handlerCalls, events, listeners };
}

describe('page script text', () => {
  it('announces on the handler the app listens on', () => {
    expect(pageScriptSource).toContain(`call('${announceHandlerName}',`);
  });

  it("calls the WebView component's handler call by its agreed name, with exactly two arguments", async () => {
    const page = runInFakePage();
    const api = page.window.TilloraApp as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await expect(api.getAppInfo()).resolves.toBe('answer');
    await api.setAppLock(true);
    // toEqual compares array lengths, so the undefined counts: getAppInfo() must still pass two
    // arguments, the name and an undefined payload.
    expect(page.handlerCalls).toEqual([
      ['getAppInfo', undefined],
      ['setAppLock', true],
    ]);
  });

  it("offers exactly the page API's methods, each calling the handler of its own name", async () => {
    const page = runInFakePage();
    const api = page.window.TilloraApp as Record<string, (...a: unknown[]) => Promise<unknown>>;
    expect(Object.keys(api).sort()).toEqual([...pageApiMethods].sort());
    // The calls are awaited one after another, so the recorded names must come in the list's own
    // order, unlike the sorted key comparison before it.
    for (const name of pageApiMethods) await api[name]('x', 'y', 'z');
    expect(page.handlerCalls.map((call) => call[0])).toEqual(pageApiMethods);
  });

  it('runs on its own and installs at once: the API, the share fallback, a capture click listener, a submit listener, one event', () => {
    const page = runInFakePage();
    expect(typeof (page.window.navigator as { share?: unknown }).share).toBe('function');
    expect(page.listeners).toEqual([
      ['window submit', false],
      ['click', true],
    ]);
    expect(page.events).toEqual(['tillora-app-ready']);
  });
});
