import { _safeName } from './downloads';

/**
 * The names files are shared under, for the sheet and for the files the host writes: each cleaned as a
 * saved file's is (no path, no control or direction characters: `../../../shared_prefs/tillora.xml` and a
 * right-to-left override that turns `gpj.exe` around cannot pose as something else), and unique within
 * one share, so two files of one name never land in one file. A repeat gets " (2)", " (3)", … before its
 * extension.
 */
export function sharedFileNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const clean = _safeName(name);
    let unique = clean;
    const dot = clean.lastIndexOf('.');
    const [base, extension] = dot > 0 ? [clean.slice(0, dot), clean.slice(dot)] : [clean, ''];
    for (let n = 2; taken.has(unique.toLowerCase()); n++) unique = `${base} (${n})${extension}`;
    taken.add(unique.toLowerCase());
    return unique;
  });
}
