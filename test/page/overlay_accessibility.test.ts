/*
 * Draws each overlay surface of one table into a browser page and checks what people can see,
 * touch and hear of it. The first suite shows every surface at two font scales and puts it through
 * axe-core, an ARIA snapshot and a geometry check run inside the page; the second reads the
 * browser's accessibility tree and tries to focus controls, to learn whether a cover really shuts
 * off what lies under it. One browser and one page serve all the tests, so each test draws its own
 * surface before it looks at anything. The accessibility tree lags behind the drawing, so it is
 * read only after frames have passed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spokenItems, type AxNode } from '../../hosts/simulator/device/talkback';
import type { ShownPrompt } from '../../hosts/simulator/device/system_prompts';
import {
  buildDrawing,
  type AppRoute,
  type DrawingInput,
  type OverlayLayer,
} from '../../hosts/simulator/overlay/drawing';
import { drawTabBar, tabBarView } from '../../hosts/simulator/overlay/tab_bar';
import { ScannerScreen } from '../../src/screens/scanner_screen';
import { settingsDialogModel } from '../../src/services/permission_broker';
import { updateDialog } from '../../src/services/update_prompt';
import { launchTestBrowser } from './page_harness';
import { openOverlayPage, renderOverlay } from './overlay_page';
import { deviceActions, quietSurfaces, shellScene } from '../support/overlay_scenes';
import { cropOptions, pickerView } from '../support/picker_view';

// The overlay's surfaces, drawn by the simulator's own drawing code and overlay script into a page, so that
// axe-core and the browser's accessibility tree judge exactly the markup a user of the simulator gets. The
// script's shadow root is opened for the audit only; everything else is as in the app.

const require = createRequire(import.meta.url);
/**
 * An ES module has no `require` of its own, so the one made above finds the package's file. The
 * source is kept as text because it has to run in the page, not in Node.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The tests lean on this markup: the button's id is used to focus it, and its text makes the
 * spoken item "Water the field, button". axe judges the whole document, so a fault here, such as a
 * lost title or weak header contrast, would fail every surface in the table.
 */
const pageBehind = `<!doctype html><html lang="en"><head><title>Farm</title></head><body style="margin:0;font-family:sans-serif">
  <header style="background:#1b7a3e;color:#fff;padding:40px 16px 16px;font-size:20px">North field</header>
  <main style="padding:16px"><p>Soil moisture is fine.</p><button id="page-button">Water the field</button></main>
</body></html>`;

const quiet = quietSurfaces;
const shell = shellScene;

const prompt = (view: ShownPrompt['view'], answers: string[]): ShownPrompt => ({ id: 1, view, answers });

/**
 * The camera's `start` returns a promise that never settles, so neither a success nor a failure
 * can alter the screen, and the scene depends on `error` alone.
 */
const scanner = (error: boolean) => {
  const screen = new ScannerScreen({ start: () => new Promise(() => undefined) } as never, {
    log: () => undefined,
  });
  // The error is written straight into the screen's own field before `render` reads it. The cast
  // hides the name from the type checker: rename `_error` and this still compiles, and only the
  // missing "alert" in the scanner error's tree would tell.
  if (error) (screen as unknown as { _error: unknown })._error = { kind: 'generic', details: 'camera busy' };
  return screen.render();
};

/**
 * The parameter takes its type from `updateDialog`, yet the permission settings model goes through
 * here too, so the two models have to stay assignable to one type.
 */
const dialogRoute = (model: ReturnType<typeof updateDialog>): AppRoute => ({ kind: 'dialog', id: 7, model });

/**
 * One row of the table. `tree` entries are matched as substrings of the snapshot, so a bare
 * 'dialog' accepts a dialog of any name, while 'button "Beans"' pins the role and the name. When
 * `layers` is given, `input` is not used.
 */
interface Surface {
  name: string;
  input: Partial<DrawingInput>;
  /** A surface the phone's browser draws, in place of the app's drawing. */
  layers?: OverlayLayer[];
  /** Lines the accessibility snapshot must hold. */
  tree: string[];
  /** Whether the page behind is hidden from the screen reader (and the fingers) while it shows. */
  covers: boolean;
}

/**
 * Each row yields three tests: one at each of the two font scales and one for the screen reader.
 * The names 'the lock cover' and 'the offline banner' are also looked up by later tests, so
 * renaming either row means changing those lookups as well.
 */
