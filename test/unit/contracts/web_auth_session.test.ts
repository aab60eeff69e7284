/*
 * Runs the web sign-in session contract against the fake and the simulator's adapter. For the
 * simulator, a hand-made browser records each tab it opens, and the probes act on the latest tab
 * as the page or the user would.
 */
import { SimAppLinks } from '../../../hosts/simulator/adapters/app_links';
import { SimWebAuthSession } from '../../../hosts/simulator/adapters/web_auth_session';
import { AppLinkReturn } from '../../../hosts/simulator/device/app_link_return';
import type { DeviceBrowser, TabOptions } from '../../../hosts/simulator/browser/device_browser';
import { webAuthSessionContract } from '../../contracts/web_auth_session';
import { FakeWebAuthSession } from '../../fakes/fake_web_auth_session';
import { simDevice } from '../../support/sim_device';

webAuthSessionContract('the fake', () => {
  const session = new FakeWebAuthSession();
  return {
    session,
    opened: () => session.sessions.length,
    navigate: (url) => session.navigate(url),
    close: () => session.close(),
  };
});

// The phone's browser is stood in for: what is under test is how the adapter ends the session.
webAuthSessionContract('the simulator', () => {
  const tabs: Array<{ options: TabOptions; closed: boolean; onClosed: Array<() => void> }> = [];
  const browser = {
    openTab: async (_url: string, options: TabOptions) => {
      const tab = { options, closed: false, onClosed: [] as Array<() => void> };
      tabs.push(tab);
      return {
        // A getter, because the adapter holds this handle while the tab changes; a plain property
        // would stay false from the moment of opening.
        get closed() {
          return tab.closed;
        },
        // Closing from the adapter's side sets the flag without calling the listeners; only the
        // close probe below calls them.
        close: async () => void (tab.closed = true),
        onClose: (listener: () => void) => void tab.onClosed.push(listener),
      };
    },
  } as unknown as DeviceBrowser;
  const open = () => {
    const tab = tabs.at(-1);
    if (!tab || tab.closed) throw new Error('No session is open');
    return tab;
  };
  const device = simDevice();
  return {
    session: new SimWebAuthSession(device, browser, new AppLinkReturn(new SimAppLinks(null), device.events)),
    opened: () => tabs.length,
    // The browser hands the adapter every navigation to a scheme it does not load itself.
    navigate: (url) => {
      // Addresses with http or https are ignored here, even with no session open; any other scheme
      // needs an open tab, or open() throws.
      if (!/^https?:/.test(url)) open().options.onSchemeUrl(url);
    },
    close: () => {
      const tab = open();
      // The flag is set before the listeners run, so one that reads closed already sees true.
      tab.closed = true;
      for (const listener of tab.onClosed) listener();
    },
  };
});
