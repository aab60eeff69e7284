/*
 * Exercises the state behind the web shell screen without a real device: its layers, timers,
 * subscriptions, app lock, reload rules and link handling. Events enter through fake platform
 * parts or direct calls on the state, and results are read from rendered layers, state fields and
 * the calls those fakes recorded. Many shell actions need the created event first, so tests that
 * leave it out check what happens before the WebView exists. Time is faked from T0, which lets
 * limits be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { brandColor, homeHost, homeUrl, systemBarStyle } from '../../../src/config';
import type { ConnectionKind } from '../../../src/platform/connectivity';
import { _WebShellScreenState, WebShellScreen } from '../../../src/screens/web_shell_screen';
import { createAppServices } from '../../../src/services/app_services';
import { pageScriptSource } from '../../../src/services/page_script';
import { fakePlatform } from '../../fakes/fake_platform';
import { deferred } from '../../fakes/deferred';
import { T0, settle, shellHarness, type ShellHarness } from './shell_harness';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders afresh on each call, so the layer shows the state at that moment. Extract narrows the
 * result to the requested kind, and a missing layer throws with its name instead of failing later
 * on undefined.
 */
function layer<K extends string>(h: ShellHarness, kind: K) {
  const found = h.state.render().layers.find((l) => l.kind === kind);
  if (!found) throw new Error(`no ${kind} layer`);
  return found as Extract<ReturnType<ShellHarness['state']['render']>['layers'][number], { kind: K }>;
}

