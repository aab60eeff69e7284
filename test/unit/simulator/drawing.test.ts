/*
 * Checks the overlay that is drawn over the page: its HTML layers, the controls that can be
 * pressed and the actions behind them. A shell view becomes a shell scene, and `buildDrawing`
 * combines that scene with dialogs and device surfaces. Tests read the layers by key, the labels
 * in order, and run entries of the action map as a press would. Shell presses and device presses
 * go to separate sets of actions, so a test can tell which side received one.
 */
import { describe, expect, test } from 'vitest';
import { buildDrawing, esc, type DrawingInput } from '../../../hosts/simulator/overlay/drawing';
import type { DeviceSurfaces } from '../../../hosts/simulator/device/device';
import { icons } from '../../../hosts/simulator/overlay/icons';
import { buildShellScene, type ShellView } from '../../../src/screens/shell_scene';
import { deviceActions, quietSurfaces, shellActions, shellView } from '../../support/overlay_scenes';

const view = shellView;
const actions = deviceActions;

/**
 * Draws one view and hands back the shell actions it was wired to, so a test can press a control
 * and see what ran. `extra` replaces single inputs such as the surfaces or routes. A test that
 * checks device actions passes its own `pressed`, as that set is not returned.
 */
function draw(given: ShellView, extra: Partial<DrawingInput> = {}, pressed = actions()) {
  const presses = shellActions();
  const shell = buildShellScene(given, presses, null);
  const drawing = buildDrawing(
    { shell, routes: [], surfaces: quietSurfaces, bottomInset: 0, ...extra },
    pressed,
  );
  return { drawing, shellActions: presses, labels: drawing.controls.map((c) => c.label) };
}

