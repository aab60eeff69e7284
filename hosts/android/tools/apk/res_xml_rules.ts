// The grammars of the res/xml files the platform reads at run time (data extraction rules, network security
// config, FileProvider paths). aapt2 only checks that they are XML; a misspelt element or value there is
// ignored by the device, silently: the backup rule, the trust rule or the shared folder would not apply.
import { childElements, lineOf, parseXml } from './xml';

/**
 * A list is compared by exact, case-sensitive membership, a pattern with test(), so a pattern
 * needs ^ and $ to cover the whole value and must not carry the g flag, which would keep state
 * between calls.
 */
type Values = readonly string[] | RegExp;

/**
 * Leaving a field out is strict for attributes and children (none are accepted) but lenient for
 * text (it is not looked at).
 */
interface ElementRule {
  attributes?: Readonly<Record<string, Values>>;
  required?: readonly string[];
  children?: readonly string[];
  /** Children that may appear at most once. */
  once?: readonly string[];
  text?: RegExp;
}

/**
 * Rules are keyed by tag name alone, so an element has the same rule under every parent. A name
 * listed in some children also needs its own entry in rules, or checkElement reports it as outside
 * the grammar.
 */
export interface Grammar {
  readonly root: string;
  readonly rules: Readonly<Record<string, ElementRule>>;
}

const bool = ['true', 'false'] as const;
/**
 * Matches the empty string too, so path="" passes.
 */
const anyText = /^[^\n]*$/;

const ruleChildren = ['include', 'exclude'];
const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
const deviceDomains = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];
const rule: ElementRule = {
  attributes: {
    domain: [...domains, ...deviceDomains],
    path: anyText,
    requireFlags:
      /^(clientSideEncryption|deviceToDeviceTransfer)(\|(clientSideEncryption|deviceToDeviceTransfer))*$/,
  },
  required: ['domain'],
};

/** android:dataExtractionRules (API 31). */
export const dataExtractionRulesGrammar: Grammar = {
  root: 'data-extraction-rules',
  rules: {
    'data-extraction-rules': {
      children: ['cloud-backup', 'device-transfer'],
      once: ['cloud-backup', 'device-transfer'],
    },
    'cloud-backup': { attributes: { disableIfNoEncryptionCapabilities: bool }, children: ruleChildren },
    'device-transfer': { children: ruleChildren },
    include: rule,
    exclude: rule,
  },
};

/** android:networkSecurityConfig (API 24). */
export const networkSecurityConfigGrammar: Grammar = {
  root: 'network-security-config',
  rules: {
    'network-security-config': {
      children: ['base-config', 'domain-config', 'debug-overrides'],
      once: ['base-config', 'debug-overrides'],
    },
    'base-config': {
      attributes: { cleartextTrafficPermitted: bool },
      children: ['trust-anchors'],
      once: ['trust-anchors'],
    },
    'domain-config': {
      attributes: { cleartextTrafficPermitted: bool },
      children: ['domain', 'trust-anchors', 'pin-set', 'domain-config'],
      once: ['trust-anchors', 'pin-set'],
    },
    domain: { attributes: { includeSubdomains: bool }, text: /^[a-z0-9.-]+$/i },
    'debug-overrides': { children: ['trust-anchors'], once: ['trust-anchors'] },
    'trust-anchors': { children: ['certificates'] },
    certificates: { attributes: { src: /^(system|user|@raw\/\w+)$/, overridePins: bool }, required: ['src'] },
    'pin-set': { attributes: { expiration: /^\d{4}-\d{2}-\d{2}$/ }, children: ['pin'] },
    pin: { attributes: { digest: ['SHA-256'] }, required: ['digest'], text: /^[A-Za-z0-9+/]{43}=$/ },
  },
};

/** What kinds of folder a FileProvider can hand out, as named in its paths file. */
export const fileProviderPathKinds = [
  'root-path',
  'files-path',
  'cache-path',
  'external-path',
  'external-files-path',
  'external-cache-path',
  'external-media-path',
] as const;
/**
 * Derived from the array, so a kind added there reaches this type, the children of <paths> and the
 * generated rules together.
 */
export type FileProviderPathKind = (typeof fileProviderPathKinds)[number];

/**
 * Only name is required; a missing path passes here and fileProviderPaths turns it into ''.
 */
