/*
 * Checks how injectedSource wraps a user script so that it obeys its frame and timing settings.
 * Each text is run in a VM context with a minimal window and document, and the script leaves a
 * mark in an array that the test reads. That shows when and where a script runs, without tying the
 * tests to the wrapper's wording.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { injectedSource } from '../../../hosts/android/app/pure/user_script';
import type { UserScript } from '../../../src/platform/webview';

function script(overrides: Partial<UserScript>): UserScript {
  // The default source ends in a line comment, so wrapper code put on the same line after it would
  // be commented out.
  return {
    source: 'ran.push(1); // a trailing comment must not swallow what follows',
    injectionTime: 'documentStart',
    forMainFrameOnly: false,
    allowedOriginRules: ['*'],
    world: 'page',
    ...overrides,
  };
}

/** Runs the injected text in a frame; `top` tells whether it is the main frame. */
function inject(text: string, options: { top: boolean; readyState: string }) {
  const ran: number[] = [];
  const listeners: Array<() => void> = [];
  const window: Record<string, unknown> = {};
  // In a main frame window.top is the window itself; in a subframe it is another object.
  window.top = options.top ? window : {};
  const document = {
    readyState: options.readyState,
    // Only DOMContentLoaded listeners are kept, so a script that waits for another event would
    // never run here.
    addEventListener: (type: string, listener: () => void) =>
      type === 'DOMContentLoaded' && listeners.push(listener),
  };
  runInNewContext(text, { window, document, ran });
  // loaded() plays the moment when parsing ends.
  return { ran, loaded: () => listeners.forEach((listener) => listener()) };
}

describe('user scripts as the WebView injects them', () => {
  it('leaves a document-start script for every frame as it is', () => {
    const text = injectedSource(script({}));
    // With no restriction to enforce, the text must come back unchanged, without a wrapper.
    expect(text).toBe(script({}).source);
    expect(inject(text, { top: false, readyState: 'loading' }).ran).toEqual([1]);
  });

  it('runs a main-frame-only script in the main frame alone', () => {
    const text = injectedSource(script({ forMainFrameOnly: true }));
    expect(inject(text, { top: true, readyState: 'loading' }).ran).toEqual([1]);
    expect(inject(text, { top: false, readyState: 'loading' }).ran).toEqual([]);
  });

  it('holds a document-end script until the document is parsed, or runs it when it already is', () => {
    const text = injectedSource(script({ injectionTime: 'documentEnd' }));
    const loading = inject(text, { top: true, readyState: 'loading' });
    expect(loading.ran).toEqual([]);
    loading.loaded();
    expect(loading.ran).toEqual([1]);
    // At 'interactive' the document is already parsed and loaded() is not called, so a script that
    // only waited for the event would leave ran empty.
    expect(inject(text, { top: true, readyState: 'interactive' }).ran).toEqual([1]);
  });
});
