/*
 * Checks where a back press ends up: in the page's own hook, in the WebView's history, or in the
 * exit rule, which shows a hint and closes the app on a second press within 2 s. Each test sets
 * what the fake WebView controller answers, presses back through the fake UI, then reads the
 * recorded calls, notices and closes. The clock is faked and moves only when a test advances it,
 * so the edges of the 2 s window are exact. Under the lock cover the press skips the page and the
 * hint and leaves the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeHost } from '../../../src/config';
import { pageBackHookSource } from '../../../src/screens/shell_back';
import { deferred } from '../../fakes/deferred';
import { T0, settle, shellHarness } from './shell_harness';

const home = `https://${homeHost}`;

beforeEach(() => {
  // Has to run before a test builds its harness, so that the shell lives on the fake clock from
  // its creation.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
  // The harness spies on shared objects such as `Messenger.prototype`; left in place, the next
  // harness would take those spies for the real methods.
  vi.restoreAllMocks();
});

/**
 * By default the page has no history and its hook answers null, which does not count as handled,
 * so a press falls through to the exit rule.
 */
function onPage(url: string | null, options: { history?: boolean; hook?: unknown } = {}) {
  const h = shellHarness();
  const c = h.created();
  c.url = url === null ? null : new URL(url);
  c.canGoBackResult = options.history ?? false;
  c.evaluateResult = options.hook ?? null;
  return { h, c };
}

async function press(h: ReturnType<typeof shellHarness>): Promise<void> {
  h.p.ui.pressBack();
  // `pressBack` is not awaited, so this lets the handling run to its end. The clock stands still
  // meanwhile, and a press uses up none of the window.
  await settle();
}

