/*
 * Checks how resolveHostList turns a build's host setting into one comma-separated string or null,
 * and how it rejects a bad entry.
 */
import { describe, expect, it } from 'vitest';
import { resolveHostList } from '../../../hosts/android/build/home_host';

describe('the sign-in host lists of a build', () => {
  // The third row trims, lowercases and then drops the repeated auth.example.com, keeping
  // first-seen order. In the last row the flag replaces the environment's list; the two are not
  // merged.
  it.each([
    [{}, null],
    [{ fromEnvironment: '' }, ''],
    [
      { fromEnvironment: ' Auth.Example.com , id.example.org,auth.example.com' },
      'auth.example.com,id.example.org',
    ],
    [{ fromEnvFlag: 'sso.example.com', fromEnvironment: 'auth.example.com' }, 'sso.example.com'],
  ])('%j gives %j', (input, expected) => {
    expect(resolveHostList({ ...input, setting: 'TILLORA_SIGN_IN_HOSTS' })).toBe(expected);
  });

  it('refuses an entry that is not a host name, naming the setting', () => {
    expect(() =>
      resolveHostList({
        fromEnvironment: 'https://auth.example.com',
        setting: 'TILLORA_SIGN_IN_HAND_OFF_HOSTS',
      }),
    ).toThrow(/TILLORA_SIGN_IN_HAND_OFF_HOSTS: "https:\/\/auth.example.com" is not a host name/);
  });
});
