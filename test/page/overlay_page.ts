import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import type { OverlayLayer } from '../../hosts/simulator/overlay/drawing';
import { overlayCss } from '../../hosts/simulator/overlay/overlay_css';

const deviceWorld = readFileSync(
  new URL('../../hosts/simulator/browser/scripts/device_world.js', import.meta.url),
  'utf8',
);
const logo = `data:image/png;base64,${readFileSync(new URL('../../src/assets/logo.png', import.meta.url)).toString('base64')}`;

/**
 * A phone-sized page showing `pageBehind` with the simulator's own overlay script over it, as in the app;
 * its shadow root is opened so that tests can look into the overlay's markup.
 */
export async function openOverlayPage(browser: Browser, pageBehind: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.setContent(pageBehind);
  await page.evaluate(
    ({ script, config }) => {
      (window as unknown as Record<string, unknown>).__overlayReport = () => undefined;
      new Function(`${script}\ntilloraDeviceWorld(${JSON.stringify(config)});`)();
    },
    {
      script: deviceWorld,
      config: {
        binding: '__overlayReport',
        overlay: true,
        css: overlayCss,
        assets: { 'assets/logo.png': logo },
        renderName: '__renderOverlay',
        initial: [],
        openShadow: true,
      },
    },
  );
  return page;
}

/** Draws these overlay layers, as the simulator does after each scene. */
export async function renderOverlay(page: Page, layers: readonly OverlayLayer[]): Promise<void> {
  await page.evaluate((drawn) => {
    (window as unknown as { __renderOverlay(l: unknown): void }).__renderOverlay(drawn);
  }, layers);
}