describe('creation and disposal', () => {
  it('asks for the one WebView with its settings, first request, page script and pull-to-refresh', () => {
    const h = shellHarness({ startUrl: `https://${homeHost}/farms/12`, appVersion: '2.3.1' });
    expect(h.web.creations).toHaveLength(1);
    const creation = h.web.creation;
    expect(creation.initialRequest).toEqual({ url: `https://${homeHost}/farms/12` });
    expect(creation.settings.applicationNameForUserAgent).toBe('TilloraApp/2.3.1 (android)');
    expect(creation.userScripts.map((s) => s.source)).toEqual([pageScriptSource]);
    expect(creation.pullToRefresh).toMatchObject({ color: brandColor, enabled: true });
    // Rendering again must reuse the WebView; a second creation would lose the page being shown.
    h.state.render();
    h.state.render();
    expect(h.web.creations).toHaveLength(1);
  });

  it('subscribes to the lifecycle, back key, connectivity, links and taps, and drops them on disposal', () => {
    const h = shellHarness();
    // A function, so the same five counts can be read before and after disposal.
    const count = () => [
      h.p.ui.lifecycleListeners,
      h.p.ui.backListeners,
      h.p.connectivity.listeners,
      h.p.appLinks.listeners,
      h.tapListeners(),
    ];
    expect(count()).toEqual([1, 1, 1, 1, 1]);
    h.state.dispose();
    expect(count()).toEqual([0, 0, 0, 0, 0]);
  });

  it('leaves no timer running after disposal: splash fallback, slow-load and splash minimum', async () => {
    const h = shellHarness();
    h.created();
    h.web.fireLoadStart(`https://${homeHost}/`);
    h.web.fireLoadStop(`https://${homeHost}/`);
    await settle();
    // The first load has finished, so a second start is needed to leave a slow-load wait open at
    // the moment of disposal.
    h.web.fireLoadStart(`https://${homeHost}/app`);
    h.state.dispose();
    // This counts pending timers whoever set them, so one forgotten timer is enough to fail.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hides the splash 8 s after creation when no page finishes, and applies the bar style again', async () => {
    const h = shellHarness();
    // The wait is split at 7,999 ms and 1 ms to pin the limit at exactly 8,000 ms.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(h.layers()).toContain('splash');
    // Styles applied during creation are counted first, so the slice below holds just the one
    // applied as the splash goes.
    const before = h.p.systemUi.barStyles.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(h.layers()).not.toContain('splash');
    expect(h.p.systemUi.barStyles.slice(before)).toEqual([systemBarStyle]);
    // the splash never comes back, and its style is not applied twice
    h.state._hideSplash();
    expect(h.p.systemUi.barStyles.length).toBe(before + 1);
  });

  it('sets the offline banner as soon as the first connectivity answer arrives, under the splash', async () => {
    const answer = deferred<ConnectionKind[]>();
    // The check is replaced before the state is created, because the first connectivity question
    // is asked during creation.
    const h = shellHarness({ beforeCreate: (p) => (p.connectivity.checkImpl = () => answer.promise) });
    // While the answer is outstanding the shell does not claim to be offline.
    expect(h.layers()).not.toContain('offlineBanner');
    answer.resolve(['none']);
    await settle();
    // Later layers lie on top, so the splash covers the banner. The progress layer is absent until
    // the splash has gone.
    expect(h.layers()).toEqual(['page', 'offlineBanner', 'splash']);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(h.layers()).toEqual(['page', 'progress', 'offlineBanner']);
  });

  it('with the lock enabled raises the cover and asks to unlock; success takes the cover away', async () => {
    const answer = deferred<boolean>();
    const h = shellHarness({ lockEnabled: true });
    // Setting this after creation still works, because the unlock request waits for the lock's
    // enabled check, which completes during settle.
    h.lock.unlockImpl = () => answer.promise;
    await settle();
    expect(h.state._locked).toBe(true);
    expect(h.appLock.unlock).toHaveBeenCalledOnce();
    answer.resolve(true);
    await settle();
    expect(h.state._locked).toBe(false);
  });

  it('keeps the cover after a failed unlock; "Unlock" asks again', async () => {
    const h = shellHarness({ lockEnabled: true });
    h.lock.unlockImpl = async () => false;
    await settle();
    // These 8 s outlast the splash fallback, so the cover is shown to stay on its own account.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(h.layers()).toContain('lockCover');
    h.lock.unlockImpl = async () => true;
    layer(h, 'lockCover').unlock.onPress();
    await settle();
    // One call came from creation and one from the button.
    expect(h.appLock.unlock).toHaveBeenCalledTimes(2);
    expect(h.layers()).not.toContain('lockCover');
  });

  // Leaves an unlock answer and a lock check pending, disposes, and then lets both finish. The
  // fields must keep their values from the moment of disposal, and no rebuild may be requested.
  it('results that arrive after disposal change nothing', async () => {
    const enabledAnswer = deferred<boolean>();
    const unlockAnswer = deferred<boolean>();
    const h = shellHarness({ lockEnabled: true });
    h.lock.unlockImpl = () => unlockAnswer.promise;
    await settle();
    expect(h.state._locked).toBe(true);
    h.lock.enabledImpl = () => enabledAnswer.promise;
    h.p.ui.setLifecycle('paused');
    h.state.dispose();
    const rebuilds = h.p.ui.rebuilds;

    unlockAnswer.resolve(true);
    enabledAnswer.resolve(true);
    h.p.connectivity.change(['none']);
    // A minute is well past the 8 s splash fallback, so a surviving timer would have cleared
    // _showSplash.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.state._locked).toBe(true);
    expect(h.state._offline).toBe(false);
    expect(h.state._showSplash).toBe(true);
    expect(h.p.ui.rebuilds).toBe(rebuilds);
  });

  // The lifecycle event has no caller to receive the rejection, and Vitest fails a run on an
  // unhandled one, so the shell has to catch it itself.
  it('logs a failed lock check instead of leaving it unhandled', async () => {
    const h = shellHarness();
    h.lock.enabledImpl = async () => {
      throw new Error('store unreadable');
    };
    h.p.ui.setLifecycle('paused');
    await settle();
    expect(h.p.log.lines).toContain('app lock check failed: store unreadable');
  });
});

