/*
 * Replays sequences of WebView events through SameDocumentTracker and collects its answer to each
 * history update. false means that the update belongs to a page load, true that the page changed
 * its URL by itself.
 */
import { describe, expect, it } from 'vitest';
import { SameDocumentTracker } from '../../../hosts/android/app/pure/same_document';

type Step = ['started' | 'history', string];

describe('telling client-side routes from page loads on Android', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'a page load',
      [
        ['started', '/a'],
        ['history', '/a'],
      ],
      [false],
    ],
    [
      'pushState after a load',
      [
        ['started', '/a'],
        ['history', '/a'],
        ['history', '/b'],
      ],
      [false, true],
    ],
    [
      'a reload reports the same URL again as a load',
      [
        ['started', '/a'],
        ['history', '/a'],
        ['started', '/a'],
        ['history', '/a'],
      ],
      [false, false],
    ],
    [
      'replaceState to the same URL after the load is still same-document',
      [
        ['started', '/a'],
        ['history', '/a'],
        ['history', '/a'],
      ],
      [false, true],
    ],
    ['a route before any load started', [['history', '/a']], [true]],
  ])('%s', (_name, steps, expected) => {
    // Each case gets a new tracker, because an answer depends on the events before it.
    const t = new SameDocumentTracker();
    const answers: boolean[] = [];
    for (const [kind, path] of steps) {
      const url = `https://tillora.test${path}`;
      // A start gives no answer, so the expected list has one entry per history step. For started
      // /a, history /a, history /a it is [false, true]: the first update uses up the load, and the
      // second has none left.
      if (kind === 'started') t.pageStarted(url);
      else answers.push(t.historyUpdated(url));
    }
    expect(answers).toEqual(expected);
  });
});
