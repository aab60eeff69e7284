/*
 * Pins down how a comma-separated host setting is read and which combinations of sign-in lists are
 * refused. Parsing looks at one text alone; the second check compares two parsed lists with each
 * other and with the home host.
 */
import { describe, expect, it } from 'vitest';
import { checkSignInHosts, parseHostList } from '../../src/host_list';

describe('parseHostList', () => {
  // The last row shows trimming, lower-casing and removal of duplicates together: three entries
  // become two, in order of first appearance.
  it.each([
    ['', []],
    [' , ', []],
    ['auth.tillora.test', ['auth.tillora.test']],
    [' Auth.Tillora.TEST , id.farmid.test,auth.tillora.test ', ['auth.tillora.test', 'id.farmid.test']],
  ])('"%s" gives %j', (text, hosts) => {
    expect(parseHostList(text, 'SETTING')).toEqual(hosts);
  });

  // In turn: a scheme, a port, a path, a name without a dot, and a space inside the name.
  it.each([
    'https://auth.tillora.test',
    'auth.tillora.test:8443',
    'auth.tillora.test/login',
    'localhost',
    'a b.test',
  ])('refuses "%s", naming the setting and the entry', (entry) => {
    // The bad entry follows a good one, so a single valid host does not let the list through, and
    // the message quotes the entry without its leading space.
    expect(() => parseHostList(`ok.test, ${entry}`, 'TILLORA_SIGN_IN_HOSTS')).toThrow(
      `TILLORA_SIGN_IN_HOSTS: "${entry}" is not a host name`,
    );
  });
});

describe('checkSignInHosts', () => {
  it.each([
    [
      { signInHosts: ['tillora.test'], signInHandOffHosts: [] },
      'The home host tillora.test cannot also be a sign-in host',
    ],
    [
      { signInHosts: [], signInHandOffHosts: ['tillora.test'] },
      'The home host tillora.test cannot also be a sign-in host',
    ],
    [
      { signInHosts: ['id.farmid.test'], signInHandOffHosts: ['id.farmid.test'] },
      'id.farmid.test is named both as a sign-in host and as a sign-in hand-off host',
    ],
  ])('refuses %j', (lists, message) => {
    expect(() => checkSignInHosts(lists, 'tillora.test')).toThrow(message);
  });

  it('passes lists that claim only other hosts', () => {
    const lists = { signInHosts: ['auth.tillora.test'], signInHandOffHosts: ['id.farmid.test'] };
    // toBe asks for the very same object, so the check must hand its argument back and not a copy.
    expect(checkSignInHosts(lists, 'tillora.test')).toBe(lists);
  });
});
