/**
 * The Android runtime binds each native subclass by finding its `__extends(Name, ...)` in the bundle at build
 * time; a class the bundler renamed, dropped or rewrote would fail only on a device. These find both sides.
 */

const declaration =
  /@NativeClass\s*\(\s*(?:\{[^}]*\})?\s*\)\s*(?:@\w+\s*\([^)]*\)\s*)*(?:export\s+)?(?:abstract\s+)?class\s+([A-Za-z_$][\w$]*)/g;
const javaProxy =
  /@JavaProxy\s*\(\s*['"]([\w.$]+)['"]\s*\)\s*(?:@\w+\s*\([^)]*\)\s*)*(?:export\s+)?class\s+([A-Za-z_$][\w$]*)/g;

/** The names of the classes a source file declares with @NativeClass(). */
export function nativeClassesIn(source: string): string[] {
  const names: string[] = [];
  for (const match of source.matchAll(declaration)) names.push(match[1]);
  // Decorators may come in either order.
  const reversed =
    /@JavaProxy\s*\([^)]*\)\s*@NativeClass\s*\([^)]*\)\s*(?:export\s+)?(?:abstract\s+)?class\s+([A-Za-z_$][\w$]*)/g;
  for (const match of source.matchAll(reversed)) names.push(match[1]);
  return [...new Set(names)];
}

/** Java names given with @JavaProxy, by class: these must also be declared in the manifest. */
export function javaProxiesIn(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of source.matchAll(javaProxy)) found.set(match[2], match[1]);
  const reversed =
    /@JavaProxy\s*\(\s*['"]([\w.$]+)['"]\s*\)\s*@NativeClass\s*\([^)]*\)\s*(?:export\s+)?class\s+([A-Za-z_$][\w$]*)/g;
  for (const match of source.matchAll(reversed)) found.set(match[2], match[1]);
  return found;
}

/** The classes the bundle registers with the runtime's extend helper. */
export function registeredClassesIn(bundle: string): Set<string> {
  const names = new Set<string>();
  for (const match of bundle.matchAll(/__extends\(\s*([A-Za-z_$][\w$]*)\s*,/g)) names.add(match[1]);
  return names;
}

/** Declared classes that the bundle does not register: each would be missing on a device. */
export function missingRegistrations(declared: Iterable<string>, bundles: readonly string[]): string[] {
  const registered = new Set<string>();
  for (const bundle of bundles) for (const name of registeredClassesIn(bundle)) registered.add(name);
  return [...declared].filter((name) => !registered.has(name)).sort();
}