const surfaces: Surface[] = [
  {
    name: 'the splash',
    input: { shell: shell({ showSplash: true, progress: 0.2 }) },
    tree: ['region "Tillora"', 'img "Tillora"'],
    covers: false,
  },
  {
    name: 'the progress bar and the status bar',
    input: { shell: shell({ progress: 0.4 }) },
    tree: ['progressbar "Loading page"', 'group "Status bar"', 'img "Wi-Fi"', 'img "Battery"'],
    covers: false,
  },
  {
    name: 'the offline banner',
    input: { shell: shell({ offline: true }) },
    tree: ["status: You're offline"],
    covers: false,
  },
  {
    name: 'the slow-load card',
    input: { shell: shell({ slow: true, progress: 0.3 }) },
    tree: ['status:', 'button "Retry"'],
    covers: false,
  },
  {
    name: 'the error view',
    input: { shell: shell({ errorText: "Couldn't load the page. Check your connection." }) },
    tree: ['region "Error"', "alert: Couldn't load the page. Check your connection.", 'button "Retry"'],
    covers: true,
  },
  {
    name: 'the lock cover',
    input: { shell: shell({ locked: true }) },
    tree: ['dialog "Tillora is locked"', 'button "Unlock"'],
    covers: true,
  },
  {
    name: 'the "Back to home" bar',
    input: { shell: shell({ onAuthPage: true }) },
    tree: ['navigation "Back to home"', 'button "Back to home"'],
    covers: false,
  },
  {
    name: 'a notice with "Open"',
    input: {
      shell: shell({}, {
        text: 'Saved harvest-2024.csv',
        durationMs: 4000,
        action: { label: 'Open', onPress: vi.fn() },
        dismiss: vi.fn(),
      } as never),
    },
    tree: ['status:', 'Saved harvest-2024.csv', 'button "Open"'],
    covers: false,
  },
  {
    name: 'the store-update dialog',
    input: {
      shell: shell({}),
      routes: [
        dialogRoute(
          updateDialog({
            appName: 'Tillora',
            storeVersion: '2.4.0',
            installedVersion: '2.3.1',
            releaseNotes: 'Farm maps load faster.',
            forced: false,
          }),
        ),
      ],
    },
    tree: ['dialog "Update App?"', 'heading "Update App?"', 'button "LATER"', 'button "UPDATE NOW"'],
    covers: true,
  },
  {
    name: 'the permission settings dialog',
    input: { shell: shell({}), routes: [dialogRoute(settingsDialogModel('camera'))] },
    tree: ['dialog', 'button'],
    covers: true,
  },
  {
    name: 'the scanner page',
    input: { shell: shell({}), routes: [{ kind: 'page', id: 3, scene: scanner(false) }] },
    tree: ['button "Back"', 'heading'],
    covers: true,
  },
  {
    name: "the scanner's error",
    input: { shell: shell({}), routes: [{ kind: 'page', id: 3, scene: scanner(true) }] },
    tree: ['button "Back"', 'alert'],
    covers: true,
  },
  {
    name: 'the permission prompt',
    input: {
      shell: shell({}),
      surfaces: {
        ...quiet,
        prompt: prompt(
          { kind: 'permission', permission: 'camera', question: 'Allow Tillora to take pictures?' },
          ['allow', 'deny', 'denyForever'],
        ),
      },
    },
    tree: ['dialog "Allow Tillora to take pictures?"', 'button "Allow"', 'button "Don\'t allow"'],
    covers: true,
  },
  {
    name: 'the authentication prompt',
    input: {
      shell: shell({}),
      surfaces: {
        ...quiet,
        prompt: prompt(
          {
            kind: 'auth',
            title: 'Unlock Tillora',
            reason: 'Confirm it is you',
            hint: 'Touch the sensor',
            cancelLabel: 'Cancel',
          },
          ['succeed', 'fail', 'cancel'],
        ),
      },
    },
    tree: ['dialog "Unlock Tillora"', 'button "Cancel"', 'button "Authenticate"'],
    covers: true,
  },
  {
    name: 'the share sheet',
    input: {
      shell: shell({}),
      surfaces: {
        ...quiet,
        prompt: prompt(
          {
            kind: 'share',
            text: 'North field https://tillora.test/farms/7',
            subject: 'Farm',
            files: ['map.png'],
            targets: ['Messages', 'Mail'],
          },
          ['Messages', 'Mail', 'cancel'],
        ),
      },
    },
    tree: ['dialog "Farm"', 'group "Share with"', 'button "Messages"', 'button "Cancel"'],
    covers: true,
  },
  {
    name: 'the file chooser',
    input: {
      shell: shell({}),
      surfaces: {
        ...quiet,
        prompt: prompt({ kind: 'files', accept: ['image/*', '.pdf'], capture: true, multiple: true }, [
          'cancel',
        ]),
      },
    },
    tree: ['dialog "Choose files"', 'image/*, .pdf · camera', 'button "Cancel"'],
    covers: true,
  },
  {
    name: "a date field's picker",
    input: {
      shell: shell({}),
      surfaces: {
        ...quiet,
        prompt: prompt(pickerView('date', { label: 'Harvest', min: '2025-01-01', max: '2025-12-31' }), [
          'cancel',
        ]),
      },
    },
    tree: ['dialog "Set date: Harvest"', 'button "Cancel"'],
    covers: true,
  },
  {
    name: "a select's picker",
    input: {
      shell: shell({}),
      surfaces: {
        ...quiet,
        prompt: prompt(
          pickerView('select', { label: 'Crop', value: 'maize', options: cropOptions('Maize', 'Cassava') }),
          ['cancel'],
        ),
      },
    },
    tree: [
      'dialog "Choose one: Crop"',
      'group "Options"',
      'button "Maize"',
      'button "Cassava"',
      'button "Cancel"',
    ],
    covers: true,
  },
  {
    name: "a multiple select's list, one option ticked",
    input: {
      shell: shell({}),
      surfaces: {
        ...quiet,
        prompt: prompt(
          pickerView('select', {
            label: 'Intercrops',
            options: cropOptions('Beans', 'Cowpea'),
            chosen: ['cowpea'],
          }),
          ['ok', 'cancel'],
        ),
      },
    },
    tree: [
      'dialog "Choose any: Intercrops"',
      'group "Options"',
      'button "Beans"',
      'button "Cowpea" [pressed]',
      'button "Cancel"',
      'button "OK"',
    ],
    covers: true,
  },
  {
    name: 'a download in progress on the status bar',
    input: {
      shell: shell({}),
      surfaces: { ...quiet, statusBar: { ...quiet.statusBar, download: '26%', keepAwake: true } },
    },
    tree: ['img "Downloading 26%"', 'img "Screen kept on"'],
    covers: false,
  },
  {
    name: 'a notification banner and the chip',
    input: {
      shell: shell({}),
      surfaces: {
        ...quiet,
        banner: { title: 'Rain tonight', body: 'Cover the seedlings' },
        chip: 'Opened in another app: tel:+2348000000',
      },
    },
    tree: ['alert', 'button', 'Rain tonight', 'status'],
    covers: false,
  },
  {
    name: "a Custom Tab's bar",
    input: {},
    layers: drawTabBar(tabBarView('https://agri-market.test/', 'Agri Market')),
    tree: ['banner', 'button "Close tab"', 'Agri Market', 'img "Connection is secure"', 'agri-market.test'],
    covers: false,
  },
];

