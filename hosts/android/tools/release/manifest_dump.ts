// Reading `aapt2 dump xmltree --file AndroidManifest.xml` of a built APK: what the device will see.

interface DumpElement {
  name: string;
  attributes: Map<string, string>;
  children: DumpElement[];
}

/** The dump's element tree (its root is the manifest). */
export function parseManifestDump(dump: string): DumpElement | null {
  const root: DumpElement = { name: '', attributes: new Map(), children: [] };
  const stack: { depth: number; element: DumpElement }[] = [{ depth: -1, element: root }];
  for (const line of dump.split('\n')) {
    const match = /^(\s*)([EA]): (.*)$/.exec(line);
    if (!match) continue;
    const depth = match[1].length;
    if (match[2] === 'E') {
      while (stack.length > 1 && stack[stack.length - 1].depth >= depth) stack.pop();
      const element: DumpElement = {
        name: match[3].replace(/\s*\(line=\d+\)$/, ''),
        attributes: new Map(),
        children: [],
      };
      stack[stack.length - 1].element.children.push(element);
      stack.push({ depth, element });
    } else {
      // A: http://schemas.android.com/apk/res/android:host(0x01010028)="farm.example.com" (Raw: "…")
      const attr = /^(?:[^=]*\/res\/android:)?([\w-]+)(?:\(0x[0-9a-f]+\))?=(?:"([^"]*)"|(\S+))/.exec(
        match[3],
      );
      if (attr) stack[stack.length - 1].element.attributes.set(attr[1], attr[2] ?? attr[3]);
    }
  }
  return root.children[0] ?? null;
}

function walk(element: DumpElement, visit: (element: DumpElement) => void): void {
  visit(element);
  for (const child of element.children) walk(child, visit);
}

/** The hosts of the https intent filters that ask Android to verify their links. */
export function verifiedLinkHosts(dump: string): string[] {
  const manifest = parseManifestDump(dump);
  const hosts: string[] = [];
  if (!manifest) return hosts;
  walk(manifest, (element) => {
    if (element.name !== 'intent-filter' || element.attributes.get('autoVerify') !== 'true') return;
    for (const data of element.children.filter((child) => child.name === 'data'))
      if (data.attributes.get('scheme') === 'https' && data.attributes.has('host'))
        hosts.push(data.attributes.get('host') ?? '');
  });
  return hosts;
}

/** versionCode and versionName as the APK carries them. */
export function versionOf(dump: string): { code: string | undefined; name: string | undefined } {
  const manifest = parseManifestDump(dump);
  return { code: manifest?.attributes.get('versionCode'), name: manifest?.attributes.get('versionName') };
}
