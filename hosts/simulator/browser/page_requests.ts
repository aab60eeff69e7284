import type { BrowserContext } from 'playwright-core';
import { describeError } from '../../../src/services/error_text';
import { parseUrl as parse } from '../../../src/services/parse_url';
import {
  audioCaptureResource,
  videoCaptureResource,
  type WebViewController,
  type WebViewEvents,
} from '../../../src/platform/webview';
import type { FrameRef, PageRequest } from './app_page';

/** What answering the page's requests needs of the WebView around it. */
export interface PageRequestsDeps {
  /** The controller the shell's prompt events are given. */
  controller: WebViewController;
  events: Pick<WebViewEvents, 'onGeolocationPrompt' | 'onPermissionRequest'>;
  /** Where Chromium's own permissions are granted, and taken back. */
  context: Pick<BrowserContext, 'grantPermissions' | 'clearPermissions'>;
  /** The top-level URL the WebView shows: frames use the grant of the page they are in. */
  currentUrl(): string | null;
  /** A blank window the page opened, once the page has named its URL; `frameOrigin` named it. */
  windowOpened(url: string, frameOrigin: string): void;
  /** The phone's location switch. */
  locationServices(): boolean;
  log(what: 'geolocation' | 'media', text: string): void;
}

/**
 * The page's requests for what the WebView would ask the app about (location, camera and microphone) and
 * the URL of a window it opened blank. Each is put to the shell as the WebView's prompt event, Chromium is
 * granted what the shell allowed, and the page is answered.
 */
export class PageRequests {
  // Origins the shell let keep their location grant for the life of the WebView.
  private readonly _retainedGeolocation = new Set<string>();
  /** Origins Chromium holds a geolocation grant for. */
  private readonly _grantedGeolocation = new Set<string>();

  constructor(private readonly deps: PageRequestsDeps) {}

  /** Answers one request; a request that fails is answered with its error, never left open. */
  answer(request: PageRequest): void {
    this._answer(request).then(
      (payload) => request.reply(true, payload),
      (error: unknown) => request.reply(false, describeError(error)),
    );
  }

  private async _answer({ frame, message }: PageRequest): Promise<string> {
    if (message.type === 'geolocation') {
      const allowed = await this._geolocation(frame);
      // Allowed, but with the location switch off the phone has no position to give.
      return JSON.stringify(allowed && !this.deps.locationServices() ? 'unavailable' : allowed);
    }
    if (message.type === 'media') {
      const wanted = Array.isArray(message.resources) ? message.resources.map(String) : [];
      return JSON.stringify(await this._media(frame, wanted));
    }
    if (message.type === 'windowLocation') {
      // A blank window the page opened, and then the page it named for it (empty while unnamed).
      this.deps.windowOpened(String(message.url), frame.origin);
      return 'null';
    }
    throw new Error(`Unknown request ${message.type}`);
  }

  private async _geolocation(frame: FrameRef): Promise<boolean> {
    const origin = frame.origin;
    if (this._retainedGeolocation.has(origin)) return true;
    const answer = await this.deps.events.onGeolocationPrompt(this.deps.controller, origin);
    if (answer.allow) {
      await this._grant(['geolocation'], origin);
      this._grantedGeolocation.add(origin);
      if (answer.retain) this._retainedGeolocation.add(origin);
    }
    this.deps.log('geolocation', `location for ${origin}: ${answer.allow ? 'allowed' : 'refused'}`);
    return answer.allow;
  }

  private async _media(frame: FrameRef, wanted: string[]): Promise<string[]> {
    const resources = wanted.map((kind) => (kind === 'video' ? videoCaptureResource : audioCaptureResource));
    const answer = await this.deps.events.onPermissionRequest(this.deps.controller, {
      origin: frame.origin,
      resources,
    });
    const granted = answer.action === 'grant' ? answer.resources : [];
    const kinds = wanted.filter((kind) =>
      granted.includes(kind === 'video' ? videoCaptureResource : audioCaptureResource),
    );
    if (kinds.length > 0) {
      await this._grant(
        kinds.map((kind) => (kind === 'video' ? 'camera' : 'microphone')),
        frame.origin,
      );
    }
    this.deps.log(
      'media',
      `${wanted.join(' and ')} for ${frame.origin}: ${kinds.length > 0 ? `granted ${kinds.join(', ')}` : 'refused'}`,
    );
    return kinds;
  }

  /**
   * The device took location away (the permission refused, the location switch off): an origin's remembered
   * allowance no longer skips the app, and Chromium's grant goes, so the page gets no further position.
   */
  async forgetLocation(): Promise<void> {
    if (this._retainedGeolocation.size === 0 && this._grantedGeolocation.size === 0) return;
    this._retainedGeolocation.clear();
    this._grantedGeolocation.clear();
    // Chromium takes grants back all together; camera and microphone are asked for again at each use.
    await this.deps.context.clearPermissions();
    this.deps.log('geolocation', 'location taken away: pages get no position until the app allows it again');
  }

  /**
   * Chromium's own permission for the origin that asked. Chromium keys it on the top page's origin, so only
   * a frame of that origin can be granted: granting the top for another frame would hand the page (and its
   * other frames) what only that frame was allowed; a frame of another origin has these switched off.
   */
  private async _grant(permissions: string[], origin: string): Promise<void> {
    const top = parse(this.deps.currentUrl());
    if (origin === 'null' || !top || top.origin !== origin) return;
    await this.deps.context.grantPermissions(permissions, { origin });
  }
}
