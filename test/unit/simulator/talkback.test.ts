/*
 * Feeds hand-built accessibility trees to spokenItems and compares the lines it would read aloud.
 * The nodes come as a flat list linked by childIds, so the order of speech has to come from
 * following those links from the root.
 */
import { describe, expect, test } from 'vitest';
import { spokenItems, type AxNode } from '../../../hosts/simulator/device/talkback';

/**
 * Extra fields are spread last, so a test can override the default ignored: false or add
 * properties such as a checked state.
 */
const node = (
  nodeId: string,
  role: string,
  name: string,
  childIds: string[] = [],
  extra: Partial<AxNode> = {},
) => ({ nodeId, ignored: false, role: { value: role }, name: { value: name }, childIds, ...extra }) as AxNode;

describe('the screen reader readout', () => {
  test('reads controls with their role, texts between them, in tree order, and no text twice', () => {
    const nodes = [
      node('1', 'RootWebArea', 'Farm', ['2', '5', '7', '9']),
      node('2', 'dialog', 'Tillora is locked', ['3']),
      node('3', 'button', 'Unlock', ['4']),
      node('4', 'StaticText', 'Unlock'),
      node('5', 'status', '', ['6']),
      node('6', 'StaticText', "  You're\n offline "),
      node('7', 'checkbox', 'Remember me', [], {
        properties: [{ name: 'checked', value: { value: 'true' } }],
      }),
      node('9', 'generic', '', ['10', '11']),
      node('10', 'button', 'Water the field', [], { ignored: true }),
      node('11', 'img', ''),
    ];
    // The page's own name is not read. Node 4 repeats its button's name and is dropped, node 6 has
    // its line break and spaces collapsed, the ignored button 10 stays silent, and the nameless
    // image is read by its role alone.
    expect(spokenItems(nodes)).toEqual([
      'Tillora is locked, dialog',
      'Unlock, button',
      "You're offline",
      'Remember me, check box, checked',
      'image',
    ]);
  });

  test('an ignored container still lets its readable children through, as the browser reports them', () => {
    const nodes = [
      node('1', 'RootWebArea', '', ['2']),
      node('2', 'generic', '', ['3'], { ignored: true }),
      node('3', 'link', 'Farms', ['4']),
      node('4', 'StaticText', 'Farms'),
    ];
    // Node 2 is ignored yet its link is still reached, so being ignored silences a node without
    // cutting off its children.
    expect(spokenItems(nodes)).toEqual(['Farms, link']);
  });
});
