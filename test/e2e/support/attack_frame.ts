import type { Frame } from 'playwright-core';
import type { SimulatorHandle } from '../../../hosts/simulator';

/** The demo's hostile ad: a foreign site whose attack page tries what its query names. */
export const adOrigin = 'https://ads.agri-market.test';

/** Puts the ad's attack page in a frame of the home page shown now and waits until its script has run. */
export async function embedAttack(on: SimulatorHandle, query: string): Promise<Frame> {
  await on.webPage.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.id = 'attack';
    frame.src = src;
    document.body.append(frame);
  }, `${adOrigin}/attack?${query}`);
  const frame = await (await on.webPage.waitForSelector('#attack')).contentFrame();
  if (!frame) throw new Error('The attack frame did not load');
  await frame.waitForSelector('#attack-status[data-state="done"]', { state: 'attached' });
  return frame;
}
