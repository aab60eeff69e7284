/*
 * Checks RedirectTrail, which remembers navigations with their times and names the URLs that led
 * to a given one by redirects. Times are passed in as plain numbers, so the tests need no clock.
 */
import { describe, expect, test } from 'vitest';
import { RedirectTrail, redirectTrailMs } from '../../../hosts/android/app/pure/redirect_trail';

describe('the redirect trail behind a download', () => {
  test('follows each redirect back to the link that started it', () => {
    const trail = new RedirectTrail();
    trail.navigated('https://tillora.test/reports/7/download', false, 0);
    trail.navigated('https://tillora.test/r/7', true, 10);
    trail.navigated('https://files.test/7.csv?X-Amz-Signature=1', true, 20);
    // The sources come oldest first and leave out the URL that was asked for.
    expect(trail.sourcesOf('https://files.test/7.csv?X-Amz-Signature=1', 30)).toEqual([
      'https://tillora.test/reports/7/download',
      'https://tillora.test/r/7',
    ]);
  });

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
    trail.navigated('https://tillora.test/a', false, 0);
    trail.navigated('https://ads.test/file', isRedirect, at);
    // The first case is well within the time limit and fails on the redirect flag alone. The
    // second redirect comes redirectTrailMs + 1 after its predecessor. In the third, the link made
    // at 10 is redirectTrailMs + 1 old when asked for.
    expect(trail.sourcesOf('https://ads.test/file', askedAt)).toEqual([]);
  });

  test('a loop of redirects ends', () => {
    const trail = new RedirectTrail();
    trail.navigated('https://a.test/', false, 0);
    trail.navigated('https://b.test/', true, 1);
    trail.navigated('https://a.test/', true, 2);
    // The walk back goes from a to b and to a again, then has to stop, although a was itself
    // reached from b.
    expect(trail.sourcesOf('https://a.test/', 3)).toEqual(['https://a.test/', 'https://b.test/']);
  });
});
