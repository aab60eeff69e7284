import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { shellWebViewSettings } from '../../../src/screens/webview_settings';
import { describeError as describe } from '../../../src/services/error_text';
import { withoutDesktopAnimations } from '../browser/desktop_animations';
import { DeviceBrowser } from '../browser/device_browser';
import type { HostMap } from '../browser/host_map';
import { PhoneScreen } from '../browser/phone_screen';
import {
  openAppWindow,
  phoneWindowArgs,
  phoneWindowIgnoredArgs,
  phoneWindowPreferences,
} from '../browser/phone_window';
import { writeProfilePreferences } from '../browser/profile_preferences';
import { followServiceWorkerNetwork } from '../browser/service_worker_network';
import { webViewPreferences } from '../browser/webview_preferences';
import { chromiumArgs, findChromium } from '../chromium';
import { phoneScaleFactor, type Device } from '../device/device';
import type { Profile } from '../device/profile';
import type { SimulatorEvents } from '../events';
import type { SimulatorOptions } from '../options';
import { defaultLocation } from '../options';
import { overlayCss } from '../overlay/overlay_css';
import type { CleanUps } from './clean_ups';

const repoRoot = new URL('../../../', import.meta.url);

function logoDataUrl(): string {
  const png = readFileSync(new URL('src/assets/logo.png', repoRoot));
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** A mobile Chrome user agent for the device's own browser (Custom Tabs), not the WebView's. */
function chromeUserAgent(version: string): string {
  return `Mozilla/5.0 (Linux; Android 14; Tillora Simulator) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`;
}

/** The two Chromiums of the phone: the WebView's, drawn as the phone's screen, and the device's own browser. */
export interface Browsers {
  /** The WebView's browser, which also draws the phone's screen. */
  context: BrowserContext;
  screen: PhoneScreen;
  /** The phone's own browser, for Custom Tabs and the payment session; started when first needed. */
  deviceBrowser: DeviceBrowser;
}

export interface BrowsersSetting {
  options: SimulatorOptions;
  profile: Profile;
  device: Device;
  events: SimulatorEvents;
  hostMap: HostMap;
  cleanups: CleanUps;
  /** A press on the phone's screen that no page element took: the overlay's controls. */
  onPress(action: string): void;
}

/** Launches the WebView's Chromium with the phone's screen in it, and readies the device browser. */
export async function launchBrowsers(setting: BrowsersSetting): Promise<Browsers> {
  const { options, profile, device, events, hostMap, cleanups } = setting;
  const startSize = device.screenSize();
  const headless = options.headless ?? true;
  const executablePath = options.chromiumPath ?? findChromium(process.env, { headless });
  const baseArgs = [
    ...chromiumArgs(),
    ...hostMap.chromiumArgs(),
    // Android's WebView keeps every frame in the page's renderer; so does this one, which lets one
    // session see and decide every frame's navigations.
    '--disable-site-isolation-trials',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ];
  const phone = {
    viewport: { ...startSize },
    deviceScaleFactor: phoneScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // The WebView runs service workers; a navigation one answers still meets the navigation policy.
    serviceWorkers: 'allow' as const,
    acceptDownloads: true,
    geolocation: options.location ?? defaultLocation,
  };
  // Headed, the screen is emulated by the phone screen itself (see phoneWindowArgs).
  const { viewport: _viewport, deviceScaleFactor: _scale, isMobile: _mobile, ...windowed } = phone;
  const headed = headless ? null : withoutDesktopAnimations(path.join(profile.dir, 'desktop-settings'));
  const phoneLaunch = headed
    ? {
        args: [...baseArgs, ...phoneWindowArgs(startSize), ...headed.args],
        env: headed.env,
        ignoreDefaultArgs: phoneWindowIgnoredArgs,
        ...windowed,
        viewport: null,
      }
    : { args: baseArgs, ...phone };
  let context: BrowserContext;
  // Chromium reads these settings only from its profile as it starts; the app's own settings decide them.
  const headedOnly = headless ? [] : [phoneWindowPreferences];
  try {
    writeProfilePreferences(profile.webViewDir, [webViewPreferences(shellWebViewSettings), ...headedOnly]);
    context = await chromium.launchPersistentContext(profile.webViewDir, {
      executablePath,
      headless,
      ...phoneLaunch,
      // Chromium reloads its own network-error page by itself, again and again; the WebView never does
      // (the app's error view offers Retry). The phone's browser does, so only the WebView goes without.
      args: [...phoneLaunch.args, '--disable-auto-reload'],
    });
  } catch (error) {
    const text = describe(error);
    if (/ProcessSingleton|SingletonLock|profile.*in use/i.test(text)) {
      throw new Error(
        `The profile folder ${profile.dir} is in use by another simulator; give this one its own --profile`,
      );
    }
    throw error;
  }
  cleanups.push(() => context.close());
  if (device.offline) await context.setOffline(true);
  const networkProblem = (error: unknown) =>
    events.emit('simulator', 'problem', `switching the browser's network failed: ${describe(error)}`);
  const workerNetwork = await followServiceWorkerNetwork(context, () => device.offline, networkProblem);
  cleanups.push(() => workerNetwork.stop());
  device.onConnectivity((kinds) => {
    context.setOffline(kinds.every((k) => k === 'none')).catch(networkProblem);
    workerNetwork.update();
  });

  let chromeVersion = '0.0.0.0';
  const phoneWindow = headless ? undefined : { size: () => device.screenSize(), scale: phoneScaleFactor };
  const deviceBrowser = new DeviceBrowser(
    async () => {
      if (!headless) writeProfilePreferences(profile.browserDir, [phoneWindowPreferences]);
      const browserContext = await chromium.launchPersistentContext(profile.browserDir, {
        executablePath,
        headless,
        ...phoneLaunch,
        userAgent: chromeUserAgent(chromeVersion),
      });
      if (device.offline) await browserContext.setOffline(true);
      // A site's worker in the phone's browser is as offline as the phone too; it ends with the browser.
      const tabWorkers = await followServiceWorkerNetwork(
        browserContext,
        () => device.offline,
        networkProblem,
      );
      device.onConnectivity((kinds) => {
        browserContext.setOffline(kinds.every((k) => k === 'none')).catch(() => undefined);
        tabWorkers.update();
      });
      return browserContext;
    },
    phoneWindow && {
      ...phoneWindow,
      // The tab's bar is a window of its own, above the tab's.
      openWindow: () =>
        openAppWindow(executablePath, profile.browserDir, device.screenSize(), chromiumArgs(), (error) =>
          events.emit('simulator', 'problem', `opening a window failed: ${describe(error)}`),
        ),
    },
    () => ({ clockAheadMs: device.clockAheadMs(), connection: device.connection() }),
  );
  cleanups.push(() => deviceBrowser.close());
  device.onConnectivity(() => deviceBrowser.redrawBars());

  const screen = await PhoneScreen.open(context, {
    css: overlayCss,
    assets: { 'assets/logo.png': logoDataUrl() },
    onPress: (action) => setting.onPress(action),
    onProblem: (what, error) => events.emit('simulator', 'problem', `${what} failed: ${describe(error)}`),
    onPicker: (request) => {
      events.emit('page', 'picker', `page opened the ${request.view.input} picker`, {
        detail: { input: request.view.input },
      });
      device.prompts
        .ask(request.view)
        .answer.then((answer) => request.reply(answer === 'cancel' ? null : answer))
        .catch((error: unknown) => events.emit('simulator', 'problem', `picker failed: ${describe(error)}`));
    },
    ...(phoneWindow
      ? {
          window: {
            ...phoneWindow,
            openWindow: () =>
              openAppWindow(
                executablePath,
                profile.webViewDir,
                device.screenSize(),
                chromiumArgs(),
                (error) => events.emit('simulator', 'problem', `opening a window failed: ${describe(error)}`),
              ),
          },
        }
      : {}),
  });
  // The app's window stops showing once the app is stopped, and its WebView's page is hidden with it.
  device.lifecycle.onChange((state) =>
    screen.setHidden(state === 'hidden' || state === 'paused' || state === 'detached'),
  );
  chromeVersion = await screen
    .current()
    .cdp.send('Browser.getVersion')
    .then((v) => v.product.replace(/^[^/]*\//, ''))
    .catch(() => chromeVersion);
  return { context, screen, deviceBrowser };
}