/**
 * The surface's input is spread last, so it wins over the defaults. The merge is shallow: a row
 * that sets `surfaces` replaces the whole object, which is why such rows spread `quiet` first and
 * then change one part.
 */
const fullInput = (surface: Surface, fontScale: number): DrawingInput => ({
  shell: null,
  routes: [],
  surfaces: quiet,
  bottomInset: 0,
  fontScale,
  ...surface.input,
});

let browser: Browser;
let page: Page;

// The order matters: the overlay page sets its content first, and axe is added to that finished
// document, where it stays as `window.axe` for every later audit.
beforeAll(async () => {
  browser = await launchTestBrowser();
  page = await openOverlayPage(browser, pageBehind);
  await page.addScriptTag({ content: axeSource });
});

// If the launch failed, `browser` is still undefined; the optional call then does nothing instead
// of adding a second error to the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * Puts one surface on the shared page, in place of what the previous test drew. Ready-made layers
 * go to the overlay as they are; the font scale counts only for a drawing built from input.
 */
async function show(surface: Surface, fontScale: number): Promise<void> {
  const drawing = surface.layers
    ? { layers: surface.layers }
    : buildDrawing(fullInput(surface, fontScale), deviceActions());
  // Drawing comes before the animations are ended, since the animations belong to the elements
  // just drawn.
  await renderOverlay(page, drawing.layers);
  // Animations (the splash's entrance) end at once for the audit; colours are judged as they finally are.
  await page.evaluate(() => {
    const root = document.querySelector('tillora-sim-overlay')!.shadowRoot!;
    // `finish` jumps to the end state, but it throws on an animation that repeats without end, so
    // a surface with such an animation would make `show` reject here.
    for (const animation of root.getAnimations()) animation.finish?.();
  });
}

