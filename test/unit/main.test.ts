/*
 * Exercises start-up from main to the drawn shell on a fake platform. The platform's journal shows
 * the order of the steps, while the tests vary the initial link, the launching notification and
 * the failures to see which start URL results and that the root still appears. Later groups build
 * the app directly to check its drawing and the update prompt. The last one runs main twice over
 * shared messaging to check that listeners pass to the new app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { brandColor, homeHost, homeUrl } from '../../src/config';
import { TilloraApp, chooseStartUrl, main } from '../../src/main';
import { AppLock } from '../../src/services/app_lock';
import { createAppServices } from '../../src/services/app_services';
import { Push } from '../../src/services/push';
import { fakePlatform, type FakePlatform } from '../fakes/fake_platform';

const home = `https://${homeHost}`;

let p: FakePlatform;
/**
 * What the stubbed Push.init reads when it runs; a test sets these before calling main, and
 * beforeEach clears them.
 */
let launchUrl: string | null;
let pushInitError: Error | null;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
  launchUrl = null;
  pushInitError = null;
  // A function and not an arrow, since it needs the Push instance as this. The URL is stored
  // before the error is thrown, which lets a test model a start that fails late.
  vi.spyOn(Push.prototype, 'init').mockImplementation(async function (this: Push) {
    p.journal.push('Push.init');
    this.initialUrl = launchUrl;
    if (pushInitError) throw pushInitError;
  });
  vi.spyOn(AppLock.prototype, 'enabled').mockResolvedValue(false);
});

