import { vi } from 'vitest';
import { homeUrl } from '../../../src/config';
import { _WebShellScreenState, WebShellScreen } from '../../../src/screens/web_shell_screen';
import { createAppServices } from '../../../src/services/app_services';
import { Messenger } from '../../../src/widgets/messenger';
import { fakePlatform } from '../../fakes/fake_platform';

export const T0 = Date.UTC(2026, 4, 1, 8, 0, 0);

export interface HarnessOptions {
  startUrl?: string;
  appVersion?: string;
  lockEnabled?: boolean;
  /** Arranges the fakes before the state is created. */
  beforeCreate?: (p: ReturnType<typeof fakePlatform>) => void;
}

/**
 * A shell state over fake ports, created as the UI creates it. Push's taps and the app lock are stood in for,
 * so a test decides what they answer and when. Call with fake timers on.
 */
export function shellHarness(options: HarnessOptions = {}) {
  const p = fakePlatform();
  const services = createAppServices(p);
  const taps = new Set<(url: string) => void>();
  vi.spyOn(services.push, 'taps', 'get').mockReturnValue({
    listen: (handler: (url: string) => void) => {
      taps.add(handler);
      return () => {
        taps.delete(handler);
      };
    },
  });
  const lock = {
    enabled: options.lockEnabled ?? false,
    /** Replace to hold back or change the answers. */
    enabledImpl: null as null | (() => Promise<boolean>),
    unlockImpl: (async () => true) as () => Promise<boolean>,
  };
  // What the app knows of the switch without reading it: what the last read gave, nothing before one.
  let known: boolean | null = null;
  vi.spyOn(services.appLock, 'known', 'get').mockImplementation(() => known);
  const enabled = vi.spyOn(services.appLock, 'enabled').mockImplementation(() =>
    (lock.enabledImpl?.() ?? Promise.resolve(lock.enabled)).then((on) => {
      known = on;
      return on;
    }),
  );
  const unlock = vi.spyOn(services.appLock, 'unlock').mockImplementation(() => lock.unlockImpl());

  const notices: string[] = [];
  const replace = Messenger.prototype.replace;
  vi.spyOn(Messenger.prototype, 'replace').mockImplementation(function (this: Messenger, notice) {
    notices.push(notice.text);
    replace.call(this, notice);
  });
  const enqueue = Messenger.prototype.enqueue;
  vi.spyOn(Messenger.prototype, 'enqueue').mockImplementation(function (this: Messenger, notice) {
    notices.push(notice.text);
    enqueue.call(this, notice);
  });

  const screen = new WebShellScreen(options.startUrl ?? homeUrl, options.appVersion ?? '2.3.1');
  options.beforeCreate?.(p);
  const state = new _WebShellScreenState(screen, p, services);
  state.create();

  return {
    p,
    state,
    web: p.webView,
    controller: p.webView.controller,
    lock,
    appLock: { enabled, unlock },
    /** Every notice shown or queued, in order. */
    notices,
    /** The notice on screen now. */
    notice: () => state.render().notice?.text ?? null,
    layers: () => state.render().layers.map((layer) => layer.kind),
    tap: (url: string) => {
      for (const handler of [...taps]) handler(url);
    },
    tapListeners: () => taps.size,
    /** The WebView reports creation. */
    created: () => p.webView.fireCreated(),
  };
}

export type ShellHarness = ReturnType<typeof shellHarness>;

/** Lets pending promise callbacks run without moving the clock. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
