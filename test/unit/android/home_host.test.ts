/*
 * Checks how a build picks its home host: the --env flag first, then the environment, then the
 * demo host, which is open to non-release builds only. A value that is given but malformed is an
 * error and not a reason to fall back.
 */
import { describe, expect, it } from 'vitest';
import { demoHomeHost, isHostName, resolveHomeHost } from '../../../hosts/android/build/home_host';

describe('the home host of a build', () => {
  it('is required for a release build, with a message that says how to give it', () => {
    // The second call passes blanks, which count as not given.
    expect(() => resolveHomeHost({ release: true })).toThrow(/TILLORA_HOME_HOST/);
    expect(() => resolveHomeHost({ fromEnvironment: '  ', release: true })).toThrow(/release build needs/);
  });

  it('falls back to the demo host for other builds and says so', () => {
    expect(resolveHomeHost({ release: false })).toEqual({
      host: demoHomeHost,
      note: expect.stringContaining(demoHomeHost),
    });
  });

  it('takes the --env flag over the environment, in lower case', () => {
    expect(
      resolveHomeHost({ fromEnvFlag: 'Farm.Example.COM', fromEnvironment: 'other.example', release: true }),
    ).toEqual({
      host: 'farm.example.com',
      note: null,
    });
    expect(resolveHomeHost({ fromEnvironment: 'farm.example.com', release: true }).host).toBe(
      'farm.example.com',
    );
  });

  it.each([
    'https://farm.example.com',
    'farm.example.com/app',
    'farm.example.com:443',
    'localhost',
    'farm_example.com',
    '-farm.example.com',
  ])('refuses %s, which is no host name', (given) => {
    // With release false a fallback would be available, so the throw shows that a bad value is not
    // silently replaced by the demo host.
    expect(() => resolveHomeHost({ fromEnvironment: given, release: false })).toThrow(/not a host name/);
  });

  it('refuses the demo host for a release', () => {
    expect(() => resolveHomeHost({ fromEnvironment: demoHomeHost, release: true })).toThrow(/demo host/);
  });

  // A label may have 63 characters, the DNS limit, but not 64, and a.b shows that two short labels
  // are enough.
  it.each([
    ['farm.example.com', true],
    ['a.b', true],
    ['x'.repeat(63) + '.com', true],
    ['x'.repeat(64) + '.com', false],
    ['', false],
    [undefined, false],
  ])('%s is a host name: %s', (value, expected) => {
    expect(isHostName(value)).toBe(expected);
  });
});
