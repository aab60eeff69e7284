/*
 * Runs one shared contract twice, against the in-memory fake and against the simulator's adapter,
 * so that both must meet the same expectations. Each callback builds new objects and returns the
 * tabs with two probes: the URLs opened in a tab and the URLs handed to other apps.
 */
import { SimAppLinks } from '../../../hosts/simulator/adapters/app_links';
import { SimCustomTabs } from '../../../hosts/simulator/adapters/custom_tabs';
import { SimExternalLauncher } from '../../../hosts/simulator/adapters/external_launcher';
import type { DeviceBrowser } from '../../../hosts/simulator/browser/device_browser';
import { AppLinkReturn } from '../../../hosts/simulator/device/app_link_return';
import { Device } from '../../../hosts/simulator/device/device';
import { SimulatorEvents } from '../../../hosts/simulator/events';
import { claimedUrl, customTabsContract } from '../../contracts/custom_tabs';
import { FakeCustomTabs } from '../../fakes/fake_custom_tabs';

customTabsContract('the fake', () => {
  const tabs = new FakeCustomTabs();
  tabs.claimedByApp = (url) => url === claimedUrl;
  return { tabs, tabsOpened: () => tabs.opened.map((tab) => tab.url), handedToApps: () => tabs.handedToApps };
});

// The phone's browser is stood in for: what is under test is where the adapter sends the link.
customTabsContract('the simulator', () => {
  const events = new SimulatorEvents();
  const device = new Device({ authSupported: true, locationServices: true, connectivity: ['wifi'] }, events);
  // The adapter and the handedToApps probe must share this one launcher; with a second instance
  // the probe would read a list the adapter never fills.
  const launcher = new SimExternalLauncher(device);
  const pages: string[] = [];
  const browser = {
    openTab: async (url: string) => {
      pages.push(url);
      // The listener is dropped, so a tab opened here never reports that it closed.
      return { onClose: () => undefined };
    },
  } as unknown as DeviceBrowser;
  return {
    tabs: new SimCustomTabs(device, browser, launcher, new AppLinkReturn(new SimAppLinks(null), events)),
    tabsOpened: () => pages,
    handedToApps: () => launcher.launches.map((launch) => launch.url),
  };
});