/**
 * Each list holds descriptions of offending elements rather than a count, so a failed comparison
 * with the empty lists names the culprits.
 */
interface Geometry {
  smallTargets: string[];
  clipped: string[];
  offScreen: string[];
  overlapping: string[];
}

/** Touch targets under 48 × 48, text cut off by its box or the screen, controls drawn over each other. */
function geometry(): Promise<Geometry> {
  // The callback runs in the browser, so it can use only what it defines itself or what the page
  // offers, and its result must be serialisable: strings go back, not elements.
  return page.evaluate(() => {
    const root = document.querySelector('tillora-sim-overlay')!.shadowRoot!;
    // Hides vitest's `describe` within this callback. A button of class "retry" that reads "Retry"
    // comes out as: button.retry "Retry". Longer text is cut to 30 characters.
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 30)}"`;
    const controls = [...root.querySelectorAll('button, [role="button"]')];
    const smallTargets = controls
      .filter((el) => {
        // A box of no width is not on screen and is passed over. The half pixel below 48 absorbs
        // fractional layout: 47.6 wide passes, 47.4 is reported however tall it is.
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.width < 47.5 || box.height < 47.5);
      })
      .map(describe);
    const clipped: string[] = [];
    const offScreen: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      // Only elements with non-blank text directly inside them are measured, so a container is not
      // blamed for the text of its children.
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!hasText) continue;
      // Text wider than its box is lost only where the box hides the overflow. `scrollWidth` and
      // `clientWidth` are whole numbers, so one pixel of rounding is let through: 121 in a box of
      // 120 passes, 122 is reported.
      if (
        (style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis') &&
        el.scrollWidth > el.clientWidth + 1
      )
        clipped.push(describe(el));
      // The same test for height. An element cut both ways is listed twice.
      if (style.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1) clipped.push(describe(el));
      const box = el.getBoundingClientRect();
      // With the viewport 412 wide, a right edge at 412.4 passes and one at 412.6 is reported.
      if (
        box.width > 0 &&
        (box.left < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5)
      )
        offScreen.push(describe(el));
    }
    const boxes = controls
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter((c) => c.box.width > 0);
    const overlapping: string[] = [];
    // Starting `j` after `i` compares each pair once and no control with itself.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.box;
        const b = boxes[j]!.box;
        // A control nested in another shares its area by design, so such a pair does not count as
        // an overlap.
        const inside = boxes[i]!.el.contains(boxes[j]!.el) || boxes[j]!.el.contains(boxes[i]!.el);
        // The boxes must cross by more than half a pixel on both axes. Neighbours that merely
        // touch are fine: if one ends at 200 and the next begins at 200, then 200 < 199.5 is
        // false.
        if (
          !inside &&
          a.left < b.right - 0.5 &&
          b.left < a.right - 0.5 &&
          a.top < b.bottom - 0.5 &&
          b.top < a.bottom - 0.5
        )
          overlapping.push(`${describe(boxes[i]!.el)} × ${describe(boxes[j]!.el)}`);
      }
    }
    return { smallTargets, clipped, offScreen, overlapping };
  });
}

/**
 * Needs the axe script that `beforeAll` put into the page. Only rules carrying one of the listed
 * WCAG tags run, so axe's best-practice rules are left out.
 */
