import { vi } from 'vitest';
import type { DeviceSurfaces } from '../../hosts/simulator/device/device';
import type { DeviceActions } from '../../hosts/simulator/overlay/drawing';
import { buildShellScene, type ShellView } from '../../src/screens/shell_scene';
import { SplashOverlay } from '../../src/widgets/splash_overlay';
import { FakeClock } from '../fakes/fake_clock';

/** The device drawing nothing of its own but a white status bar: the usual ground for an overlay test. */
export const quietSurfaces: DeviceSurfaces = {
  statusBar: {
    background: 0xffffffff,
    iconsDark: true,
    keepAwake: false,
    connection: 'wifi',
    download: null,
    clockAheadMs: 0,
  },
  prompt: null,
  banner: null,
  chip: null,
  cover: null,
  refreshing: false,
  pullToRefreshEnabled: true,
  orientation: 'portrait',
};

/** A shell with a page loaded and nothing over it, changed as the case needs. */
export const shellView = (change: Partial<ShellView> = {}): ShellView => ({
  onAuthPage: false,
  progress: 1,
  showSplash: false,
  offline: false,
  slow: false,
  errorText: null,
  locked: false,
  ...change,
});

/** The shell's presses, each a mock the case can look at. */
export function shellActions() {
  return {
    backToHome: vi.fn(),
    retry: vi.fn(),
    unlock: vi.fn(),
    splash: () => new SplashOverlay(new FakeClock(), () => undefined).render(),
  };
}

/** The shell scene for a view, with an optional notice. */
export function shellScene(change: Partial<ShellView>, notice: Parameters<typeof buildShellScene>[2] = null) {
  return buildShellScene(shellView(change), shellActions(), notice);
}

export function deviceActions(): DeviceActions {
  return {
    dialogPress: vi.fn(),
    dialogDismiss: vi.fn(),
    pageBack: vi.fn(),
    promptAnswer: vi.fn(),
    bannerTap: vi.fn(),
  };
}
