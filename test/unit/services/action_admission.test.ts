/*
 * Pins the decisions on downloads, new windows and main-frame URLs, as tables of request facts and
 * expected verdicts. A request carries the origin of the frame that started it and whether the
 * user tapped, and either can be null when unknown. Where the frame is unknown, the verdict can
 * instead rest on the URL, on the redirects that led to it, or on a HomeAnnouncements list of
 * links that home frames declared shortly before. Time is passed in as a plain number, so the
 * announcement window is tested without a real clock.
 */
import { describe, expect, test } from 'vitest';
import type { ActionSource } from '../../../src/platform/webview';
import { admitDownload, admitNewWindow, mainFrameRefusal } from '../../../src/services/action_admission';
import { HomeAnnouncements, announcementWindowMs } from '../../../src/services/home_announcements';

const home = 'https://tillora.test';
const ad = 'https://ads.agri-market.test';
const fileHost = 'https://files.agri-market.test';
/**
 * A fixed clock reading in the same unit as announcementWindowMs. Announcement times are given
 * relative to it.
 */
const now = 1_000_000;

/**
 * The gesture defaults to false, so a row that leaves it out cannot be admitted because of a tap.
 * Passing null means the gesture is unknown, which is a different case from no gesture.
 */
const named = (frameOrigin: string, userGesture: boolean | null = false): ActionSource => ({
  frameOrigin,
  userGesture,
});
// Android's download listener names no frame and no gesture.
const unnamed: ActionSource = { frameOrigin: null, userGesture: null };

/**
 * Builds a list from pairs of a URL and the time at which it was announced.
 */
function announced(...hrefs: Array<[string, number]>): HomeAnnouncements {
  const list = new HomeAnnouncements();
  for (const [href, at] of hrefs) list.announce(href, at);
  return list;
}

describe('which downloads are saved', () => {
  // The host is not the home site, so this URL cannot be admitted on its own: a row that uses it
  // needs a home frame or a home URL among its redirects.
  const signed = `${fileHost}/r.csv?X-Amz-Signature=1`;
  // Columns are the case name, top page URL, download URL, earlier URLs of the redirect chain,
  // source frame and expected verdict. Origins are compared whole, so http in place of https or a
  // longer host name that merely begins with the home host is refused. A tap does not help a
  // foreign frame here, unlike for new windows.
  test.each([
    // Where the WebView names the frame, its origin decides.
    ['a home frame', `${home}/app`, `${home}/files/a.csv`, [], named(home), true],
    ['a home frame, to a file host', `${home}/app`, signed, [], named(home), true],
    ['an ad frame, its own file', `${home}/app`, `${ad}/harvest-2024.csv`, [], named(ad), false],
    ['an ad frame, a data: link', `${home}/app`, 'data:text/csv,evil', [], named(ad), false],
    ['an ad frame, with a tap', `${home}/app`, `${ad}/x.apk`, [], named(ad, true), false],
    ['a sandboxed frame', `${home}/app`, `${home}/files/a.csv`, [], named('null'), false],
    ['a home frame over http', `${home}/app`, `${home}/files/a.csv`, [], named('http://tillora.test'), false],
    ['a look-alike host', `${home}/app`, `${home}/a.csv`, [], named('https://tillora.test.evil.test'), false],
    ['the top page is foreign', 'https://daily.co/room', 'https://daily.co/rec.mp4', [], named(home), false],
    ['no top page', null, `${home}/files/a.csv`, [], named(home), false],
    // Where it does not: the URL chain decides.
    ['unnamed, a home-site URL', `${home}/app`, `${home}/files/a.csv`, [], unnamed, true],
    ['unnamed, a home blob', `${home}/app`, `blob:${home}/9a1f`, [], unnamed, true],
    ['unnamed, a redirect from home', `${home}/app`, signed, [`${home}/files/a.csv`], unnamed, true],
    ['unnamed, an unannounced foreign file', `${home}/app`, `${ad}/harvest-2024.csv`, [], unnamed, false],
    ['unnamed, a foreign redirect chain', `${home}/app`, signed, [`${ad}/go`], unnamed, false],
    ['unnamed, a data: URL', `${home}/app`, 'data:text/csv,evil', [], unnamed, false],
  ])('%s', (_name, top, url, from, source, admitted) => {
    // The announcement list is empty, so the verdict comes from the top page, the frame and the
    // URL chain alone.
    const verdict = admitDownload(
      {
        topUrl: top === null ? null : new URL(top),
        url: new URL(url),
        redirectedFrom: from.map((href) => new URL(href)),
        source,
      },
      new HomeAnnouncements(),
      now,
    );
    expect(verdict.admitted).toBe(admitted);
  });

  test('a URL a home frame announced vouches for its download, or for the one it redirected to, for a few seconds', () => {
    const link = `${fileHost}/share/7`;
    const list = announced([link, now - 1_000]);
    const facts = (url: string, from: string[] = []) => ({
      topUrl: new URL(`${home}/app`),
      url: new URL(url),
      redirectedFrom: from.map((href) => new URL(href)),
      source: unnamed,
    });
    // The link was announced without a fragment, so the match has to ignore '#top'.
    expect(admitDownload(facts(`${link}#top`), list, now)).toEqual({
      admitted: true,
      rule: 'announced by a home frame',
    });
    // The final URL was not announced, but it was reached by redirect from one that was.
    expect(admitDownload(facts(`${fileHost}/blob/7.pdf`, [link]), list, now).admitted).toBe(true);
    // An announcement covers one exact path: share/7 says nothing about share/8 on the same host.
    expect(admitDownload(facts(`${fileHost}/share/8`), list, now).admitted).toBe(false);
    // The link was announced at now - 1000, so this moment is 1 past the end of its window.
    expect(admitDownload(facts(link), list, now - 1_000 + announcementWindowMs + 1).admitted).toBe(false);
    // An announcement from the future (a clock step back) vouches for nothing.
    expect(admitDownload(facts(link), list, now - 2_000).admitted).toBe(false);
  });

  test('a refusal says why, in words for the log line', () => {
    const verdict = admitDownload(
      { topUrl: new URL(`${home}/app`), url: new URL(`${ad}/a`), redirectedFrom: [], source: named(ad) },
      new HomeAnnouncements(),
      now,
    );
    // The whole verdict is compared because the reason text is part of the contract: a refusal
    // carries a reason, while an admission carries a rule.
    expect(verdict).toEqual({ admitted: false, reason: 'started by a foreign frame' });
  });
});