async function axeViolations(): Promise<string[]> {
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    return (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    })) as { violations: Array<{ id: string; nodes: Array<{ target: unknown; failureSummary?: string }> }> };
  });
  // One string for each broken rule, with all its elements joined. A target inside a shadow root
  // is a nested array of selectors, hence the JSON form.
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('; ')}`,
  );
}

/**
 * Returns the items in the form "Unlock, button". The tests compare whole items, so both name and
 * role must match. Two animation frames are awaited because the first callback runs before its
 * frame is painted; by the second, a full frame has been drawn.
 */
async function spoken(): Promise<string[]> {
  // The browser brings its accessibility tree up to date with the next frame it draws.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  // The full accessibility tree comes over the DevTools protocol, which Playwright offers for
  // Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return spokenItems(nodes as unknown as AxNode[]);
  } finally {
    // Each call opens a session of its own, so it is released even when reading the tree fails;
    // otherwise sessions would pile up on the shared page.
    await cdp.detach();
  }
}

describe.each([1, 2])('the overlay at %s× font size', (fontScale) => {
  it.each(surfaces)(
    '$name: no axe violation, names and roles in the tree, targets and text whole',
    async (surface) => {
      await show(surface, fontScale);
      expect(await axeViolations()).toEqual([]);
      // The snapshot is limited to the overlay's host element, so text of the page behind cannot
      // satisfy a `tree` line.
      const snapshot = await page.locator('tillora-sim-overlay').ariaSnapshot();
      // The second argument is the failure message: it prints the whole snapshot beside the line
      // that was not found.
      for (const line of surface.tree) expect(snapshot, snapshot).toContain(line);
      const shape = await geometry();
      expect(shape).toEqual({ smallTargets: [], clipped: [], offScreen: [], overlapping: [] });
    },
  );
});

describe('what a screen reader reaches', () => {
  it.each(surfaces)('$name: the page behind is read only when nothing covers it', async (surface) => {
    await show(surface, 1);
    const items = await spoken();
    expect(items.includes('Water the field, button')).toBe(!surface.covers);
    // The keyboard follows the same rule: the page's button is inert behind a cover.
    const reachable = await page.evaluate(() => {
      const button = document.getElementById('page-button')!;
      // Focusing an inert button has no effect. As the page is shared, the button may still hold
      // focus from the row before, as when the error view follows the slow-load card, so a cover
      // must also take existing focus away.
      button.focus();
      return document.activeElement === button;
    });
    expect(reachable).toBe(!surface.covers);
  });

  it("a cover hides the app's bar under it too: it is neither read nor reached", async () => {
    // `show` uses only the input; `tree` and `covers` are there to satisfy the type.
    const bar = { name: 'the bar', input: { shell: shell({ onAuthPage: true }) }, tree: [], covers: false };
    await show(bar, 1);
    // Proves that the bar is read when nothing lies over it; without this, its absence under the
    // lock could also come from a wrong item text.
    expect(await spoken()).toContain('Back to home, button');
    await show({ ...bar, input: { shell: shell({ onAuthPage: true, locked: true }) } }, 1);
    const items = await spoken();
    expect(items).toContain('Unlock, button');
    expect(items).not.toContain('Back to home, button');
    const reachable = await page.evaluate(() => {
      const root = document.querySelector('tillora-sim-overlay')!.shadowRoot!;
      const button = root.querySelector<HTMLElement>('[data-action="backToHome"]')!;
      button.focus();
      // Seen from the document, focus inside the overlay belongs to its host element, so the
      // shadow root has to be asked. The bar must still be drawn under the lock, or the lookup
      // finds nothing and the call to `focus` throws.
      return root.activeElement === button;
    });
    expect(reachable).toBe(false);
  });

  it('the lock cover says on it that Tillora is locked, and a screen reader hears it once', async () => {
    await show(
      surfaces.find((s) => s.name === 'the lock cover')!,
      1,
    );
    // `innerText` follows what is rendered, so hidden text is left out and blocks fall on separate
    // lines; `textContent` would include text that nobody sees.
    const seen = await page.evaluate(
      () =>
        (
          document
            .querySelector('tillora-sim-overlay')!
            .shadowRoot!.querySelector('[data-layer="lockCover"]') as HTMLElement
        ).innerText,
    );
    expect(
      seen
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    ).toEqual(['Tillora is locked', 'Unlock']);
    const items = await spoken();
    // The same words could reach the reader both as the dialog's name and as its visible text;
    // exactly one item may carry them.
    expect(items.filter((item) => item.includes('Tillora is locked'))).toHaveLength(1);
    expect(items).toContain('Unlock, button');
  });

  // The offline banner does not cover the page, so drawing it after the lock shows that the page's
  // hidden state is lifted again and not just set.
  it('a cover taken away gives the page back', async () => {
    await show(
      surfaces.find((s) => s.name === 'the lock cover')!,
      1,
    );
    await show(
      surfaces.find((s) => s.name === 'the offline banner')!,
      1,
    );
    expect(await spoken()).toContain('Water the field, button');
  });

  it('Escape does not take a cover away', async () => {
    await show(
      surfaces.find((s) => s.name === 'the lock cover')!,
      1,
    );
    // Pressed twice because a browser may let a page cancel the first close request of a modal
    // dialog element and yet close it on the next Escape, if the user did nothing else in between.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const items = await spoken();
    expect(items).toContain('Unlock, button');
    expect(items).not.toContain('Water the field, button');
  });
});
