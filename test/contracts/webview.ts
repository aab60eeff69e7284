import { describe, expect, it } from 'vitest';
import type { RecordedEvent } from '../support/webview_recorder';

/**
 * A WebView under test, driven through the journeys the app meets. Each journey returns once the WebView
 * has reported all of it; `events` holds every event the app received, in order (progress left out, since
 * how many there are is the platform's affair).
 */
export interface WebViewUnderTest {
  events(): readonly RecordedEvent[];
  /** The app loads a home-site page itself. */
  load(url: string): Promise<void>;
  /** The page navigates to `url`, whose server answers with a redirect to `redirectedTo`. */
  followRedirect(url: string, redirectedTo: string): Promise<void>;
  /** The page routes on the client (history.pushState) to `url`. */
  route(url: string): Promise<void>;
  /** The app reloads the page shown. */
  reload(): Promise<void>;
  /** A home-site frame inside the page loads `url`, which the server answers as a download. */
  downloadFromFrame(url: string): Promise<void>;
  /** The renderer dies, as Android kills it to reclaim memory. */
  killRenderer(): Promise<void>;
}

/** The URLs the journeys use: pages of the demo site, which the simulator serves for real. */
export const webViewJourneyUrls = {
  page: 'https://tillora.test/register',
  signedInOnly: 'https://tillora.test/app/farms',
  signIn: 'https://tillora.test/login?next=%2Fapp%2Ffarms',
  route: 'https://tillora.test/login?step=2',
  download: 'https://tillora.test/files/export.csv',
} as const;

const homeOrigin = 'https://tillora.test';

type Step = [event: RecordedEvent['event'], url: string | null, detail?: Record<string, unknown>];

const asSteps = (events: readonly RecordedEvent[]): Step[] =>
  events
    .filter((e) => e.event !== 'onProgress')
    .map((e) => (e.detail ? [e.event, e.url, e.detail] : [e.event, e.url]));

/**
 * What every WebView passes, the test double included: the events of each journey, in the order the app
 * relies on (a load's start before its history entry before its finish; a route with no load at all; the
 * decision for each hop of a redirect before the page that ends it loads; a frame's navigation decided
 * before its download starts).
 */
export function webViewContract(name: string, make: () => Promise<WebViewUnderTest>): void {
  describe(`${name} keeps the WebView port's contract`, () => {
    const u = webViewJourneyUrls;
    const journey = async (
      prepare: (w: WebViewUnderTest) => Promise<void>,
      go: (w: WebViewUnderTest) => Promise<void>,
    ) => {
      const web = await make();
      await prepare(web);
      const from = web.events().length;
      await go(web);
      return asSteps(web.events().slice(from));
    };

    it('a load the app starts: started, in the history, finished, and no decision asked', async () => {
      const steps = await journey(
        async () => undefined,
        (w) => w.load(u.page),
      );
      expect(steps).toEqual([
        ['onLoadStart', u.page],
        ['onHistoryUpdate', u.page],
        ['onLoadStop', u.page],
      ]);
    });

    it('a redirect: each hop decided for the main frame, then only the page it ends on loads', async () => {
      const steps = await journey(
        (w) => w.load(u.page),
        (w) => w.followRedirect(u.signedInOnly, u.signIn),
      );
      expect(steps).toEqual([
        ['shouldOverrideUrlLoading', u.signedInOnly, { mainFrame: true }],
        ['shouldOverrideUrlLoading', u.signIn, { mainFrame: true }],
        ['onLoadStart', u.signIn],
        ['onHistoryUpdate', u.signIn],
        ['onLoadStop', u.signIn],
      ]);
    });

    it('a client-side route: in the history, then a same-document navigation, and no load', async () => {
      const steps = await journey(
        (w) => w.load(u.page),
        (w) => w.route(u.route),
      );
      expect(steps).toEqual([
        ['onHistoryUpdate', u.route],
        ['onSameDocumentNavigation', u.route],
      ]);
    });

    it('a reload the app asks for: started, in the history as a reload, finished', async () => {
      const steps = await journey(
        (w) => w.load(u.page),
        (w) => w.reload(),
      );
      expect(steps).toEqual([
        ['onLoadStart', u.page],
        ['onHistoryUpdate', u.page, { reload: true }],
        ['onLoadStop', u.page],
      ]);
    });

    it("a download from a frame: the frame's navigation decided first, then the download, never a page", async () => {
      const steps = await journey(
        (w) => w.load(u.page),
        (w) => w.downloadFromFrame(u.download),
      );
      expect(steps.map(([event, url, detail]) => [event, url, detail?.mainFrame])).toEqual([
        ['shouldOverrideUrlLoading', u.download, false],
        ['onDownloadStart', u.download, undefined],
      ]);
      // The frame that started it is named, or not at all where the platform does not say (Android).
      expect([homeOrigin, null]).toContain(steps[1]?.[2]?.frameOrigin);
    });

    it('a renderer death: reported as a crash before anything else, and the WebView still loads after it', async () => {
      const web = await make();
      await web.load(u.page);
      const from = web.events().length;
      await web.killRenderer();
      expect(asSteps(web.events().slice(from))[0]).toEqual(['onRendererGone', null, { didCrash: true }]);
      const after = web.events().length;
      await web.load(u.page);
      expect(asSteps(web.events().slice(after))).toEqual([
        ['onLoadStart', u.page],
        ['onHistoryUpdate', u.page],
        ['onLoadStop', u.page],
      ]);
    });
  });
}
