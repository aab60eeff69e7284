import { describe, expect, it } from 'vitest';
import { describeError } from '../../../src/services/error_text';

describe('describeError', () => {
  it.each<[string, unknown, string]>([
    ['a message', new Error('no camera'), 'no camera'],
    [
      'only the first line of a long one',
      new Error('page.goto: closed\nCall log:\n  - navigating'),
      'page.goto: closed',
    ],
    ['the name when there is no message', new TypeError(''), 'TypeError'],
    ['a thrown text as it is', 'plain', 'plain'],
    ['anything else as text', 404, '404'],
  ])('%s', (_label, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
