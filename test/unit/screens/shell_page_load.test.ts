/*
 * Fires load and same-document events at a shell state over fake ports and checks what follows:
 * the saved page resumed, the splash hidden, the path saved, pull-to-refresh switched,
 * orientations chosen. Events go in through the fake WebView and results are read from the other
 * fakes, mostly after a settle, because part of a completion runs in promise callbacks. The first
 * completion does extra work, so the order of events is part of a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeHost, homeUrl } from '../../../src/config';
import { deferred } from '../../fakes/deferred';
import { T0, settle, shellHarness, type HarnessOptions } from './shell_harness';

const home = `https://${homeHost}`;
const portrait = ['portraitUp'];
const all = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
  // The harness patches Messenger.prototype, which outlives a test. Left in place, the patched
  // methods would be taken for the originals by the next harness.
  vi.restoreAllMocks();
});

/**
 * Puts lastPath in the store before the WebView reports creation. It goes straight into the values
 * map and not through a write, so a test can expect no writes even with a page saved.
 */
function started(options: HarnessOptions & { lastPath?: string } = {}) {
  const h = shellHarness(options);
  if (options.lastPath !== undefined) h.p.preferences.values.set('lastPath', options.lastPath);
  h.created();
  return h;
}

describe('resuming the last page on the first completion', () => {
  // The columns are start URL, finished URL, saved path and expected loads. A resume needs the
  // plain home URL as the start, a finish on the path "/" and a saved path; a finish on /login
  // loads nothing.
  it.each([
    ['a plain launch on "/" with a saved path', homeUrl, `${home}/`, '/app/farms/3', [`${home}/app/farms/3`]],
    ['the home page redirected to /login first', homeUrl, `${home}/login`, '/app/farms/3', []],
    ['started by a link, even on "/"', `${home}/?from=link`, `${home}/`, '/app/farms/3', []],
    ['started by a deep link', `${home}/farms/12`, `${home}/`, '/app/farms/3', []],
    ['nothing saved yet', homeUrl, `${home}/`, undefined, []],
    [
      'another host on "/" (only the path is tested)',
      homeUrl,
      'https://daily.co/',
      '/pro/x',
      [`${home}/pro/x`],
    ],
  ])('%s', async (_name, startUrl, finished, lastPath, loads) => {
    const h = started({ startUrl, ...(lastPath === undefined ? {} : { lastPath }) });
    h.web.fireLoadStop(finished);
    await settle();
    expect(h.controller.loads).toEqual(loads);
  });

  it('resumes only once, even when a second completion overtakes the first at the store', async () => {
    const h = started({ lastPath: '/app/farms/3' });
    // Holds the store back so that both completions arrive before it answers. The flag is set by
    // the time the first event returns, which keeps the second from loading the page too.
    const gate = deferred<void>();
    h.p.preferences.gate = gate.promise;
    h.web.fireLoadStop(`${home}/`);
    expect(h.state._restored).toBe(true);
    h.web.fireLoadStop(`${home}/`);
    gate.resolve();
    await settle();
    expect(h.controller.loads).toEqual([`${home}/app/farms/3`]);
  });

  it('a reload later (after 30 minutes away) does not resume again', async () => {
    const h = started({ lastPath: '/app/farms/3' });
    h.web.fireLoadStop(`${home}/`);
    await settle();
    h.web.fireLoadStop(`${home}/`);
    await settle();
    expect(h.controller.loads).toHaveLength(1);
  });

  it('refuses a saved text that would leave the home host', async () => {
    // Joined to the home origin, this text would turn the home host into the user info of the URL
    // and make evil.test its host.
    const h = started({ lastPath: '@evil.test/app' });
    h.web.fireLoadStop(`${home}/`);
    await settle();
    expect(h.controller.loads).toEqual([]);
  });
});