describe('the lock cover as the app leaves the front', () => {
  /** A shell whose lock is on and was lifted at start, in front. */
  async function unlockedWithLockOn() {
    const h = shellHarness({ lockEnabled: true });
    await settle();
    expect(h.layers()).not.toContain('lockCover');
    // Clears the call made at start, so later checks count just the prompts caused by leaving and
    // returning. The mock keeps its behaviour.
    h.appLock.unlock.mockClear();
    return h;
  }

  it('goes up at the first step out, before anything is awaited, so the recents picture shows it', async () => {
    const h = await unlockedWithLockOn();
    h.p.ui.setLifecycle('inactive');
    // There is deliberately no settle before this line: a cover raised after an await would fail
    // here.
    expect(h.layers()).toContain('lockCover');
  });

  // Going from inactive straight to resumed never passes through paused, so the owner has not been
  // away and is not asked again.
  it('comes down without a prompt when the app comes back without having left (a dialog, the shade)', async () => {
    const h = await unlockedWithLockOn();
    h.p.ui.setLifecycle('inactive');
    h.p.ui.setLifecycle('resumed');
    await settle();
    expect(h.layers()).not.toContain('lockCover');
    expect(h.appLock.unlock).not.toHaveBeenCalled();
  });

  it('stays once the app has left, and the owner is asked on return', async () => {
    const h = await unlockedWithLockOn();
    // This is the path out and back again. The hidden and inactive steps on the way back must not
    // lower the cover, although a lone inactive followed by resumed does.
    for (const state of ['inactive', 'hidden', 'paused', 'hidden', 'inactive'] as const) {
      h.p.ui.setLifecycle(state);
      expect(h.layers(), state).toContain('lockCover');
    }
    // An unlock that never answers keeps the cover up, so its presence after the return is not a
    // matter of timing.
    h.lock.unlockImpl = () => new Promise(() => undefined);
    h.p.ui.setLifecycle('resumed');
    await settle();
    expect(h.layers()).toContain('lockCover');
    expect(h.appLock.unlock).toHaveBeenCalledOnce();
  });

  it('does not go up while the lock is off', async () => {
    const h = shellHarness();
    await settle();
    h.p.ui.setLifecycle('inactive');
    h.p.ui.setLifecycle('hidden');
    h.p.ui.setLifecycle('paused');
    await settle();
    expect(h.layers()).not.toContain('lockCover');
  });
});

describe('the window out of recents and screenshots', () => {
  // Uses the real app services over a fake platform, because the privacy flag has to follow the
  // stored setting and not a stubbed lock.
  it('while the stored lock is on, from start, until the page turns it off', async () => {
    const p = fakePlatform();
    // Stored before the services are built, so the lock is already on when they first read it.
    await (await p.preferences.obtain()).setBool('appLock', true);
    const services = createAppServices(p);
    const state = new _WebShellScreenState(new WebShellScreen(homeUrl, '2.3.1'), p, services);
    state.create();
    await settle();
    expect(p.systemUi.privacy).toEqual([true]);
    expect(await services.appLock.set(false)).toBe(true);
    // The list records each call in order, so it also shows that the flag was not set twice in
    // between.
    expect(p.systemUi.privacy).toEqual([true, false]);
    // Built without the harness, so the state and the lock service are both disposed by hand.
    state.dispose();
    services.appLock.dispose();
  });
});

describe('connectivity', () => {
  // Offline means that no entry names a working connection. One wifi entry outweighs a none beside
  // it, and an empty list counts as offline.
  it.each<[ConnectionKind[], boolean]>([
    [['wifi', 'none'], false],
    [['mobile'], false],
    [['none'], true],
    [['none', 'none'], true],
    [[], true],
  ])('%j counts as offline: %s', (results, offline) => {
    const h = shellHarness();
    h.state._onConn(results);
    expect(h.state._offline).toBe(offline);
  });

  it('an unchanged answer does not rebuild', () => {
    const h = shellHarness();
    h.state._onConn(['none']);
    const rebuilds = h.p.ui.rebuilds;
    // An empty list and a lone none both mean offline, so the flag stays true and a rebuild would
    // be wasted.
    h.state._onConn([]);
    expect(h.p.ui.rebuilds).toBe(rebuilds);
  });

  it('after a main-frame failure while offline, regaining connectivity clears the error and reloads, once per recovery', async () => {
    const h = shellHarness();
    const c = h.created();
    h.p.connectivity.change(['none']);
    h.web.fireLoadError('hostLookup');
    expect(h.state._errorText).toBe("You're offline");

    h.p.connectivity.change(['wifi']);
    expect(h.state._errorText).toBeNull();
    expect(c.reloads).toBe(1);

    // The first recovery used up the failure. Going offline and back without a new failed load
    // therefore leaves the count at one.
    h.p.connectivity.change(['none']);
    h.p.connectivity.change(['wifi']);
    expect(c.reloads).toBe(1);
  });

  // The error text and the failed flag live separately: a load start clears the text, while the
  // flag waits for a recovery or a retry.
  it('stays failed after a later page loads without error, so the next recovery reloads once more', () => {
    const h = shellHarness();
    const c = h.created();
    h.web.fireLoadError('connect');
    h.web.fireLoadStart();
    expect(h.state._errorText).toBeNull();
    expect(h.state._failed).toBe(true);
    h.p.connectivity.change(['none']);
    h.p.connectivity.change(['ethernet']);
    expect(c.reloads).toBe(1);
    expect(h.state._failed).toBe(false);
  });
});

