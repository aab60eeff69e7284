/*
 * Checks how names and folders for shared files are built and which leftovers a later sweep picks.
 * One table feeds lists of raw names to shareFileNames and compares whole result lists, because a
 * name's suffix depends on the names before it. The folder tests use a fixed `now`:
 * shareFolderName writes the time into the name, and staleSharedEntries judges a folder by that
 * time.
 */
import { describe, expect, it } from 'vitest';
import {
  shareFileNames,
  shareFolderName,
  shareKeepMs,
  staleSharedEntries,
} from '../../../hosts/android/app/pure/share_files';

describe('the files of a share', () => {
  it.each([
    [
      'two files of one name stay two files',
      ['report.pdf', 'report.pdf', 'report.pdf'],
      ['report.pdf', 'report (2).pdf', 'report (3).pdf'],
    ],
    ['names that clean to one name too', ['a/b.txt', 'a:b.txt'], ['a_b.txt', 'a_b (2).txt']],
    ['a name without an extension', ['notes', 'notes'], ['notes', 'notes (2)']],
    [
      'a name that leaves the folder is cleaned',
      ['../../shared_prefs/tillora.xml'],
      ['.._.._shared_prefs_tillora.xml'],
    ],
    ['a right-to-left override is no character of a name', ['invoice\u202Efdp.exe'], ['invoice_fdp.exe']],
    ['an empty name still names a file', ['', ''], ['download', 'download (2)']],
  ])('%s', (_what, names, expected) => {
    expect(shareFileNames(names)).toEqual(expected);
  });

  it('a long name is cut to fit a file name, keeping its extension', () => {
    // The input has 309 + 4 = 313 characters. Cutting the end off at 200 would lose `.pdf`, so the
    // part before the extension must shrink.
    const [name] = shareFileNames([`${'x'.repeat(309)}.pdf`]);
    expect(name!.length).toBeLessThanOrEqual(200);
    expect(name!.endsWith('.pdf')).toBe(true);
  });
});

describe('share folders', () => {
  const now = Date.UTC(2026, 5, 1, 12);

  it('each share has a folder of its own, even two in one millisecond', () => {
    expect(shareFolderName(now, 1)).not.toBe(shareFolderName(now, 2));
  });

  it('only what is older than the keep time is swept: share folders by their name, loose files by their age', () => {
    const old = shareFolderName(now - shareKeepMs - 1, 3);
    const recent = shareFolderName(now - shareKeepMs + 1, 4);
    // The modified times of the first two folders contradict their names: `old` was touched just
    // now yet goes, `recent` was last touched two keep times ago yet stays. `share-x-1` holds no
    // readable time, so it stays whatever its age.
    const entries = [
      { name: old, folder: true, modifiedMs: now },
      { name: recent, folder: true, modifiedMs: now - 2 * shareKeepMs },
      { name: 'share-x-1', folder: true, modifiedMs: now - 2 * shareKeepMs },
      { name: 'report.pdf', folder: false, modifiedMs: now - shareKeepMs - 1 },
      { name: 'fresh.pdf', folder: false, modifiedMs: now },
    ];
    expect(staleSharedEntries(entries, now)).toEqual([old, 'report.pdf']);
  });
});