describe('the splash minimum', () => {
  // The minimum counts from creation: a completion at 400 ms leaves 800 ms to wait, and one at
  // 1,200 or 3,000 ms leaves none.
  it.each([
    ['0.4 s after creation: hides at 1.2 s', 400, 1_200],
    ['exactly 1.2 s: hides at once', 1_200, 1_200],
    ['3 s after creation: hides at once', 3_000, 3_000],
  ])('first completion %s', async (_name, finishAt, hiddenAt) => {
    const h = started();
    await vi.advanceTimersByTimeAsync(finishAt);
    h.web.fireLoadStop(`${home}/app`);
    await settle();
    if (hiddenAt > finishAt) {
      await vi.advanceTimersByTimeAsync(hiddenAt - finishAt - 1);
      expect(h.state._showSplash).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(h.state._showSplash).toBe(false);
    expect(Date.now() - T0).toBe(hiddenAt);
  });

  it('when the store cannot be obtained: no resume, no early hide, and the 8 s fallback still hides', async () => {
    const h = started({ lastPath: '/app/farms/3' });
    h.p.preferences.obtainError = new Error('store locked');
    await vi.advanceTimersByTimeAsync(400);
    h.web.fireLoadStop(`${home}/app/x`);
    // Brings the clock to 7,599 ms, well past the 1,200 ms minimum but short of the fallback. The
    // later 1,000 ms step crosses 8,000.
    await vi.advanceTimersByTimeAsync(7_599 - 400);
    expect(h.state._showSplash).toBe(true);
    expect(h.state._restored).toBe(true);
    expect(h.controller.loads).toEqual([]);
    // the rest of that completion did not run either
    expect(h.web.ptr.calls.filter((c) => c.startsWith('setEnabled'))).toEqual([]);
    expect(h.p.log.lines).toContain('page-load completion failed: store locked');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.state._showSplash).toBe(false);
  });
});

describe('every home-site completion', () => {
  // The match is on how the path begins, with no slash needed after it: /apple is saved because it
  // starts with /app.
  it.each([
    ['/app/x', true],
    ['/profile', true],
    ['/admin/users', true],
    ['/apple', true],
    ['/', false],
    ['/login', false],
    ['/register', false],
  ])('%s is remembered: %s', async (path, saved) => {
    const h = started();
    h.web.fireLoadStop(`${home}${path}?tab=1#top`);
    await settle();
    expect(h.p.preferences.values.get('lastPath')).toBe(saved ? path : undefined);
  });

  it('writes the last path only when it changes: a page routing thousands of times writes once a route', async () => {
    const h = started();
    // All 502 events fire with no settle between them, so a repeat must not cost a write even when
    // no promise callback has run since the first.
    for (let i = 0; i < 500; i++) h.web.fireSameDocument(`${home}/app/farms`);
    h.web.fireSameDocument(`${home}/app/farms/3`);
    h.web.fireLoadStop(`${home}/app/farms/3`);
    await settle();
    expect(h.p.preferences.writes.filter(([key]) => key === 'lastPath')).toEqual([
      ['lastPath', '/app/farms'],
      ['lastPath', '/app/farms/3'],
    ]);
  });

  it('a path of megabytes is not remembered; the last sound one stays', async () => {
    const h = started({ lastPath: '/app/farms/3' });
    h.web.fireSameDocument(`${home}/app/${'x'.repeat(1_500_000)}`);
    await settle();
    expect(h.p.preferences.values.get('lastPath')).toBe('/app/farms/3');
    expect(h.p.preferences.writes).toEqual([]);
  });

  it('nothing is remembered or switched for pages of other hosts', async () => {
    const h = started();
    // This path starts with /app and would be saved on the home host, so the host alone makes the
    // difference here.
    h.web.fireLoadStop('https://daily.co/app/room');
    await settle();
    expect(h.p.preferences.writes).toEqual([]);
    expect(h.web.ptr.calls).toEqual(['endRefreshing']);
    expect(h.p.systemUi.orientations).toEqual([]);
  });

  it('a failed write changes nothing else', async () => {
    const h = started();
    h.p.preferences.writeError = new Error('disk full');
    h.web.fireLoadStop(`${home}/app/x`);
    await settle();
    expect(h.web.ptr.enabled).toBe(true);
    expect(h.p.systemUi.orientations).toEqual([portrait]);
  });

  it('pull-to-refresh goes off on map pages and back on elsewhere', async () => {
    const h = started();
    const enabledAfter = async (path: string) => {
      h.web.fireLoadStop(`${home}${path}`);
      await settle();
      return h.web.ptr.enabled;
    };
    expect(await enabledAfter('/app/farm-boundary')).toBe(false);
    expect(await enabledAfter('/app/farms')).toBe(true);
    // The rule looks for lower-case "map" without needing a whole word, so sitemap counts as a map
    // page and Map does not.
    expect(await enabledAfter('/app/sitemap')).toBe(false);
    expect(await enabledAfter('/app/Map')).toBe(true);
  });

  it('ends the slow timer and card and the refreshing indicator', async () => {
    const h = started();
    h.web.fireLoadStart();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.state._slow).toBe(true);
    // Starts a new load while the card is still up, so the completion has both card and timer to
    // clear. The 30 s wait below outlasts the 20 s that brought the card up.
    h.web.fireLoadStart();
    h.web.fireLoadStop(`${home}/app`);
    expect(h.state._slow).toBe(false);
    expect(h.web.ptr.refreshingEnded).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.state._slow).toBe(false);
  });

  it('a completion without a URL only tidies up (and takes the first-completion steps, without a resume)', async () => {
    const h = started({ lastPath: '/app/farms/3' });
    // With no URL there is no path to resume from, save or choose an orientation by. The splash
    // going at 1.2 s, not 8 s, shows the first-completion steps ran.
    h.web.fireLoadStop(null);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(h.controller.loads).toEqual([]);
    expect(h.state._showSplash).toBe(false);
    expect(h.p.preferences.writes).toEqual([]);
    expect(h.p.systemUi.orientations).toEqual([]);
  });
});