describe('back presses', () => {
  it('asks the page hook first with the exact expression', async () => {
    const { h, c } = onPage(`${home}/app/farms/3`);
    await press(h);
    expect(c.evaluations).toEqual([pageBackHookSource]);
    // Spelled out because the check above would follow any change to the constant. The `typeof`
    // test makes a page without the hook answer false instead of throwing.
    expect(pageBackHookSource).toBe(
      "typeof window.TilloraBack === 'function' ? window.TilloraBack() : false",
    );
  });

  it('a hook that returns true ends the press, even on a root page', async () => {
    const { h, c } = onPage(`${home}/app`, { hook: true, history: true });
    await press(h);
    // Two presses at the same instant would close the app from a root page, so no close shows that
    // the exit rule was not reached.
    await press(h);
    expect(c.calls.filter((call) => ['getUrl', 'canGoBack', 'goBack'].includes(call))).toEqual([]);
    expect(h.notices).toEqual([]);
    expect(h.p.systemUi.closed).toBe(0);
  });

  // Only the boolean true counts: 'true', 1 and {} are truthy, yet the press still goes on to
  // history.
  it.each([false, 'true', 1, {}, null])('a hook answer of %j does not count as handled', async (answer) => {
    const { h, c } = onPage(`${home}/app/farms/3`, { hook: answer, history: true });
    await press(h);
    expect(c.goBacks).toBe(1);
  });

  it('a hook that throws does not count as handled', async () => {
    const { h, c } = onPage(`${home}/app/farms/3`, { history: true });
    c.evaluateImpl = async () => {
      throw new Error('TilloraBack is broken');
    };
    await press(h);
    expect(c.goBacks).toBe(1);
  });

  // After the name come the URL, whether there is history, the expected number of steps back and
  // the expected notices. Root rows have history, so their 0 shows that it was left alone.
  it.each([
    ['an inner page with history goes back', `${home}/app/farms/3`, true, 1, []],
    [
      'an inner page without history shows the hint',
      `${home}/app/farms/3`,
      false,
      0,
      ['Press back again to exit'],
    ],
    ['a root page never consults history', `${home}/app`, true, 0, ['Press back again to exit']],
    ['a root path with one trailing slash', `${home}/login/`, true, 0, ['Press back again to exit']],
    ['/APP is not a root path', `${home}/APP`, true, 1, []],
    ['another host on "/" counts as a root page', 'https://daily.co/', true, 0, ['Press back again to exit']],
    ['no URL counts as "/"', null, true, 0, ['Press back again to exit']],
  ])('%s', async (_name, url, history, goBacks, notices) => {
    const { h, c } = onPage(url, { history });
    await press(h);
    expect(c.goBacks).toBe(goBacks);
    expect(h.notices).toEqual(notices);
  });

  it('on a root page a second press 1.5 s later closes the app', async () => {
    const { h } = onPage(`${home}/app`, { history: true });
    await press(h);
    await vi.advanceTimersByTimeAsync(1_500);
    await press(h);
    expect(h.p.systemUi.closed).toBe(1);
  });

  it('a second press 2.5 s later shows the hint again and restarts the 2 s', async () => {
    const { h } = onPage(`${home}/app`);
    await press(h);
    await vi.advanceTimersByTimeAsync(2_500);
    await press(h);
    expect(h.p.systemUi.closed).toBe(0);
    expect(h.notices).toEqual(['Press back again to exit', 'Press back again to exit']);
    // This press comes 4,499 ms after the first but 1,999 ms after the second hint, so it closes
    // only if that hint restarted the window.
    await vi.advanceTimersByTimeAsync(1_999);
    await press(h);
    expect(h.p.systemUi.closed).toBe(1);
  });

  // The limit is exclusive: 1,999 ms still closes the app, 2,000 ms does not.
  it('exactly 2 s after the hint is outside the window', async () => {
    const { h } = onPage(`${home}/`);
    await press(h);
    await vi.advanceTimersByTimeAsync(2_000);
    await press(h);
    expect(h.p.systemUi.closed).toBe(0);
  });

  it('before the WebView exists: the hint, then a second press within 2 s closes', async () => {
    // `created` is not called, so there is no page to ask and the press goes straight to the exit
    // rule.
    const h = shellHarness();
    await press(h);
    expect(h.notices).toEqual(['Press back again to exit']);
    await vi.advanceTimersByTimeAsync(1_000);
    await press(h);
    expect(h.p.systemUi.closed).toBe(1);
  });

  it('the window is measured from when a press reaches the exit rule, after its waits', async () => {
    const { h, c } = onPage(`${home}/app`);
    const slowHook = deferred<unknown>();
    // Holds the first press for 1.9 s before its hint. Measured from the press itself, the window
    // would end 0.1 s after the hint appeared.
    c.evaluateImpl = () => slowHook.promise;
    h.p.ui.pressBack();
    await vi.advanceTimersByTimeAsync(1_900);
    slowHook.resolve(false);
    await settle();
    c.evaluateImpl = async () => false;
    // 3.5 s after the first press, but 1.6 s after its hint
    await vi.advanceTimersByTimeAsync(1_600);
    await press(h);
    expect(h.p.systemUi.closed).toBe(1);
  });

  it('two quick presses on an inner page go back two entries', async () => {
    const { h, c } = onPage(`${home}/app/farms/3/crops`, { history: true });
    const urls = [deferred<URL | null>(), deferred<URL | null>()];
    let asked = 0;
    // Gives each press its own pending answer, so both are under way at once and neither may
    // swallow the other.
    c.getUrlImpl = () => urls[asked++]!.promise;
    h.p.ui.pressBack();
    h.p.ui.pressBack();
    await settle();
    urls[0]!.resolve(new URL(`${home}/app/farms/3/crops`));
    urls[1]!.resolve(new URL(`${home}/app/farms/3/crops`));
    await settle();
    expect(c.goBacks).toBe(2);
  });

  it('a failing WebView call is logged, never unhandled', async () => {
    const { h, c } = onPage(`${home}/app/x`);
    c.getUrlImpl = async () => {
      throw new Error('WebView gone');
    };
    await press(h);
    // Nothing awaits the press, so an error that was not caught would surface as an unhandled
    // rejection.
    expect(h.p.log.lines).toContain('back press failed: WebView gone');
  });
});

describe('back under the lock cover', () => {
  it.each([
    ['an inner page with history and a hook that would take it', `${home}/app/device`, true, true],
    ['a root page', `${home}/app`, false, false],
  ])('%s: the page is not touched and back leaves the app', async (_name, url, history, hook) => {
    const { h, c } = onPage(url, { history, hook });
    // Sets the flag directly, so the cover is up without going through the app lock.
    h.state._locked = true;
    await press(h);
    expect(c.evaluations).toEqual([]);
    expect(c.goBacks).toBe(0);
    expect(h.p.systemUi.closed).toBe(1);
    expect(h.notices).toEqual([]);
  });

  it('once unlocked, back reaches the page again', async () => {
    const { h, c } = onPage(`${home}/app/device`, { history: true });
    h.state._locked = true;
    await press(h);
    h.state._locked = false;
    // The fake only counted the earlier close, so the same shell carries on, and the single step
    // back comes from this press.
    await press(h);
    expect(c.goBacks).toBe(1);
  });
});
