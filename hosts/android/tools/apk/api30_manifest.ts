// The manifest parts newer than the framework resources this machine has (API 29): aapt2 would refuse them
// as unknown, so they are taken out of the copy it links and checked here instead.
import { childElements, elementsOf, lineOf, parseXml, serializeXml, androidNs } from './xml';

/** Attributes of <application> that API 29's framework does not define, with the form of their value. */
const newApplicationAttributes: Readonly<Record<string, 'xml' | 'boolean'>> = {
  dataExtractionRules: 'xml', // API 31
  enableOnBackInvokedCallback: 'boolean', // API 33
};

/** android:configChanges flags that API 29's framework does not define, with the API that added each. */
const newConfigChanges: Readonly<Record<string, number>> = {
  fontWeightAdjustment: 31,
  grammaticalGender: 34,
};
// The flags API 29 knows (its attrs.xml), so that a misspelt flag is still named here, not only by aapt2.
const knownConfigChanges = new Set([
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'orientation',
  'screenLayout',
  'uiMode',
  'screenSize',
  'smallestScreenSize',
  'density',
  'layoutDirection',
  'colorMode',
  'fontScale',
]);

/** What <queries> may hold (API 30), with the attributes each element takes. */
const queriesGrammar: Readonly<Record<string, readonly string[]>> = {
  intent: [],
  action: ['name'],
  category: ['name'],
  data: [
    'scheme',
    'host',
    'port',
    'path',
    'pathPattern',
    'pathPrefix',
    'pathSuffix',
    'pathAdvancedPattern',
    'mimeType',
  ],
  package: ['name'],
  provider: ['authorities'],
};

export interface Api30Parts {
  /** The manifest without the parts, for aapt2. */
  stripped: string;
  problems: string[];
  /** The @xml resources the parts name (checked against res/xml by the caller). */
  xmlReferences: { attribute: string; name: string; line: number }[];
}

function checkQueries(queries: Element, file: string, problems: string[]): void {
  for (const element of elementsOf(queries).slice(1)) {
    const where = `${file}:${lineOf(element)}`;
    const allowed = queriesGrammar[element.tagName];
    const parent = (element.parentNode as Element).tagName;
    if (!allowed) {
      problems.push(`${where}: <${element.tagName}> does not belong in <queries>`);
      continue;
    }
    const inIntent = ['action', 'category', 'data'].includes(element.tagName);
    if (inIntent !== (parent === 'intent')) {
      problems.push(`${where}: <${element.tagName}> inside <${parent}>`);
    }
    for (const attr of Array.from(element.attributes)) {
      if (attr.name.startsWith('xmlns')) continue;
      if (attr.namespaceURI !== androidNs || !allowed.includes(attr.localName ?? '')) {
        problems.push(`${where}: <${element.tagName}> takes no ${attr.name}`);
      }
    }
    for (const name of allowed.filter((n) => n === 'name' || n === 'authorities'))
      if (!element.hasAttributeNS(androidNs, name))
        problems.push(`${where}: <${element.tagName}> needs android:${name}`);
  }
  for (const intent of childElements(queries, 'intent')) {
    if (childElements(intent, 'action').length !== 1)
      problems.push(`${file}:${lineOf(intent)}: an <intent> in <queries> needs exactly one <action>`);
  }
}

export function splitApi30Parts(manifest: string, file: string): Api30Parts {
  const { doc, problems } = parseXml(manifest, file);
  const xmlReferences: Api30Parts['xmlReferences'] = [];
  if (!doc) return { stripped: manifest, problems, xmlReferences };
  const root = doc.documentElement;
  for (const queries of childElements(root, 'queries')) {
    checkQueries(queries, file, problems);
    root.removeChild(queries);
  }
  for (const application of childElements(root, 'application')) {
    for (const activity of childElements(application, 'activity')) {
      const attr = activity.getAttributeNodeNS(androidNs, 'configChanges');
      if (!attr) continue;
      const flags = attr.value.split('|');
      for (const flag of flags)
        if (!knownConfigChanges.has(flag) && !(flag in newConfigChanges))
          problems.push(`${file}:${lineOf(activity)}: android:configChanges has no flag "${flag}"`);
      attr.value = flags.filter((flag) => !(flag in newConfigChanges)).join('|');
    }
    for (const [name, form] of Object.entries(newApplicationAttributes)) {
      const attr = application.getAttributeNodeNS(androidNs, name);
      if (!attr) continue;
      const where = `${file}:${lineOf(application)}`;
      if (form === 'boolean' && !['true', 'false'].includes(attr.value))
        problems.push(`${where}: android:${name}="${attr.value}" is not true or false`);
      if (form === 'xml') {
        const match = /^@xml\/(\w+)$/.exec(attr.value);
        if (!match) problems.push(`${where}: android:${name}="${attr.value}" is not an @xml/ resource`);
        else xmlReferences.push({ attribute: `android:${name}`, name: match[1], line: lineOf(application) });
      }
      application.removeAttributeNode(attr);
    }
  }
  return { stripped: serializeXml(doc), problems, xmlReferences };
}
