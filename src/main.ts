import { appIdentity } from './app_identity';
import { brandColor, homeUrl, systemBarStyle } from './config';
import type { Platform } from './platform';
import type { RootView } from './platform/ui';
import { _WebShellScreenState, WebShellScreen } from './screens/web_shell_screen';
import { mapDeepLink } from './screens/deep_link';
import type { ShellScene } from './screens/shell_scene';
import { createAppServices, disposeAppServices, type AppServices } from './services/app_services';
import { describeError } from './services/error_text';
import { UpdatePrompt } from './services/update_prompt';
import { parseUrl } from './services/parse_url';

export const appTitle = appIdentity.name;
export const appLocale = 'en-US';
/** The version name used when the package cannot tell it; it still reads as a version, the lowest one. */
export const unknownVersion = '0.0.0';

/** A light Material 3 theme whose colour scheme is generated from the brand colour. */
export const appTheme = Object.freeze({
  design: 'material3' as const,
  brightness: 'light' as const,
  seedColor: brandColor,
});

export interface RootScene {
  title: string;
  theme: typeof appTheme;
  locale: string;
  debugBanner: false;
  updatePrompt: { dialogShown: boolean };
  shell: ShellScene;
}

/** The first page: the mapped launch link, else the launching notification's page, else the home page. */
export function chooseStartUrl(initialLink: URL | null, notificationUrl: string | null): string {
  const fromLink = initialLink ? mapDeepLink(initialLink) : null;
  if (fromLink) return fromLink.href;
  const notification = parseUrl(notificationUrl);
  const fromNotification = notification ? mapDeepLink(notification) : null;
  if (fromNotification) return fromNotification.href;
  return homeUrl;
}

/** The app's root: its title, theme and locale, and the shell screen inside the store-update prompt. */
export class TilloraApp implements RootView {
  readonly title = appTitle;
  private _shell: _WebShellScreenState | null = null;
  private readonly _updatePrompt: UpdatePrompt;

  constructor(
    readonly startUrl: string,
    readonly appVersion: string,
    private readonly platform: Platform,
    /** Made by `main` for this app alone, and released with it. */
    readonly services: AppServices,
  ) {
    const { storeListing, packageInfo, preferences, ui, log, clock } = platform;
    this._updatePrompt = new UpdatePrompt({ storeListing, packageInfo, preferences, ui, log, clock });
  }

  /** The shell's state, once the root has been shown. */
  get shell(): _WebShellScreenState | null {
    return this._shell;
  }

  render(): RootScene {
    if (!this._shell) {
      // First drawing: the screen and its state come into being, and the prompt takes its first look.
      this._shell = new _WebShellScreenState(
        new WebShellScreen(this.startUrl, this.appVersion),
        this.platform,
        this.services,
      );
      this._shell.create();
      this._updatePrompt.start();
    }
    return {
      title: appTitle,
      theme: appTheme,
      locale: appLocale,
      debugBanner: false,
      updatePrompt: { dialogShown: this._updatePrompt.dialogShown },
      shell: this._shell.render(),
    };
  }

  dispose(): void {
    this._updatePrompt.dispose();
    this._shell?.dispose();
    disposeAppServices(this.services);
  }
}

/** Start-up, strictly in order; then the root is shown. Later links and taps belong to the shell. */
export async function main(platform: Platform): Promise<TilloraApp> {
  const { ui, systemUi, log } = platform;
  // Before any download can start: what a killed process was still writing is of no use to anyone.
  platform.storage.removePartialFiles().catch((error: unknown) => {
    log.log('removing partial files failed: ' + describeError(error));
  });
  await ui.initialize();
  await systemUi.setEdgeToEdge();
  systemUi.setSystemBarStyle(systemBarStyle);

  const services = createAppServices(platform);
  // The app still starts when one of these steps fails; it then starts with what it has.
  try {
    await services.push.init();
  } catch (error) {
    log.log('push start failed: ' + describeError(error));
  }

  let appVersion = unknownVersion;
  try {
    appVersion = (await platform.packageInfo.read()).version || unknownVersion;
  } catch (error) {
    log.log('package version unknown: ' + describeError(error));
  }

  let initialLink: URL | null = null;
  try {
    initialLink = parseUrl(await platform.appLinks.getInitialLink());
  } catch (error) {
    log.log('initial link unreadable: ' + describeError(error));
  }

  const startUrl = chooseStartUrl(initialLink, services.push.initialUrl);
  const app = new TilloraApp(startUrl, appVersion, platform, services);
  ui.runApp(app);
  return app;
}