describe('the overlay drawing', () => {
  test('texts from pages and notifications are escaped, never markup', () => {
    // Both kinds of quote are escaped besides the angle brackets and the ampersand, which matters
    // when a text ends up inside an attribute.
    expect(esc(`<img src=x onerror="alert(1)">&'`)).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;',
    );
    const surfaces = { ...quietSurfaces, banner: { title: '<b>Rain</b>', body: '<script>x()</script>' } };
    const { drawing } = draw(view(), { surfaces });
    const banner = drawing.layers.find((l) => l.key === 'device:banner')!.html;
    expect(banner).not.toMatch(/<b>|<script/);
    // The escaped title must be present too; otherwise a banner that lost its text would pass the
    // check above.
    expect(banner).toContain('&lt;b&gt;Rain&lt;/b&gt;');
  });

  test('a notification carries the small monochrome mark, never the full-colour logo', () => {
    const surfaces = { ...quietSurfaces, banner: { title: 'Rain tonight', body: null } };
    const banner = draw(view(), { surfaces }).drawing.layers.find((l) => l.key === 'device:banner')!.html;
    expect(banner).not.toContain('logo.png');
    // Comparing with the icon function itself keeps this test valid when the artwork changes.
    expect(banner).toContain(icons.appMark());
  });

  test.each([
    [
      'the splash covers the lock cover and the error view',
      view({ showSplash: true, locked: true, errorText: 'x' }),
      [],
    ],
    ['the lock cover covers the error view', view({ locked: true, errorText: 'x' }), ['Unlock']],
    ['the error view covers the page and its bar', view({ errorText: 'x', onAuthPage: true }), ['Retry']],
    ['slow and offline together leave the card pressable', view({ slow: true, offline: true }), ['Retry']],
    ['an auth page has its bar', view({ onAuthPage: true }), ['Back to home']],
  ])('what can be pressed: %s', (_, shellView, expected) => {
    // The full list is compared, so a control from a covered layer fails the test. Under the
    // splash, for instance, neither Unlock nor Retry may be offered.
    expect(draw(shellView).labels).toEqual(expected);
  });

  test('pressing a control runs the shell action it was drawn from', () => {
    const { drawing, shellActions } = draw(view({ errorText: 'Something went wrong, try again' }));
    // Keys name the action and where it was drawn, here the retry on the error view.
    drawing.actions.get('retry:error')!();
    expect(shellActions.retry).toHaveBeenCalledTimes(1);
  });

  test('a system prompt is drawn over the app and takes its answers from the device', () => {
    const deviceActions = actions();
    const surfaces: DeviceSurfaces = {
      ...quietSurfaces,
      prompt: {
        id: 1,
        view: {
          kind: 'permission',
          permission: 'camera',
          question: 'Allow Tillora to take pictures and record video?',
        },
        answers: ['allow', 'deny', 'denyForever'],
      },
    };
    // The error view lies under the prompt, and its Retry is missing from the labels: a prompt
    // takes over all presses.
    const { drawing, labels } = draw(view({ errorText: 'x' }), { surfaces }, deviceActions);
    expect(labels).toEqual(['Allow', "Don't allow", "Don't allow and don't ask again"]);
    // The summary runs from bottom to top, so the last entry is what lies over the rest.
    expect(drawing.summary.at(-1)).toBe('prompt:permission');
    drawing.actions.get('prompt:denyForever')!();
    // The device receives the answer's own name, not the longer label shown on the button.
    expect(deviceActions.promptAnswer).toHaveBeenCalledWith('denyForever');
  });

  test('the splash carries its entrance start, so a later document continues the same animation', () => {
    const { drawing } = draw(view({ showSplash: true }));
    const splash = drawing.layers.find((l) => l.key === 'shell:splash')!.html;
    expect(splash).toMatch(/data-entrance-start="\d+"/);
    expect(splash).toContain('animation-duration:600ms');
    expect(splash).toContain('--from-scale:0.92');
    expect(drawing.summary).toEqual(['splash']);
  });

  test("with the device clock moved, the entrance start is told in the machine's time the page counts in", () => {
    // One splash, drawn with the clock at three leads: its device start shifts by exactly the lead.
    const shell = buildShellScene(view({ showSplash: true }), shellActions(), null);
    const start = (clockAheadMs: number): number => {
      // Only the lead changes; the other status bar values are copied, so nothing else can move
      // the start.
      const surfaces = { ...quietSurfaces, statusBar: { ...quietSurfaces.statusBar, clockAheadMs } };
      const drawing = buildDrawing({ shell, routes: [], surfaces, bottomInset: 0 }, actions());
      const html = drawing.layers.find((l) => l.key === 'shell:splash')!.html;
      // The minus sign is allowed for because the converted start is a plain difference and may
      // fall below zero.
      return Number(/data-entrance-start="(-?\d+)"/.exec(html)![1]);
    };
    const twoHours = 2 * 3_600_000;
    // Machine time is device time minus the lead. With the clock two hours behind, the start told
    // to the page is two hours later, so this difference is negative; with the clock ahead it is
    // positive.
    expect(start(0) - start(-twoHours)).toBe(-twoHours);
    expect(start(0) - start(twoHours)).toBe(twoHours);
  });

  test('a dialog lists its buttons in order and a dismissible one can be closed from outside', () => {
    const deviceActions = actions();
    const { drawing, labels } = draw(
      view(),
      {
        routes: [
          {
            kind: 'dialog',
            id: 7,
            model: {
              title: 'camera permission needed',
              paragraphs: ['Tillora needs camera access for this feature. Enable it in Settings.'],
              section: null,
              buttons: [
                { id: 'no', label: 'Not now', style: 'text', closes: true },
                { id: 'yes', label: 'Open settings', style: 'text', closes: true },
              ],
              dismissible: true,
            },
          },
        ],
      },
      deviceActions,
    );
    // The area outside counts as a control of its own and comes after the buttons.
    expect(labels).toEqual(['Not now', 'Open settings', 'outside the dialog']);
    // The key joins the route's id and the button's id, and the device action gets them back as
    // two arguments, 7 and yes.
    drawing.actions.get('dialog:7:yes')!();
    expect(deviceActions.dialogPress).toHaveBeenCalledWith(7, 'yes');
  });
});
