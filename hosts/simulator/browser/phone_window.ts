import { spawn } from 'node:child_process';
import type { CDPSession } from 'playwright-core';
import type { PreferenceEntries } from './profile_preferences';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The empty page an app-mode window starts with. */
export const startPage = 'data:text/html,';

/**
 * A headed phone is one app-mode window that is exactly the phone's screen: no tab strip, address bar or
 * infobar. Playwright closes the window Chromium starts with when it emulates a mobile device itself and
 * opens an ordinary tabbed window instead, so a headed phone is emulated by the simulator (see
 * `emulatePhone`) and Chromium is told to start with the app window, not Playwright's blank tab.
 */
export function phoneWindowArgs(size: ScreenSize): string[] {
  return [
    `--app=${startPage}`,
    `--window-size=${size.width},${size.height}`,
    '--window-position=0,0',
    // Without it Chromium shows an infobar about flags it does not support (the root-only --no-sandbox).
    '--test-type',
    '--disable-features=Translate',
  ];
}

/** The default arguments of Playwright's that a headed phone leaves out: its blank start-up tab. */
export const phoneWindowIgnoredArgs = ['about:blank'];

/**
 * What desktop Chromium offers over a page and a WebView never does, turned off: saving passwords and
 * translating pages. They are profile preferences (no switch turns the password bubble off).
 */
export const phoneWindowPreferences: PreferenceEntries = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  translate: { enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  // The bubble that shows a finished download over the page's top corner: the app saves downloads itself.
  download_bubble: { partial_view_enabled: false },
};

/**
 * The phone's screen on one page of a headed window (or the part of the screen the page shows, on a
 * screen of the given size): its size and density, a mobile viewport, and touch
 * in place of the mouse (so that the pointer never hovers: no hover styles, no link status bubble).
 */
export async function emulatePhone(
  cdp: CDPSession,
  size: ScreenSize,
  scale: number,
  screen: ScreenSize = size,
): Promise<void> {
  await Promise.all([
    emulateScreen(cdp, size, scale, screen),
    cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' }),
  ]);
}

/**
 * A mobile viewport of `size` on a phone whose screen is `screen`: the page below the app's bar is shorter
 * than the screen, and `window.screen` still tells the phone's.
 */
export async function emulateScreen(
  cdp: CDPSession,
  size: ScreenSize,
  scale: number,
  screen: ScreenSize = size,
): Promise<void> {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: size.width,
    height: size.height,
    deviceScaleFactor: scale,
    mobile: true,
    screenWidth: screen.width,
    screenHeight: screen.height,
  });
}

export interface WindowFrame {
  x: number;
  y: number;
}

/**
 * What the window adds around its page (a window manager's title bar, if any). Measured before the
 * screen is emulated: afterwards the page sees only the emulated sizes.
 */
export async function measureFrame(cdp: CDPSession): Promise<WindowFrame> {
  const measured = await cdp.send('Runtime.evaluate', {
    expression: '[window.outerWidth - window.innerWidth, window.outerHeight - window.innerHeight]',
    returnByValue: true,
  });
  const [x = 0, y = 0] = Array.isArray(measured.result.value) ? (measured.result.value as number[]) : [];
  return { x: Math.max(0, x), y: Math.max(0, y) };
}

export interface WindowPosition {
  left: number;
  top: number;
}

/**
 * Sizes the page's window so that its content area is exactly the screen (or the part of it the page
 * shows), and puts it where it is told; without a place it stays where it is.
 */
export async function fitWindow(
  cdp: CDPSession,
  size: ScreenSize,
  frame: WindowFrame,
  at?: WindowPosition,
): Promise<void> {
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  if (bounds.windowState && bounds.windowState !== 'normal') {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  }
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { ...at, width: size.width + frame.x, height: size.height + frame.y },
  });
}

/** Where the page's window is on the display. */
export async function windowPosition(cdp: CDPSession): Promise<WindowPosition> {
  const { bounds } = await cdp.send('Browser.getWindowForTarget');
  return { left: bounds.left ?? 0, top: bounds.top ?? 0 };
}

/**
 * Takes the page's window off the display. A window manager minimises it; without one (a bare X server)
 * nothing would, so it is also moved beyond the display's edge.
 */
export async function hideWindow(cdp: CDPSession, size: ScreenSize): Promise<void> {
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: -4 * size.width, top: -4 * size.height },
  });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
}

/** The screen as a PNG at the phone's own density, as a headless screenshot is. */
export async function captureScreen(cdp: CDPSession): Promise<Buffer> {
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  return Buffer.from(data, 'base64');
}

/**
 * Opens one more app-mode window in the browser already running on this profile: Chromium started again
 * on the same profile hands its command line to the running one and exits. (Playwright could only open
 * an ordinary tabbed window.)
 */
export function openAppWindow(
  executablePath: string,
  userDataDir: string,
  size: ScreenSize,
  flags: readonly string[],
  onProblem: (error: Error) => void,
): void {
  const relay = spawn(
    executablePath,
    [`--user-data-dir=${userDataDir}`, ...flags, ...phoneWindowArgs(size)],
    {
      stdio: 'ignore',
    },
  );
  relay.on('error', onProblem);
  relay.on('exit', (code) => {
    if (code !== 0) onProblem(new Error(`the browser did not take the new window (exit code ${code})`));
  });
}
