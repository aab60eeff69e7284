/*
 * Feeds made-up navigation histories to a RedirectTrail and checks which earlier URLs it credits
 * for the URL a download came from. Every test records its steps in time order with navigated,
 * then puts one question to sourcesOf at a later time. The answer runs from the oldest link to the
 * newest, and is empty when nothing may be credited. Times are plain numbers passed in, so no
 * clock has to be faked.
 */
import { describe, expect, test } from 'vitest';
import { RedirectTrail, redirectTrailMs } from '../../../src/services/redirect_trail';

describe('the redirect trail behind a download', () => {
  test('follows each redirect back to the link that started it', () => {
    const trail = new RedirectTrail();
    trail.navigated('https://tillora.test/reports/7/download', { mainFrame: true, redirect: false }, 0);
    trail.navigated('https://tillora.test/r/7', { mainFrame: true, redirect: true }, 10);
    trail.navigated('https://files.test/7.csv?X-Amz-Signature=1', { mainFrame: true, redirect: true }, 20);
    expect(trail.sourcesOf('https://files.test/7.csv?X-Amz-Signature=1', 30)).toEqual([
      'https://tillora.test/reports/7/download',
      'https://tillora.test/r/7',
    ]);
  });

  // Each row spoils one condition and keeps the others good. In the second row the hops lie
  // redirectTrailMs + 1 apart, but the question comes just 1 later, so only the gap between hops
  // can empty the answer. In the third the hops are 10 apart, and the question comes
  // redirectTrailMs + 1 after the link was made.
  test.each([
    ['a navigation that was not a redirect links to nothing', false, 10, 20],
    [
      'a redirect long after the last navigation links to nothing',
      true,
      redirectTrailMs + 1,
      redirectTrailMs + 2,
    ],
    ['a link goes stale', true, 10, redirectTrailMs + 11],
  ])('%s', (_name, isRedirect, at, askedAt) => {
    const trail = new RedirectTrail();
    trail.navigated('https://tillora.test/a', { mainFrame: true, redirect: false }, 0);
    trail.navigated('https://ads.test/file', { mainFrame: true, redirect: isRedirect }, at);
    expect(trail.sourcesOf('https://ads.test/file', askedAt)).toEqual([]);
  });

  test('a loop of redirects ends', () => {
    const trail = new RedirectTrail();
    trail.navigated('https://a.test/', { mainFrame: true, redirect: false }, 0);
    trail.navigated('https://b.test/', { mainFrame: true, redirect: true }, 1);
    trail.navigated('https://a.test/', { mainFrame: true, redirect: true }, 2);
    // Walking back from a.test leads to b.test and then to a.test again, whose own source would be
    // b.test once more. The walk has to stop there, yet the starting link is still listed although
    // it equals the URL asked about.
    expect(trail.sourcesOf('https://a.test/', 3)).toEqual(['https://a.test/', 'https://b.test/']);
  });

  // In the second row a home navigation of the main frame comes directly before the frame's
  // redirect, so linking a redirect to whatever navigation came last would credit the home page
  // with the ad's file. In the third the previous sub-frame step is a home URL, but the flags say
  // only that it was not the main frame, not which frame it was.
  test.each([
    [
      "an ad's frame that redirects while the main frame shows a home page",
      [
        ['https://tillora.test/', { mainFrame: true, redirect: false }],
        ['https://ads.evil.test/r', { mainFrame: false, redirect: false }],
        ['https://ads.evil.test/tractor-prize.apk', { mainFrame: false, redirect: true }],
      ],
    ],
    [
      "a frame's redirect right after the main frame navigated home",
      [
        ['https://ads.evil.test/r', { mainFrame: false, redirect: false }],
        ['https://tillora.test/app', { mainFrame: true, redirect: false }],
        ['https://ads.evil.test/tractor-prize.apk', { mainFrame: false, redirect: true }],
      ],
    ],
    [
      'a home frame inside the page, whose frame Android cannot name',
      [
        ['https://tillora.test/app', { mainFrame: true, redirect: false }],
        ['https://tillora.test/reports/7/download', { mainFrame: false, redirect: false }],
        ['https://ads.evil.test/tractor-prize.apk', { mainFrame: false, redirect: true }],
      ],
    ],
  ] as const)('no credit for a sub-frame: %s', (_what, steps) => {
    const trail = new RedirectTrail();
    // The step's index serves as its time, so hops are 1 apart and the question comes 8 after the
    // last one. The first test gets credit with gaps of 10, so staleness cannot be what empties
    // this answer.
    steps.forEach(([href, step], at) => trail.navigated(href, step, at));
    expect(trail.sourcesOf('https://ads.evil.test/tractor-prize.apk', 10)).toEqual([]);
  });

  test("a sub-frame's navigation between two hops of the main frame's navigation breaks nothing", () => {
    const trail = new RedirectTrail();
    trail.navigated('https://tillora.test/reports/7/download', { mainFrame: true, redirect: false }, 0);
    trail.navigated('https://ads.evil.test/frame', { mainFrame: false, redirect: false }, 1);
    // This hop at 2 must link to the main frame's step at 0, passing over the frame's step at 1.
    trail.navigated('https://files.test/7.csv', { mainFrame: true, redirect: true }, 2);
    expect(trail.sourcesOf('https://files.test/7.csv', 3)).toEqual([
      'https://tillora.test/reports/7/download',
    ]);
  });

  test("a redirect belongs to the main frame's navigation under way, not to one before it", () => {
    const trail = new RedirectTrail();
    trail.navigated('https://tillora.test/reports/7/download', { mainFrame: true, redirect: false }, 0);
    // A main frame navigation that is not a redirect starts a new chain, so the report link before
    // it drops out of the answer.
    trail.navigated('https://sso.partner.test/login', { mainFrame: true, redirect: false }, 1);
    trail.navigated('https://files.test/7.csv', { mainFrame: true, redirect: true }, 2);
    expect(trail.sourcesOf('https://files.test/7.csv', 3)).toEqual(['https://sso.partner.test/login']);
  });
});