describe('client-side routing (same-document navigations)', () => {
  it('follows the path as a completion does: map rules, orientation, the page to resume', async () => {
    const h = started();
    h.web.fireLoadStop(`${home}/`);
    await vi.advanceTimersByTimeAsync(1_200);
    h.web.fireSameDocument(`${home}/app/farm-boundary`);
    expect(h.web.ptr.enabled).toBe(false);
    h.web.fireSameDocument(`${home}/admin/farms#list`);
    await settle();
    expect(h.web.ptr.enabled).toBe(true);
    expect(h.p.systemUi.orientations.at(-1)).toEqual(all);
    expect(h.p.preferences.values.get('lastPath')).toBe('/admin/farms');
  });

  it('never repeats the first-load work: no resume, no second splash timer', async () => {
    const h = started({ lastPath: '/app/farms/3' });
    h.web.fireSameDocument(`${home}/`);
    // Stops at 7,999 ms, just before the fallback. Had the routing event started the 1.2 s splash
    // timer, the splash would be gone by now.
    await vi.advanceTimersByTimeAsync(8_000 - 1);
    expect(h.controller.loads).toEqual([]);
    expect(h.state._restored).toBe(false);
    expect(h.state._showSplash).toBe(true);
    h.web.fireLoadStop(`${home}/`);
    await settle();
    expect(h.controller.loads).toEqual([`${home}/app/farms/3`]);
  });

  it('leaves pull-to-refresh, orientation and the saved page alone on other hosts', async () => {
    const h = started();
    h.web.fireLoadStop(`${home}/app/map`);
    await settle();
    h.web.fireSameDocument('https://daily.co/app/room#chat');
    await settle();
    expect(h.web.ptr.enabled).toBe(false);
    expect(h.p.preferences.values.get('lastPath')).toBe('/app/map');
    expect(h.p.systemUi.orientations).toHaveLength(1);
  });
});

describe('orientation', () => {
  // The shorter side decides, so 891 x 411 stays portrait, and the step lies between 599 and 600.
  // Paths starting with /admin allow all four on a small screen too, /administration included.
  it.each([
    [{ width: 411, height: 891 }, '/app/x', portrait],
    [{ width: 891, height: 411 }, '/app/x', portrait],
    [{ width: 411, height: 891 }, '/admin/x', all],
    [{ width: 411, height: 891 }, '/administration', all],
    [{ width: 599, height: 960 }, '/', portrait],
    [{ width: 600, height: 960 }, '/app/x', all],
    [{ width: 800, height: 1280 }, '/', all],
  ])('screen %j on %s allows %j', async (size, path, orientations) => {
    const h = started();
    h.p.ui.size = size;
    h.web.fireLoadStop(`${home}${path}`);
    await settle();
    expect(h.p.systemUi.orientations.at(-1)).toEqual(orientations);
  });

  it('does nothing once the screen has gone', () => {
    const h = started();
    h.state.dispose();
    h.state._applyOrientation('/app');
    // No page has finished loading before this, so an empty list means that neither dispose nor
    // the late call asked for an orientation.
    expect(h.p.systemUi.orientations).toEqual([]);
  });
});
