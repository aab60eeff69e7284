/*
 * Checks `_safeName` against hostile and odd file names: the result must be non-empty, free of
 * path separators and limited to a small ASCII set. One property computes the expected name
 * independently, by trimming outer spaces and replacing characters one by one, and the rest check
 * the guarantees that follow from it. A few fixed rows pin the results for path tricks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _safeName } from '../../../src/services/downloads';

/**
 * Tests a single UTF-16 unit. With no global flag the regex keeps no position between calls, so it
 * can be shared.
 */
const kept = /^[A-Za-z0-9_. -]$/;
const allowedName = /^[A-Za-z0-9_. -]+$/;

/** Names as pages and servers send them: any text, any code point, lone surrogates, path tricks. */
const anyName = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  // Lone surrogates: a page can send them in a JSON string even though no character is made of one.
  fc
    .array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 12 })
    .map((codes) => String.fromCharCode(...codes)),
  fc
    .array(
      fc.constantFrom('..', '.', '/', '\\', ' ', 'x', '%2e', '%2f', '\u0000', '\u202e', '\u00a0', '\t', 'C:'),
      {
        maxLength: 8,
      },
    )
    .map((parts) => parts.join('')),
  fc.constantFrom(
    '',
    ' ',
    '   ',
    '.',
    '..',
    ' .. ',
    '...',
    '/',
    '\\',
    '../../x',
    '..\\..\\x',
    '/etc/passwd',
    'a/../b',
  ),
);

/** The input without its outer spaces: the length and the places of the kept characters follow from it. */
const withoutOuterSpaces = (name: string): string => name.replace(/^ +| +$/g, '');

describe('_safeName over generated names', () => {
  it('never throws and always gives a non-empty name of letters, digits, "_", ".", "-" and spaces', () => {
    fc.assert(
      fc.property(anyName, (name) => {
        const safe = _safeName(name);
        // The "+" rejects an empty result, and "$" without the multiline flag does not let a
        // trailing newline through.
        expect(safe).toMatch(allowedName);
        expect(safe).not.toMatch(/[/\\]/);
        expect(safe).not.toMatch(/^ | $/);
      }),
      { numRuns: 3000 },
    );
  });

  it('never gives a name that stands for the folder itself or the one above it', () => {
    fc.assert(
      fc.property(anyName, (name) => {
        expect(['.', '..']).not.toContain(_safeName(name));
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps each allowed character in its place and puts "_" for every other UTF-16 unit', () => {
    fc.assert(
      fc.property(anyName, (name) => {
        const inner = withoutOuterSpaces(name);
        // Walks by index because spreading the string itself would give code points. An emoji
        // outside the basic plane is two units and becomes "__", so the length is preserved.
        const expected = [...Array(inner.length).keys()]
          .map((index) => (kept.test(inner[index]!) ? inner[index]! : '_'))
          .join('');
        const safe = _safeName(name);
        // The fallback applies after trimming and replacing: "   " is trimmed to nothing and gives
        // "download". Three dots name no special folder and stay as they are.
        if (expected === '' || expected === '.' || expected === '..') expect(safe).toBe('download');
        else expect(safe).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it('gives a clean name back unchanged', () => {
    fc.assert(
      fc.property(anyName, (name) => {
        const safe = _safeName(name);
        // Callers may clean a name twice without changing it, which also requires that the
        // fallback name itself passes unchanged.
        expect(_safeName(safe)).toBe(safe);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', 'download'],
    ['.', 'download'],
    [' .. ', 'download'],
    ['...', '...'],
  ])('%j becomes %j', (name, expected) => {
    expect(_safeName(name)).toBe(expected);
  });
});
