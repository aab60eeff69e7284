/*
 * Drives the fake WebView through the shared contract and records the events it raises, so that
 * their order can be checked. The contract's actions become journeys of the fake: loads and
 * reloads go through the controller, the others are fired directly. Each event passes through
 * recordingEvents, which wraps an app that never blocks a navigation.
 */
import {
  NavigationPolicy,
  ServerTrustAction,
  type WebViewCreation,
  type WebViewEvents,
} from '../../../src/platform/webview';
import { webViewContract } from '../../contracts/webview';
import { FakeWebViewComponent } from '../../fakes/fake_webview';
import { recordingEvents, type RecordedEvent } from '../../support/webview_recorder';

const allowed = {
  policy: NavigationPolicy.allow,
  outcome: 'load',
  verdict: 'webview',
  rule: 'home host',
} as const;

/** An app that lets everything load and answers every question, so that only the WebView's order shows. */
const permissiveApp: WebViewEvents = {
  onCreated: () => undefined,
  onLoadStart: () => undefined,
  onProgress: () => undefined,
  onLoadStop: () => undefined,
  onLoadError: () => undefined,
  onHttpError: () => undefined,
  onHistoryUpdate: () => undefined,
  onSameDocumentNavigation: () => undefined,
  shouldOverrideUrlLoading: () => allowed,
  onCreateWindow: () => true,
  onDownloadStart: () => undefined,
  // Questions about location, permissions, dialogs and server trust are all answered with a
  // refusal, at once, so no journey waits for a user.
  onGeolocationPrompt: async (_c, origin) => ({ allow: false, origin, retain: false }),
  onPermissionRequest: async () => ({ action: 'deny', resources: [] }),
  onPageDialog: async () => ({ ok: false, text: null }),
  onServerTrust: () => ServerTrustAction.cancel,
  onRendererGone: () => undefined,
  onContentProcessTerminated: () => undefined,
};

// The fake stands for a WebView in every unit test of the shell: its journeys must run in the real order.
webViewContract('the fake', async () => {
  const recorded: RecordedEvent[] = [];
  const web = new FakeWebViewComponent();
  // The fake needs its events before fireCreated hands out the controller. The cast is there
  // because events is the one field supplied.
  web.create({ events: recordingEvents(permissiveApp, recorded) } as WebViewCreation);
  const controller = web.fireCreated();
  // Ties the controller's calls to the fake's journeys, so that a load or reload asked for by the
  // contract raises page events.
  controller.loadImpl = async (request) => web.firePageLoad(request.url);
  controller.reloadImpl = async () => web.fireReload();
  return {
    events: () => recorded,
    load: (url) => controller.loadUrl({ url }),
    followRedirect: (url, to) => web.fireRedirectedNavigation(url, to),
    route: async (url) => web.fireSameDocument(url),
    reload: () => controller.reload(),
    downloadFromFrame: (url) => web.fireFrameDownload(url, new URL(url).origin),
    killRenderer: async () => web.fireRendererGone(),
  };
});
