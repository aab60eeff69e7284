import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** GTK's own settings file: GTK 3 and 4 each read the one in their folder of every system config folder. */
const gtkSettings = '[Settings]\ngtk-enable-animations=false\n';

/** Where the system's config folders are when nothing names them, as the XDG rules say. */
const defaultConfigDirs = '/etc/xdg';

export interface HeadedBrowserSetting {
  /** The browser's environment: this process's, with the settings folder first among the system's. */
  env: NodeJS.ProcessEnv;
  /** Keeps the pages' `prefers-reduced-motion` what it is headless, whatever GTK says of animations. */
  args: string[];
}

/**
 * Headed, desktop Chromium on Linux plays its "download started" animation (an arrow flying to the window's
 * corner) over the page whenever GTK says animations are on; no switch or preference turns off that one
 * alone, while the app saves downloads itself and a WebView shows nothing of the kind. GTK's own setting
 * turns it off. It goes in a system config folder of the simulator's, ahead of the others, so a user's own
 * GTK settings still win; a desktop whose settings daemon turns animations on also wins. Chromium derives
 * the pages' reduced-motion preference from the same setting, so the switch keeps that as it was.
 */
export function withoutDesktopAnimations(
  dir: string,
  env: NodeJS.ProcessEnv = process.env,
): HeadedBrowserSetting {
  for (const version of ['gtk-3.0', 'gtk-4.0']) {
    mkdirSync(path.join(dir, version), { recursive: true });
    writeFileSync(path.join(dir, version, 'settings.ini'), gtkSettings);
  }
  const others = env.XDG_CONFIG_DIRS?.trim() || defaultConfigDirs;
  return {
    env: { ...env, XDG_CONFIG_DIRS: `${dir}${path.delimiter}${others}` },
    args: ['--force-prefers-no-reduced-motion'],
  };
}
