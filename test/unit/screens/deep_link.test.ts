import { describe, expect, it } from 'vitest';
import { homeHost } from '../../../src/config';
import { mapDeepLink } from '../../../src/screens/web_shell_screen';

const home = `https://${homeHost}`;

describe('mapDeepLink', () => {
  it.each([
    // https on the home host comes back unchanged, fragment included
    [`${home}/app/farms/3?tab=crops#top`, `${home}/app/farms/3?tab=crops#top`],
    [`${home}`, `${home}/`],
    // the custom scheme: the parser's host is the first path component
    ['tillora://farms/12?tab=crops', `${home}/farms/12?tab=crops`],
    ['tillora://farms', `${home}/farms`],
    ['tillora://farms/12', `${home}/farms/12`],
    ['tillora://farms/12?', `${home}/farms/12`],
    ['tillora://farms/12?&', `${home}/farms/12`],
    // the query is decoded into pairs and encoded again; fragment, user information and port are dropped
    ['tillora://user:pw@farms:99/a?b=c%20d&e#frag', `${home}/farms/a?b=c+d&e=`],
    ['tillora://farms/1?q=%3F%23&q=two', `${home}/farms/1?q=%3F%23&q=two`],
    // hosts are case-insensitive
    ['TILLORA://Farms/12', `${home}/farms/12`],
    // a link without a host keeps its path behind the leading "/"
    ['tillora:/x', `${home}//x`],
    ['tillora:///x', `${home}//x`],
    ['tillora:x', `${home}/x`],
  ])('%s -> %s', (link, expected) => {
    expect(mapDeepLink(new URL(link))?.href).toBe(expected);
  });

  it.each([
    `http://${homeHost}/app`,
    `https://shop.${homeHost}/app`,
    'https://agri-market.test/farms/1',
    'tillora://paystack',
    'tillora://paystack/x?reference=abc',
    'tillora://PayStack?reference=abc',
    'mailto:help@example.test',
    'otherapp://farms/12',
  ])('%s maps to nothing', (link) => {
    expect(mapDeepLink(new URL(link))).toBeNull();
  });

  it('keeps the result on the home host whatever the link path holds', () => {
    for (const link of ['tillora://@evil.test/x', 'tillora:////evil.test/x', 'tillora://x/..//evil.test']) {
      expect(mapDeepLink(new URL(link))?.hostname).toBe(homeHost);
    }
  });
});