const pathRule: ElementRule = { attributes: { name: /^\w+$/, path: anyText }, required: ['name'] };

/** The FileProvider's android.support.FILE_PROVIDER_PATHS. */
export const fileProviderPathsGrammar: Grammar = {
  root: 'paths',
  rules: {
    paths: { children: fileProviderPathKinds },
    ...Object.fromEntries(fileProviderPathKinds.map((kind) => [kind, pathRule])),
  },
};

/**
 * Walks the tree depth first and appends to the caller's problems array instead of returning one.
 */
function checkElement(element: Element, grammar: Grammar, file: string, problems: string[]): void {
  const where = `${file}:${lineOf(element)}`;
  // The cast restores the undefined that the Record type hides for an unknown tag.
  const rules = grammar.rules[element.tagName] as ElementRule | undefined;
  if (!rules) {
    problems.push(`${where}: <${element.tagName}> is not part of this file's grammar`);
    return;
  }
  for (const attr of Array.from(element.attributes)) {
    // Namespace declarations are attributes to the DOM, but no grammar lists them.
    if (attr.name.startsWith('xmlns')) continue;
    const allowed = rules.attributes?.[attr.name];
    if (!allowed) problems.push(`${where}: <${element.tagName}> takes no attribute ${attr.name}`);
    else if (Array.isArray(allowed) ? !allowed.includes(attr.value) : !(allowed as RegExp).test(attr.value))
      problems.push(`${where}: ${attr.name}="${attr.value}" is not a valid value`);
  }
  for (const name of rules.required ?? [])
    if (!element.hasAttribute(name)) problems.push(`${where}: <${element.tagName}> needs ${name}`);
  const children = childElements(element);
  const counts = new Map<string, number>();
  // A child is counted even when it does not belong here, but only one that belongs is descended
  // into, so a misplaced subtree gives one problem rather than one per descendant.
  for (const child of children) {
    counts.set(child.tagName, (counts.get(child.tagName) ?? 0) + 1);
    if (!rules.children?.includes(child.tagName))
      problems.push(`${file}:${lineOf(child)}: <${child.tagName}> does not belong in <${element.tagName}>`);
    else checkElement(child, grammar, file, problems);
  }
  // One problem per name however often it repeats: three <trust-anchors> in a <base-config> give a
  // count of 3 and a single message.
  for (const name of rules.once ?? [])
    if ((counts.get(name) ?? 0) > 1)
      problems.push(`${where}: <${element.tagName}> holds more than one <${name}>`);
  // The text is trimmed first, so a <domain> whose host name stands on its own indented line still
  // matches.
  if (rules.text) {
    const text = (element.textContent ?? '').trim();
    if (!rules.text.test(text))
      problems.push(`${where}: <${element.tagName}> holds "${text}", which is not valid`);
  }
}

/** The grammar's complaints about one file. */
export function checkXmlGrammar(text: string, file: string, grammar: Grammar): string[] {
  const { doc, problems } = parseXml(text, file);
  if (!doc) return problems;
  const root = doc.documentElement;
  if (root.tagName !== grammar.root) return [`${file}: the root is <${root.tagName}>, not <${grammar.root}>`];
  checkElement(root, grammar, file, problems);
  // Compared by identity, so a copy of the grammar object would skip this check.
  if (grammar === fileProviderPathsGrammar) {
    const names = childElements(root).map((child) => child.getAttribute('name'));
    // Keeps each name whose first index is not its own, and the Set folds repeats: a, b, a, a
    // leaves indexes 2 and 3, reported once as "a". Missing names are skipped, since the required
    // rule has already reported them.
    for (const name of new Set(names.filter((n, i) => n && names.indexOf(n) !== i)))
      problems.push(`${file}: the path name "${name}" is used twice`);
  }
  return problems;
}

/** The FileProvider paths of a valid paths file. */
export function fileProviderPaths(text: string): { kind: string; name: string; path: string }[] {
  // Parse problems are dropped and unparsable text gives an empty list; run checkXmlGrammar on the
  // same text first to have them reported.
  const { doc } = parseXml(text, 'paths');
  if (!doc) return [];
  return childElements(doc.documentElement).map((child) => ({
    kind: child.tagName,
    name: child.getAttribute('name') ?? '',
    path: child.getAttribute('path') ?? '',
  }));
}
