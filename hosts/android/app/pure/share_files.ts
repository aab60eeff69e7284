import { _safeName } from '../../../../src/services/downloads';

/**
 * A share's files stay this long for the apps they went to: a recipient may read its grant well after the sheet
 * has closed (a mail draft sent later), and the cache is the system's to clear under pressure anyway.
 */
export const shareKeepMs = 24 * 60 * 60 * 1000;

/** Cleaned names are ASCII, so characters are bytes: well inside the 255 a file name may take, with room for " (n)". */
const maxNameLength = 200;

const folderPattern = /^share-(\d{13})-(\d+)$/;

/** The folder of one share, in the cache's "shared" folder: every share has its own, so none overwrites another's. */
export function shareFolderName(nowMs: number, sequence: number): string {
  return `share-${String(Math.max(0, Math.floor(nowMs))).padStart(13, '0')}-${sequence}`;
}

/** An entry of the cache's "shared" folder. */
export interface SharedEntry {
  name: string;
  folder: boolean;
  modifiedMs: number;
}

/**
 * The entries whose files no recipient should still be reading: share folders past the keep time (by the time
 * in their name), and loose files past it, which earlier versions wrote straight into the folder. Any other
 * folder is left alone.
 */
export function staleSharedEntries(entries: readonly SharedEntry[], nowMs: number): string[] {
  return entries
    .filter((entry) => {
      if (!entry.folder) return nowMs - entry.modifiedMs > shareKeepMs;
      const made = folderPattern.exec(entry.name);
      return made !== null && nowMs - Number(made[1]) > shareKeepMs;
    })
    .map((entry) => entry.name);
}

/**
 * Cleaned names, one per file and each different, so two files of one name in a share stay two files:
 * "report.pdf", "report (2).pdf". Names are compared as the file system does, case and all.
 */
export function shareFileNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const whole = _safeName(name);
    const dot = whole.lastIndexOf('.');
    const [fullStem, fullExtension] = dot > 0 ? [whole.slice(0, dot), whole.slice(dot)] : [whole, ''];
    // A long name keeps its extension, which tells the recipient what the file is.
    const extension = fullExtension.slice(0, 16);
    const stem = fullStem.slice(0, maxNameLength - extension.length);
    const cleaned = stem + extension;
    let candidate = cleaned;
    for (let n = 2; taken.has(candidate); n++) candidate = `${stem} (${n})${extension}`;
    taken.add(candidate);
    return candidate;
  });
}
