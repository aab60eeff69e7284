// The manifest as the Android Gradle plugin's merger would hand it to aapt2: placeholders filled in, the
// SDK levels of the build added, the merge rules checked. Only the rules that apply to an app's own
// manifest are here; library manifests are merged on a machine with the Android SDK.
import { androidNs, elementsOf, lineOf, parseXml, serializeXml, toolsNs } from './xml';

export interface MergeOptions {
  /** The Gradle build's applicationId, which is also its namespace (the framework's build.gradle). */
  applicationId: string;
  /** manifestPlaceholders of app.gradle, by name. */
  placeholders: Readonly<Record<string, string>>;
  minSdk: number;
  targetSdk: number;
}

export interface MergeResult {
  manifest: string;
  problems: string[];
}

// tools:node values the merger knows (ManifestMerger2's NodeOperationType).
const nodeOperations = new Set([
  'merge',
  'merge-only-attributes',
  'remove',
  'removeAll',
  'replace',
  'strict',
]);
// tools: attributes naming attributes (AttributeOperationType) and the other markers it reads.
const attributeOperations = new Set(['replace', 'remove', 'strict']);
const otherMarkers = new Set(['node', 'selector', 'overrideLibrary', 'targetApi', 'ignore', 'ignore_error']);

export function mergeManifest(text: string, file: string, options: MergeOptions): MergeResult {
  const { doc, problems } = parseXml(text, file);
  if (!doc) return { manifest: '', problems };
  const root = doc.documentElement;
  // The merger's built-in placeholders (PlaceholderHandler): applicationId and its old name packageName.
  const values: Record<string, string> = {
    applicationId: options.applicationId,
    packageName: options.applicationId,
    ...options.placeholders,
  };

  const pkg = root.getAttribute('package');
  if (pkg && pkg !== options.applicationId) {
    problems.push(
      `${file}:${lineOf(root)}: package="${pkg}" differs from the namespace ${options.applicationId}; the Android Gradle plugin refuses a package attribute that is not the namespace`,
    );
  }

  for (const element of elementsOf(root)) {
    const where = `${file}:${lineOf(element)}`;
    if (element.tagName === 'uses-sdk' && element.parentNode === root) {
      problems.push(
        `${where}: <uses-sdk> belongs in app.gradle (minSdkVersion, targetSdkVersion); the merger refuses it in the manifest`,
      );
    }
    const component = ['activity', 'activity-alias', 'service', 'receiver'].includes(element.tagName);
    const hasFilter = Array.from(element.childNodes).some(
      (child) => (child as Element).tagName === 'intent-filter',
    );
    if (component && hasFilter && options.targetSdk >= 31 && !element.hasAttributeNS(androidNs, 'exported')) {
      problems.push(
        `${where}: android:exported needs to be explicitly specified for <${element.tagName}> ${element.getAttributeNS(androidNs, 'name') ?? ''}: apps targeting Android 12 and higher must say it for a component with an intent filter`,
      );
    }
    for (const attr of Array.from(element.attributes)) {
      if (attr.prefix && attr.prefix !== 'xmlns' && !attr.namespaceURI) {
        problems.push(`${where}: the prefix ${attr.prefix}: of ${attr.name} is not declared`);
        continue;
      }
      if (attr.namespaceURI === toolsNs) {
        const name = attr.localName ?? '';
        if (name === 'node' && !nodeOperations.has(attr.value))
          problems.push(
            `${where}: tools:node="${attr.value}" is no merge rule (${[...nodeOperations].join(', ')})`,
          );
        else if (attributeOperations.has(name)) {
          for (const named of attr.value.split(',').map((part) => part.trim())) {
            if (!/^android:\w+$/.test(named) && !/^\w+$/.test(named))
              problems.push(`${where}: tools:${name} names "${named}", which is no attribute`);
          }
        } else if (!otherMarkers.has(name)) problems.push(`${where}: tools:${name} is no merge rule`);
      }
      const filled = attr.value.replace(/\$\{([^}]*)\}/g, (whole, name: string) => {
        if (Object.hasOwn(values, name)) return values[name];
        problems.push(
          `${where}: ${attr.name} requires a placeholder substitution but no value for <${name}> is provided`,
        );
        return whole;
      });
      if (filled !== attr.value) attr.value = filled;
    }
  }

  const usesSdk = doc.createElementNS(null as unknown as string, 'uses-sdk');
  usesSdk.setAttributeNS(androidNs, 'android:minSdkVersion', String(options.minSdk));
  usesSdk.setAttributeNS(androidNs, 'android:targetSdkVersion', String(options.targetSdk));
  root.insertBefore(usesSdk, root.firstChild);
  if (!pkg) root.setAttribute('package', options.applicationId);
  return { manifest: serializeXml(doc), problems };
}
