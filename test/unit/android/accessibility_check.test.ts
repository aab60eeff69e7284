/*
 * Tests the source check that looks for text sizes not given in sp and tappable views without a
 * name for screen readers. Small snippets go in as text and are never run, first those that must
 * be reported and then their acceptable counterparts. The last test applies the same check to the
 * host's own sources.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkAccessibility } from '../../../hosts/android/tools/accessibility_check';
import { typeScriptFiles } from '../../support/source_files';

const appDir = join(import.meta.dirname, '../../../hosts/android/app');

const sources = typeScriptFiles;

/**
 * The file name is only a label here, and the snippets are judged by the messages alone.
 */
const problems = (text: string): string[] => checkAccessibility('fixture.ts', text).map((p) => p.problem);

describe('the native views for screen readers and large text', () => {
  it.each([
    ['a size in dp', `label.setTextSize(android.util.TypedValue.COMPLEX_UNIT_DIP, 14);`, /not in sp/],
    ['a size in pixels', `label.setTextSize(android.util.TypedValue.COMPLEX_UNIT_PX, 40);`, /not in sp/],
    ['a size without its unit', `label.setTextSize(14);`, /not in sp/],
    [
      'an icon that can be tapped but says nothing',
      `const close = new android.widget.ImageButton(context); onClick(close, () => done());`,
      /close can be tapped/,
    ],
    [
      'a listener on a view without a name',
      `this._chip = new android.widget.FrameLayout(context);
       this._chip.setOnClickListener(new android.view.View.OnClickListener({ onClick: () => open() }));`,
      /this\._chip can be tapped/,
    ],
    [
      "a toolbar's back arrow with no description",
      `const bar = new androidx.appcompat.widget.Toolbar(context); bar.setNavigationOnClickListener(listener);`,
      /bar can be tapped/,
    ],
  ])('finds %s', (_what, text, expected) => {
    // Exactly one problem is expected, so a view that is both created and given a listener must
    // not be reported twice. The pattern then checks that the message names the right view, such
    // as `this._chip`.
    const found = problems(text);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(expected);
  });

  // Most rows mirror a failing one with the missing part added. A view from `textButton` needs no
  // description, as its label serves as the name, and a button fetched from a dialog is accepted
  // too.
  it.each([
    ['a size in sp', `label.setTextSize(android.util.TypedValue.COMPLEX_UNIT_SP, 14);`],
    ['a labelled button', `const retry = textButton(context, 'Retry', null); onClick(retry, go);`],
    [
      'a labelled button kept on the object',
      `this._back = textButton(context, 'Back to home', null); onClick(this._back, go);`,
    ],
    [
      'an icon with a description',
      `const close = new android.widget.ImageButton(context); close.setContentDescription('Close'); onClick(close, done);`,
    ],
    [
      "a toolbar's back arrow with a description",
      `const bar = new androidx.appcompat.widget.Toolbar(context); bar.setNavigationContentDescription('Back');
       bar.setNavigationOnClickListener(listener);`,
    ],
    ["a system dialog's button", `dialog.getButton(place).setOnClickListener(listener);`],
  ])('lets %s pass', (_what, text) => {
    expect(problems(text)).toEqual([]);
  });

  it('finds nothing in the host as it is', () => {
    // Each problem becomes a "file:line problem" string, so a failing run lists the places to
    // correct instead of just a count.
    const found = sources(appDir).flatMap((path) =>
      checkAccessibility(relative(appDir, path), readFileSync(path, 'utf8')).map(
        (p) => `${p.file}:${p.line} ${p.problem}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
