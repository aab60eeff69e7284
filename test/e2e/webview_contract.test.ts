import { afterAll, beforeAll, vi } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { SimWebViewComponent } from '../../hosts/simulator/adapters/webview';
import type { WebViewSession } from '../../hosts/simulator/browser/webview_session';
import { webViewContract } from '../contracts/webview';
import { recordingEvents, type RecordedEvent } from '../support/webview_recorder';
import { homeUrl, launch, splashGone } from './simulator_fixture';

// The simulator's WebView, Chromium under it, on the demo site, with the app answering its events as it
// always does: every event is recorded on its way to the app.
const recorded: RecordedEvent[] = [];
let created: WebViewSession | null = null;
let sim: SimulatorHandle;

beforeAll(async () => {
  const create = SimWebViewComponent.prototype.create;
  vi.spyOn(SimWebViewComponent.prototype, 'create').mockImplementation(function (
    this: SimWebViewComponent,
    creation,
  ) {
    const control = create.call(this, { ...creation, events: recordingEvents(creation.events, recorded) });
    // The component hands back its session as the pull-to-refresh control around the view.
    created = control as WebViewSession;
    return control;
  });
  sim = await launch();
  await sim.waitFor({ kind: 'load', what: 'finish', url: homeUrl });
  await splashGone(sim);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await sim?.close();
});

function session(): WebViewSession {
  if (!created) throw new Error('The WebView has not been created');
  return created;
}

async function finished(url: string, after: number): Promise<void> {
  await sim.waitFor({ kind: 'load', what: 'finish', url }, { after });
}

webViewContract('the simulator', async () => ({
  events: () => recorded,
  load: async (url) => {
    const after = sim.mark();
    await session().loadUrl({ url });
    await finished(url, after);
  },
  followRedirect: async (url, to) => {
    const after = sim.mark();
    await sim.webPage.evaluate((target) => void (location.href = target), url);
    await finished(to, after);
  },
  route: async (url) => {
    const after = sim.mark();
    await sim.webPage.evaluate((target) => history.pushState({}, '', target), url);
    await sim.waitFor({ kind: 'load', what: 'sameDocument', url }, { after });
  },
  reload: async () => {
    const after = sim.mark();
    const url = session().currentUrl!;
    await session().reload();
    await finished(url, after);
  },
  downloadFromFrame: async (url) => {
    const after = sim.mark();
    await sim.webPage.evaluate((target) => {
      const frame = document.createElement('iframe');
      frame.src = target;
      document.body.append(frame);
    }, url);
    await sim.waitFor({ kind: 'download', what: 'start', url }, { after });
  },
  killRenderer: async () => {
    const after = sim.mark();
    const url = session().currentUrl!;
    await sim.crashRenderer();
    await sim.waitFor({ kind: 'crash', what: 'recovered' }, { after });
    // The app brings the page back by itself; the journey is over once it has.
    await finished(url, after);
  },
}));