describe('foreground and background', () => {
  // The limit is exclusive: 1,800,000 ms away keeps the page and 1,800,001 ms reloads it.
  it.each([
    ['exactly 30 minutes: no reload', 30 * 60_000, 0],
    ['30 minutes and 1 ms: one reload', 30 * 60_000 + 1, 1],
    ['30 minutes and 1 s: one reload', 30 * 60_000 + 1_000, 1],
    ['an hour: one reload', 60 * 60_000, 1],
  ])('back after %s', async (_name, away, reloads) => {
    const h = shellHarness();
    const c = h.created();
    h.p.ui.setLifecycle('paused');
    // Advancing the timers moves the faked clock as well, so the time away grows by the same
    // amount.
    await vi.advanceTimersByTimeAsync(away);
    h.p.ui.setLifecycle('resumed');
    expect(c.reloads).toBe(reloads);
    expect(h.p.log.lines.at(-1)).toMatch(reloads ? /: reloading the page$/ : /: the page is kept$/);
    expect(h.state._pausedAt).toBeNull();
    // a second resume without a pause does not count the time again
    await vi.advanceTimersByTimeAsync(away);
    h.p.ui.setLifecycle('resumed');
    expect(c.reloads).toBe(reloads);
  });

  it('with the lock enabled the cover goes up on pause and unlock is asked on return; the reload still applies', async () => {
    const h = shellHarness();
    const c = h.created();
    // Turned on after creation, so no prompt at start mixes with the one expected on return.
    h.lock.enabled = true;
    h.lock.unlockImpl = () => new Promise(() => undefined);
    h.p.ui.setLifecycle('paused');
    // The shell did not know about the lock when it started, so here the cover waits for the check
    // made on pause and needs this settle.
    await settle();
    expect(h.state._locked).toBe(true);
    expect(h.appLock.unlock).not.toHaveBeenCalled();
    // At 31 minutes the time away is over the limit, so the page reloads behind the cover without
    // waiting for the unlock.
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    h.p.ui.setLifecycle('resumed');
    expect(h.appLock.unlock).toHaveBeenCalledOnce();
    expect(c.reloads).toBe(1);
    expect(h.state._locked).toBe(true);
  });

  // The lock is switched on behind the shell's back, and none of these three states makes it look
  // again or note a pause time. With a lock it already knows about, inactive does raise the cover.
  it.each(['inactive', 'hidden', 'detached'] as const)('%s changes nothing', async (lifecycle) => {
    const h = shellHarness({ lockEnabled: false });
    h.lock.enabled = true;
    h.p.ui.setLifecycle(lifecycle);
    await settle();
    expect(h.state._pausedAt).toBeNull();
    expect(h.state._locked).toBe(false);
  });
});

