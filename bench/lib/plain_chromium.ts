import { chromiumFlags, type DemoSite } from '../../demo/server';

/** Everything the simulator passes Chromium besides what `chromiumArgs()` gives every launch. */
export function plainArgs(site: DemoSite): string[] {
  return [
    ...chromiumFlags(site),
    '--disable-site-isolation-trials',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ];
}
