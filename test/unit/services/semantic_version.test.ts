/*
 * Checks the parsing and ordering of version texts. Each pair goes through `parseVersion` and then
 * `compareVersions`, in both directions, and texts that are no version must parse to null.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from '../../../src/services/semantic_version';

/**
 * Throws on an unparsable argument, so a mistyped table row fails by name.
 */
function cmp(a: string, b: string): number {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa || !pb) throw new Error(`not versions: ${a}, ${b}`);
  return compareVersions(pa, pb);
}

describe('semantic versions', () => {
  it.each([
    ['2.3.1', '2.3.0', 1],
    ['2.10.0', '2.9.9', 1],
    ['10.0.0', '9.99.99', 1],
    ['2.3', '2.3.0', 0],
    ['v2.3.1', '2.3.1', 0],
    ['2.3.1+45', '2.3.1+46', 0],
    ['2.3.1-beta', '2.3.1', -1],
    ['2.3.1-alpha', '2.3.1-beta', -1],
    ['2.3.1-beta.2', '2.3.1-beta.10', -1],
    ['2.3.1-beta', '2.3.1-beta.1', -1],
    ['2.3.1-1', '2.3.1-alpha', -1],
    ['3', '2.99', 1],
  ])('%s vs %s gives %i', (a, b, expected) => {
    expect(cmp(a, b)).toBe(expected);
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(cmp(b, a)).toBe(-expected || 0);
  });

  it.each(['', 'Varies with device', '1.2.3.4', '1..2', 'one', '1.2.x', '99999999999999999999.0'])(
    '%j is not a version',
    (text) => {
      expect(parseVersion(text)).toBeNull();
    },
  );
});

describe('long numeric pre-release identifiers', () => {
  it('compare exactly, beyond what a double holds', () => {
    // As doubles both numbers would round to 20260501093000124 and compare equal.
    expect(cmp('2.4.0-20260501093000123', '2.4.0-20260501093000124')).toBe(-1);
    expect(cmp('2.4.0-9', '2.4.0-10')).toBe(-1);
    expect(cmp('2.4.0-007', '2.4.0-7')).toBe(0);
  });
});
