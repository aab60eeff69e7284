import type { TimerHandle } from '../../../src/platform/clock';
import type { WebAuthOptions, WebAuthSession } from '../../../src/platform/web_auth_session';
import type { BrowserTab, DeviceBrowser } from '../browser/device_browser';
import { isAppLink, type AppLinkReturn } from '../device/app_link_return';
import type { Device } from '../device/device';
import { isSessionCallback } from '../../../src/services/session_callback';

const schemePattern = /^[a-z][a-z0-9+.-]*$/;

/** The web-authentication session: the device browser on the page, until it goes to the callback scheme. */
export class SimWebAuthSession implements WebAuthSession {
  private _open: BrowserTab | null = null;

  constructor(
    private readonly device: Device,
    private readonly browser: DeviceBrowser,
    private readonly appLinkReturn: AppLinkReturn,
  ) {}

  async authenticate(url: string, callbackScheme: string, options: WebAuthOptions): Promise<string> {
    if (!schemePattern.test(callbackScheme)) {
      throw new TypeError(`"${callbackScheme}" is not a valid lower-case URL scheme`);
    }
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      throw new TypeError(`Not a URL: ${url}`);
    }
    if (this._open && !this._open.closed) throw new Error('Another authentication session is open');
    const { events, clock } = this.device;
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      let timer: TimerHandle | null = null;
      const key = {};
      const finish = (outcome: { url: string } | { error: Error }): void => {
        if (settled) return;
        settled = true;
        if (timer) clock.clearTimeout(timer);
        if ('url' in outcome) {
          events.emit('payment', 'callback', `session ended with its callback: ${callbackScheme}:…`, {
            detail: { scheme: callbackScheme },
          });
          resolve(outcome.url);
        } else {
          events.emit('payment', 'failed', `session ended without a callback: ${outcome.error.message}`);
          reject(outcome.error);
        }
        // The callback lands first; only then does the app come back to the front.
        this.device.uncover(key);
        this._open?.close().catch(() => undefined);
        this._open = null;
      };
      this.browser
        .openTab(url, {
          onSchemeUrl: (target) => {
            if (isSessionCallback(target, callbackScheme, options.callbackHost)) finish({ url: target });
            // Any other link of the app's own is a link into the app, not this session's result: the
            // session ends without one, and the link goes where the app's links go.
            else if (isAppLink(target)) {
              const tab = this._open;
              finish({ error: new Error("The app's own link left the session") });
              this.appLinkReturn.fromTab(tab, target).catch(() => undefined);
            }
          },
        })
        .then((tab) => {
          this._open = tab;
          if (settled) {
            tab.close().catch(() => undefined);
            return;
          }
          events.emit('payment', 'opened', `secure session opened: ${url}`, { url });
          this.device.cover(key, `Secure session open over the app: ${origin}`);
          // Closing the tab brings the app back without a callback: the session fails.
          tab.onClose(() => finish({ error: new Error('The user closed the session') }));
          // On the device's clock, so a test can let the time-out pass without waiting for it.
          timer = clock.setTimeout(
            () => finish({ error: new Error(`No callback within ${options.timeoutSeconds} s`) }),
            options.timeoutSeconds * 1000,
          );
        })
        .catch((error: unknown) =>
          finish({ error: error instanceof Error ? error : new Error(String(error)) }),
        );
    });
  }

  /** The session's page, while one is open. */
  get openTab(): BrowserTab | null {
    return this._open && !this._open.closed ? this._open : null;
  }
}
