/** One node of Chromium's accessibility tree, as CDP's Accessibility domain reports it. */
export interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: Array<{ name: string; value: { value?: unknown } }>;
  childIds?: string[];
}

// How a screen reader names a role after the item's own words; roles missing here are read by their text alone.
const spokenRoles: Readonly<Record<string, string>> = {
  button: 'button',
  link: 'link',
  heading: 'heading',
  textbox: 'edit box',
  searchbox: 'edit box',
  checkbox: 'check box',
  radio: 'radio button',
  switch: 'switch',
  combobox: 'drop-down list',
  slider: 'slider',
  progressbar: 'progress bar',
  dialog: 'dialog',
  alertdialog: 'alert',
  alert: 'alert',
  img: 'image',
  image: 'image',
  navigation: 'navigation',
  tab: 'tab',
  menuitem: 'menu item',
};

// Containers a reader announces only when they have a name of their own; their content is read anyway.
const landmarks = new Set(['dialog', 'alertdialog', 'alert', 'navigation']);

// Roles whose name is made of their content: their text is not read a second time.
const namedFromContent = new Set([
  'button',
  'link',
  'heading',
  'tab',
  'menuitem',
  'checkbox',
  'radio',
  'switch',
]);

function text(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}

/**
 * What a screen reader would say, item by item, moving through the screen in reading order: each control
 * or landmark with its name and role, and the texts between them. Nodes the browser leaves out of the
 * accessibility tree (hidden, inert behind a modal, decorative) are not read, as on the phone.
 */
export function spokenItems(nodes: readonly AxNode[]): string[] {
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const childIds = new Set(nodes.flatMap((node) => node.childIds ?? []));
  const roots = nodes.filter((node) => !childIds.has(node.nodeId));
  const lines: string[] = [];
  const visit = (node: AxNode, insideNamed: boolean): void => {
    const role = text(node.role?.value);
    const name = text(node.name?.value);
    let inside = insideNamed;
    if (!node.ignored) {
      if (role === 'StaticText') {
        if (!insideNamed && name) lines.push(name);
      } else if (spokenRoles[role] && (name || !landmarks.has(role))) {
        const state = stateOf(node);
        lines.push([name, spokenRoles[role], state].filter(Boolean).join(', '));
        if (namedFromContent.has(role)) inside = true;
      }
    }
    for (const id of node.childIds ?? []) {
      const child = byId.get(id);
      if (child) visit(child, inside);
    }
  };
  for (const root of roots) visit(root, false);
  return lines;
}

function stateOf(node: AxNode): string {
  const properties = new Map((node.properties ?? []).map((p) => [p.name, p.value.value]));
  if (properties.get('disabled') === true) return 'disabled';
  const checked = properties.get('checked');
  if (checked === 'true' || checked === true) return 'checked';
  if (checked === 'false' || checked === false) return 'not checked';
  return '';
}