describe('shared operations', () => {
  it('_fail shows the error view and hides the splash; _retry clears it and reloads', async () => {
    const h = shellHarness();
    const c = h.created();
    h.state._fail('Something went wrong, try again');
    // The failure removes the splash at once, well before its 8 s fallback, so the error is not
    // hidden beneath it.
    expect(h.layers()).toEqual(['page', 'progress', 'error']);
    layer(h, 'error').view.retry.onPress();
    expect(h.state._errorText).toBeNull();
    // Clearing the flag too keeps a later return of connectivity from reloading once more for the
    // same failure.
    expect(h.state._failed).toBe(false);
    expect(c.reloads).toBe(1);
  });

  // The error can be shown before a controller exists, so a retry must cope with having nothing to
  // reload.
  it('_retry before the WebView exists only clears the error', () => {
    const h = shellHarness();
    h.state._fail('x');
    h.state._retry();
    expect(h.state._errorText).toBeNull();
    expect(h.controller.reloads).toBe(0);
  });

  it('a second toast replaces the first at once and lasts 4 s', async () => {
    const h = shellHarness();
    h.state._toast('first');
    await vi.advanceTimersByTimeAsync(1_000);
    // The second toast starts at 1,000 ms and runs its own 4 s, ending at 5,000 ms. A timer left
    // over from the first would have removed it at 4,000 ms.
    h.state._toast('second');
    expect(h.notice()).toBe('second');
    await vi.advanceTimersByTimeAsync(3_999);
    expect(h.notice()).toBe('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.notice()).toBeNull();
  });

  it('a toast after disposal shows nothing', () => {
    const h = shellHarness();
    h.state.dispose();
    h.state._toast('late');
    expect(h.notice()).toBeNull();
  });

  it('"Back to home" loads the home page, and does nothing before the WebView exists', () => {
    const h = shellHarness();
    h.web.fireHistoryUpdate(`https://${homeHost}/login`);
    // Looks the bar up afresh for each press, and throws if the page layer has none.
    const bar = () => {
      const page = layer(h, 'page');
      if (!page.backToHome) throw new Error('no "Back to home" bar');
      return page.backToHome;
    };
    // This early press is dropped, not kept for later: after creation the list holds the one load
    // from the second press.
    bar().onPress();
    expect(h.controller.loads).toEqual([]);
    h.created();
    bar().onPress();
    expect(h.controller.loads).toEqual([homeUrl]);
  });
});

describe('notification taps and incoming links', () => {
  it.each([
    [`https://${homeHost}/app/farms/3`, `https://${homeHost}/app/farms/3`],
    ['tillora://farms/12?tab=crops', `https://${homeHost}/farms/12?tab=crops`],
    ['https://agri-market.test/x', null],
    ['tillora://paystack?reference=1', null],
    ['not a url', null],
    ['', null],
  ])('tap %j loads %s', (url, expected) => {
    const h = shellHarness();
    const c = h.created();
    h.tap(url);
    expect(c.loads).toEqual(expected === null ? [] : [expected]);
  });

  // The home host counts over https alone; the same address over http is ignored.
  it.each([
    ['tillora://farms/12', `https://${homeHost}/farms/12`],
    [`https://${homeHost}/wallet`, `https://${homeHost}/wallet`],
    [`http://${homeHost}/wallet`, null],
    ['::', null],
  ])('link %j loads %s', (link, expected) => {
    const h = shellHarness();
    const c = h.created();
    h.p.appLinks.receive(link);
    expect(c.loads).toEqual(expected === null ? [] : [expected]);
  });

  it('says in the log why a link opens nothing, without its path or query', () => {
    const h = shellHarness();
    const c = h.created();
    // The path and the token in the query give the log something it must leave out.
    h.p.appLinks.receive('https://agri-market.test/offer?token=s3cret');
    expect(c.loads).toEqual([]);
    const said = (h.p.log as unknown as { lines: string[] }).lines.filter((l) =>
      l.startsWith('link ignored'),
    );
    // An exact match of the whole list proves both the shortened address and that one line is
    // written.
    expect(said).toEqual([
      `link ignored: https://agri-market.test… is neither the app's tillora: scheme nor ${homeHost}`,
    ]);
  });

  // Nothing is queued: creating the WebView afterwards does not replay the earlier tap or link.
  it('drops taps and links that arrive before the WebView exists', () => {
    const h = shellHarness();
    h.tap(`https://${homeHost}/app`);
    h.p.appLinks.receive('tillora://farms/1');
    const c = h.created();
    expect(c.loads).toEqual([]);
  });
});
