import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDrawing } from '../../hosts/simulator/overlay/drawing';
import {
  shellLayerOrder,
  type ShellLayer,
  type ShellLayerKind,
  type ShellView,
} from '../../src/screens/shell_scene';
import { deviceActions, quietSurfaces, shellScene } from '../support/overlay_scenes';
import { launchTestBrowser } from './page_harness';
import { openOverlayPage, renderOverlay } from './overlay_page';

// A layer kind the scene can hold but the overlay does not draw is a layer silently missing on screen: every
// kind of the stacking order is drawn here at once, from the scene builder's own layers, and each must come
// out as exactly one element.

/** Shell states that between them bring up every kind of layer. */
const states: Partial<ShellView>[] = [
  { onAuthPage: true, progress: 0.4, offline: true, slow: true },
  { errorText: "Couldn't load the page. Check your connection." },
  { locked: true },
  { showSplash: true },
];

function oneOfEachKind(): Map<ShellLayerKind, ShellLayer> {
  const found = new Map<ShellLayerKind, ShellLayer>();
  for (const state of states) {
    for (const layer of shellScene(state).layers) if (!found.has(layer.kind)) found.set(layer.kind, layer);
  }
  return found;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchTestBrowser();
  page = await openOverlayPage(browser, '<!doctype html><html lang="en"><body><p>The page</p></body></html>');
});

afterAll(async () => {
  await browser?.close();
});

describe('every kind of shell layer', () => {
  it('is drawn as one element of its own, all kinds at once in their stacking order', async () => {
    const samples = oneOfEachKind();
    expect([...samples.keys()].sort(), 'a shell state that brings up each kind').toEqual(
      [...shellLayerOrder].sort(),
    );
    const layers = shellLayerOrder.map((kind) => samples.get(kind)!);
    const drawing = buildDrawing(
      { shell: { layers, notice: null }, routes: [], surfaces: quietSurfaces, bottomInset: 0 },
      deviceActions(),
    );
    await renderOverlay(page, drawing.layers);
    const drawn = await page.evaluate(() => {
      const root = document.querySelector('tillora-sim-overlay')!.shadowRoot!;
      return [...root.querySelectorAll('[data-layer]')].map((el) => el.getAttribute('data-layer'));
    });
    expect(drawn).toEqual(shellLayerOrder);
  });
});
