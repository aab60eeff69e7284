/*
 * Checks the steps `closePage` takes with a page that may refuse to close: first a plain close,
 * then one that runs the page's unload handlers, then giving up. A stub records the calls, and a
 * fake clock lets the waits between them pass at once.
 */
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closePage } from '../../../hosts/simulator/browser/close_page';

/** A page whose closes succeed only in the ways listed; each close is recorded with its options. */
function stubbornPage(closesOn: ('target' | 'page')[]) {
  const emitter = new EventEmitter();
  let closed = false;
  const calls: string[] = [];
  const page = {
    isClosed: () => closed,
    once: (event: string, listener: () => void) => emitter.once(event, listener),
    close: async (options?: { runBeforeUnload?: boolean }) => {
      const way = options?.runBeforeUnload ? 'page' : 'target';
      calls.push(way);
      // A close that is not listed still resolves but emits no event, so a resolved promise alone
      // proves nothing.
      if (closesOn.includes(way) && !closed) {
        closed = true;
        setTimeout(() => emitter.emit('close'), 5);
      }
    },
  };
  return { page: page as unknown as Page, calls };
}

describe('closing a simulator page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test.each([
    { name: 'the target closes at once', closesOn: ['target', 'page'] as const, calls: ['target'] },
    { name: 'the target hangs: the page is asked', closesOn: ['page'] as const, calls: ['target', 'page'] },
    { name: 'nothing closes it: it gives up', closesOn: [] as const, calls: ['target', 'page'] },
  ])('$name', async ({ closesOn, calls }) => {
    const stub = stubbornPage([...closesOn]);
    let done = false;
    // Not awaited yet: the waits inside end only when the next line moves the fake clock.
    const closing = closePage(stub.page).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(30_000);
    await closing;
    expect(done).toBe(true);
    expect(stub.calls).toEqual(calls);
    expect(stub.page.isClosed()).toBe(closesOn.length > 0);
  });

  test('a page already closed is left alone', async () => {
    const stub = stubbornPage(['target']);
    await stub.page.close();
    // Drops the setup's own close, so any entry left would come from `closePage`.
    stub.calls.length = 0;
    await closePage(stub.page);
    expect(stub.calls).toEqual([]);
  });
});