describe('which new windows are routed', () => {
  const checkout = 'https://pay.agri-market.test/checkout';
  // Columns are the case name, target URL, source frame, announced URLs and expected verdict. A
  // home frame needs no tap and other frames do. A gesture of null counts as no tap, and an
  // announcement helps when the frame is unnamed, not when it is named as foreign.
  test.each([
    ['a home frame without a tap', checkout, named(home, false), [], true],
    ['a foreign frame with a tap', checkout, named(ad, true), [], true],
    ['a foreign frame without a tap', checkout, named(ad, false), [], false],
    ['a foreign frame, gesture unknown', 'tel:+254700000000', named(ad, null), [], false],
    [
      'an unnamed frame with a tap',
      'sms:+254700000000?body=x',
      { frameOrigin: null, userGesture: true },
      [],
      true,
    ],
    [
      'an unnamed frame without a tap',
      'intent://scan#Intent;end',
      { frameOrigin: null, userGesture: false },
      [],
      false,
    ],
    [
      'an unnamed frame without a tap, announced by a home frame',
      `${home}/wallet`,
      { frameOrigin: null, userGesture: false },
      [`${home}/wallet`],
      true,
    ],
    // A foreign frame named by the WebView cannot borrow the home page's announcement.
    ['a foreign frame, URL announced by home', `${home}/wallet`, named(ad, false), [`${home}/wallet`], false],
  ])('%s', (_name, url, source, hrefs, admitted) => {
    // Announced at the very moment of the request, so the age is zero and expiry plays no part in
    // these rows.
    const list = announced(...hrefs.map((href): [string, number] => [href, now]));
    expect(admitNewWindow(new URL(url), source, list, now).admitted).toBe(admitted);
  });
});

describe('what the main frame never shows', () => {
  // A refusal is a sentence, and null means there is no objection. The URL parser keeps the inner
  // address of a blob: URL as typed, so the upper-case row passes only if that address is parsed
  // into an origin and not compared as text. An ordinary foreign https page gets null as well.
  test.each([
    [`blob:${home}/9a1f`, null],
    ['blob:HTTPS://TILLORA.TEST/9a1f', null],
    [`blob:${ad}/9a1f`, 'a blob: URL not made by the home site'],
    ['blob:null/9a1f', 'a blob: URL not made by the home site'],
    ['blob:http://tillora.test/9a1f', 'a blob: URL not made by the home site'],
    ['data:text/html,<form>Sign in</form>', 'a data: URL is never shown as a page'],
    [`${home}/app`, null],
    ['https://agri-market.test/', null],
  ])('%s', (url, refusal) => {
    expect(mainFrameRefusal(new URL(url))).toBe(refusal);
  });
});
