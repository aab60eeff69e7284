import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { materialTextButtonStyle } from '../../../hosts/android/app/pure/button_style';

const viewsDir = join(import.meta.dirname, '../../../hosts/android/app/views');

// The Material 3 theme styles its widgets through AppCompat's and Material's own theme attributes. The
// platform's attributes of the same names (android:borderlessButtonStyle, android:buttonStyle, …) resolve to
// the platform theme's widgets, and a Material widget given one of them takes none of its Material defaults.
describe('Material widgets take Material styles', () => {
  it('no view of the host styles a widget with a platform style attribute', () => {
    const offenders = readdirSync(viewsDir)
      .filter((file) => file.endsWith('.ts'))
      .filter((file) => /android\.R\.attr\.\w*Style\b/.test(readFileSync(join(viewsDir, file), 'utf8')));
    expect(offenders).toEqual([]);
  });

  it("a text button's style is the app's borderlessButtonStyle attribute, looked up in its own resources", () => {
    // The built APK's table: the platform attribute lives in the framework (0x01…), the AppCompat one in the app.
    const table = new Map([['borderlessButtonStyle', 0x7f04_008a]]);
    expect(materialTextButtonStyle((name) => table.get(name) ?? 0)).toBe(0x7f04_008a);
    expect(materialTextButtonStyle(() => 0)).toBe(0);
  });
});
