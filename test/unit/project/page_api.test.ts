import { readFileSync } from 'node:fs';
import { describe, expect, expectTypeOf, it } from 'vitest';
import * as sdk from '../../../sdk/src/index';
import type { TilloraAppApi } from '../../../sdk/src/index';
import { type PageApiMethod, pageApiMethods } from '../../../src/services/page_api';

/** The methods named in the first column of the table under `heading`, in the table's order. */
function tableMethods(file: string, heading: string): string[] {
  const text = readFileSync(new URL(`../../../${file}`, import.meta.url), 'utf8');
  const section = text.slice(text.indexOf(heading));
  // The first run of table rows after the heading.
  const table = /(?:^\|.*\n)+/m.exec(section)?.[0] ?? '';
  return [...table.matchAll(/^\| `(\w+)\(/gm)].map((match) => match[1]);
}

describe("the page API's one list", () => {
  it("types the SDK's window.TilloraApp with exactly its methods", () => {
    // Checked by the compiler: a method missing on either side fails the type check.
    expectTypeOf<keyof TilloraAppApi>().toEqualTypeOf<PageApiMethod>();
  });

  it('gives the SDK one function for each method', () => {
    for (const name of pageApiMethods) expect(typeof sdk[name], name).toBe('function');
  });

  it.each([
    ['README.md', "## For the site's developers: the page API"],
    ['sdk/README.md', '## Methods'],
  ])("%s documents each method once, in the list's order", (file, heading) => {
    expect(tableMethods(file, heading)).toEqual(pageApiMethods);
  });
});