afterEach(() => {
  // Disposed while the fake timers are still in place. The root is null in tests that never ran
  // main, hence the optional call.
  (p.ui.root as TilloraApp | null)?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('main', () => {
  it('runs the start-up steps strictly in order, then shows the root', async () => {
    const app = await main(p);
    // The whole journal is compared, so an added, missing or swapped step fails the test.
    expect(p.journal).toEqual([
      'ui.initialize',
      'systemUi.setEdgeToEdge',
      'systemUi.setSystemBarStyle',
      'Push.init',
      'packageInfo.read',
      'appLinks.getInitialLink',
      'ui.runApp',
    ]);
    expect(p.ui.root).toBe(app);
    expect(app.appVersion).toBe('2.3.1');
    expect(app.startUrl).toBe(homeUrl);
    // Swept before any download could start; the sweep is not waited for.
    expect(p.storage.partialSweeps).toBe(1);
  });

  it('waits for each step before the next', async () => {
    let releaseEdge!: () => void;
    // This replacement writes nothing to the journal, and its promise stays pending until
    // releaseEdge is called.
    p.systemUi.setEdgeToEdge = () => new Promise<void>((resolve) => (releaseEdge = resolve));
    const starting = main(p);
    // Advancing by 0 ms lets pending promise callbacks run, so main gets as far as it can: only
    // the first step is in the journal.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.journal).toEqual(['ui.initialize']);
    releaseEdge();
    await starting;
    expect(p.journal.at(-1)).toBe('ui.runApp');
  });

  it.each([
    [
      'a custom-scheme link wins over the launching notification',
      'tillora://farms/12',
      `${home}/app/x`,
      `${home}/farms/12`,
    ],
    [
      'an unmapped link falls to the notification',
      'https://agri-market.test/x',
      `${home}/app/x`,
      `${home}/app/x`,
    ],
    ['a payment callback link is not a page', 'tillora://paystack?reference=abc', null, homeUrl],
    ['an empty link counts as none', '', 'tillora://wallet', `${home}/wallet`],
    ['a link that does not parse counts as none', 'farms/12', null, homeUrl],
    ['a notification URL that does not parse is ignored', null, 'app/x', homeUrl],
    ['an unmapped notification URL is ignored', null, 'https://agri-market.test/', homeUrl],
    ['the launcher gives exactly the home URL', null, null, homeUrl],
  ])('%s', async (_name, link, notification, expected) => {
    p.appLinks.initialLink = link;
    launchUrl = notification;
    const app = await main(p);
    expect(app.startUrl).toBe(expected);
  });

  // The failures are functions because the table is built before beforeEach has made the platform;
  // they run inside the test, when p exists.
  it.each([
    ['push start', () => (pushInitError = new Error('notification service down')), 'push start failed'],
    ['the package', () => (p.packageInfo.error = new Error('no package')), 'package version unknown'],
    [
      'the initial link',
      () => (p.appLinks.initialError = new Error('intent unreadable')),
      'initial link unreadable',
    ],
  ])('still runs the root when %s fails, and logs it', async (_name, breakIt, line) => {
    breakIt();
    p.appLinks.initialLink ??= null;
    const app = await main(p);
    expect(p.ui.root).toBe(app);
    // Only the prefix is matched, so the error's own text may follow the colon freely.
    expect(p.log.lines.some((l) => l.startsWith(`${line}: `))).toBe(true);
  });

  it('a failed sweep of partial files is logged, and start-up goes on', async () => {
    // Nothing waits for the sweep, so its rejection has to be caught where it starts; the log line
    // shows that it was.
    p.storage.removePartialFiles = () => Promise.reject(new Error('permission denied'));
    const app = await main(p);
    expect(p.ui.root).toBe(app);
    expect(p.log.lines).toContain('removing partial files failed: permission denied');
  });

  it('an unknown version still reads as a version', async () => {
    p.packageInfo.error = new Error('no package');
    const app = await main(p);
    expect(app.appVersion).toBe('0.0.0');
  });

  it('a launching notification still counts after push failed late in its start', async () => {
    // The stub stores this URL and then throws, so main must read it even though init failed.
    launchUrl = `${home}/app/alerts`;
    pushInitError = new Error('local notifications failed');
    const app = await main(p);
    expect(app.startUrl).toBe(`${home}/app/alerts`);
  });
});

describe('chooseStartUrl', () => {
  it('writes the mapped link out as text', () => {
    expect(chooseStartUrl(new URL('tillora://farms/12?tab=crops'), null)).toBe(`${home}/farms/12?tab=crops`);
    expect(chooseStartUrl(new URL(home), null)).toBe(homeUrl);
  });
});

describe('TilloraApp', () => {
  it('draws its title, theme, locale and the shell screen inside the update prompt', () => {
    const app = new TilloraApp(homeUrl, '2.3.1', p, createAppServices(p));
    const scene = app.render();
    expect(scene).toMatchObject({
      title: 'Tillora',
      locale: 'en-US',
      debugBanner: false,
      theme: { design: 'material3', brightness: 'light', seedColor: brandColor },
      updatePrompt: { dialogShown: false },
    });
    expect(scene.shell.layers.map((l) => l.kind)).toEqual(['page', 'splash']);
    expect(app.title).toBe('Tillora');
    app.dispose();
  });

  it('creates the shell and the WebView once, on the first drawing, and looks at the store listing', async () => {
    const app = new TilloraApp(`${home}/farms/12`, '2.3.1', p, createAppServices(p));
    // The constructor alone must not create a WebView; the first render does, and the second must
    // reuse it.
    expect(p.webView.creations).toHaveLength(0);
    app.render();
    app.render();
    expect(p.webView.creations).toHaveLength(1);
    expect(p.webView.creation.initialRequest.url).toBe(`${home}/farms/12`);
    expect(app.shell?.screen).toMatchObject({ startUrl: `${home}/farms/12`, appVersion: '2.3.1' });
    // The store lookup is asynchronous, so pending callbacks are run before its fetches are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.storeListing.fetches).toEqual(['test.tillora.app']);
    app.dispose();
  });

  it('shows the update dialog over the shell when the store has a newer version', async () => {
    // 2.4.0 is newer than the running 2.3.1, and no minimum version is set.
    p.storeListing.listing = { version: '2.4.0', minimumVersion: null, releaseNotes: null };
    const app = new TilloraApp(homeUrl, '2.3.1', p, createAppServices(p));
    app.render();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.ui.dialogs.map((d) => d.model.title)).toEqual(['Update App?']);
    // The scene is a snapshot, so a second render is needed to see the prompt's new state.
    expect(app.render().updatePrompt.dialogShown).toBe(true);
    app.dispose();
  });
});

describe('an app recreated in the same process', () => {
  it("the second app's shell gets the taps and foreground pushes; the first app's are let go", async () => {
    // Removes the stubs set in beforeEach, since the real Push.init has to run for listeners to be
    // registered on messaging.
    vi.restoreAllMocks();
    // The system recreates the activity: the process (its messaging and notification services, the stored
    // preferences) stays, the host's own ports are new, and main runs again.
    const first = await main(p);
    first.render();
    first.dispose();
    const second = fakePlatform();
    // The two shared services come after the spread, so they replace the second platform's own.
    const recreated = { ...second, messaging: p.messaging, localNotifications: p.localNotifications };
    const app = await main(recreated);
    app.render();
    second.webView.fireCreated();

    p.messaging.openApp({ data: { url: `${home}/app/alerts` }, notification: null });
    p.messaging.receive({ data: { url: `${home}/app/rain` }, notification: { title: 'Rain', body: null } });
    await vi.advanceTimersByTimeAsync(0);
    // The tap must reach the second WebView and not the first.
    expect(second.webView.controller.loads).toContain(`${home}/app/alerts`);
    expect(p.webView.controller.loads).not.toContain(`${home}/app/alerts`);
    expect(p.localNotifications.shown.map((n) => n.payload)).toEqual([`${home}/app/rain`]);
    // One listener of each kind, not two: the first app's were removed by its dispose, and the
    // second app's go the same way below.
    expect(p.messaging.listeners).toEqual({ opened: 1, message: 1 });
    app.dispose();
    expect(p.messaging.listeners).toEqual({ opened: 0, message: 0 });
  });
});
