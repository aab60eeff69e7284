// Reading and writing the Android XML files with line numbers, so that each problem names its line.
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';

export const androidNs = 'http://schemas.android.com/apk/res/android';
export const toolsNs = 'http://schemas.android.com/tools';

/** A parsed file, or the parser's complaints. */
export function parseXml(text: string, file: string): { doc: Document | null; problems: string[] } {
  const problems: string[] = [];
  const report = (message: string): void => {
    problems.push(`${file}: ${message.replace(/\s+/g, ' ').trim()}`);
  };
  const doc = new DOMParser({
    locator: {},
    errorHandler: { warning: () => undefined, error: report, fatalError: report },
  }).parseFromString(text, 'text/xml') as unknown as Document;
  if (!doc?.documentElement)
    return { doc: null, problems: problems.length ? problems : [`${file}: no root`] };
  return { doc, problems };
}

export function lineOf(node: Node): number {
  return (node as unknown as { lineNumber?: number }).lineNumber ?? 0;
}

/** Every element below (and with) the given one, in document order. */
export function elementsOf(root: Element): Element[] {
  const found: Element[] = [root];
  for (let child = root.firstChild; child; child = child.nextSibling)
    if (child.nodeType === 1) found.push(...elementsOf(child as Element));
  return found;
}

export function childElements(parent: Element, name?: string): Element[] {
  const found: Element[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling)
    if (child.nodeType === 1 && (!name || (child as Element).tagName === name)) found.push(child as Element);
  return found;
}

export function serializeXml(doc: Document): string {
  return new XMLSerializer().serializeToString(doc as unknown as Node);
}
