// Every app folder the Android host writes files into can end up handed to another app (opened, shared,
// captured into), and FileProvider refuses a file outside its paths with an IllegalArgumentException at
// that moment, on the device. This finds the folders in the host's code and the paths that cover them.
import type { FileProviderPathKind } from './res_xml_rules';

export interface AppFolder {
  kind: FileProviderPathKind;
  /** Below the folder's root, without a trailing slash; "." for the root itself. */
  subfolder: string;
  file: string;
  line: number;
}

const kindOfCall: Readonly<Record<string, FileProviderPathKind>> = {
  getFilesDir: 'files-path',
  getCacheDir: 'cache-path',
  getExternalFilesDir: 'external-files-path',
  getExternalCacheDir: 'external-cache-path',
  getExternalMediaDirs: 'external-media-path',
  getExternalStorageDirectory: 'external-path',
};
const calls = Object.keys(kindOfCall).join('|');
const withSubfolder = new RegExp(
  `new\\s+java\\.io\\.File\\(\\s*[\\w.$]*\\.(${calls})\\(([^)]*)\\)\\s*,\\s*['"\`]([^'"\`]+)['"\`]`,
  'g',
);
const bare = new RegExp(`\\.(${calls})\\(([^)]*)\\)`, 'g');
const optOut = /\/\/\s*not shared:\s*\S/;

function normalise(path: string): string {
  const trimmed = path.replace(/^\.\//, '').replace(/\/+$/, '');
  return trimmed === '' ? '.' : trimmed;
}

/** The source with its comments blanked out, lines and columns kept (a comment naming a call is no call). */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\/|(?<![:'"`])\/\/[^\n]*/g, (comment) =>
    comment.replace(/[^\n]/g, ' '),
  );
}

/** The app folders a source file uses; a line marked `// not shared: <reason>` is left out. */
export function appFoldersIn(original: string, file: string): AppFolder[] {
  const lines = original.split('\n');
  const source = withoutComments(original);
  const lineAt = (index: number): number => source.slice(0, index).split('\n').length;
  const skipped = (line: number): boolean =>
    optOut.test(lines[line - 1] ?? '') || optOut.test(lines[line - 2] ?? '');
  const found: AppFolder[] = [];
  const covered = new Set<number>();
  for (const match of source.matchAll(withSubfolder)) {
    const line = lineAt(match.index);
    const callAt = match.index + match[0].indexOf(`.${match[1]}(`);
    covered.add(callAt);
    if (!skipped(line))
      found.push({ kind: kindOfCall[match[1]], subfolder: normalise(match[3]), file, line });
  }
  for (const match of source.matchAll(bare)) {
    if (covered.has(match.index)) continue;
    const line = lineAt(match.index);
    const argument = match[2].trim();
    // getExternalFilesDir(type) with a type is a folder below the root whose name the platform picks.
    const subfolder = argument === '' || argument === 'null' ? '.' : `<${argument}>`;
    if (!skipped(line)) found.push({ kind: kindOfCall[match[1]], subfolder, file, line });
  }
  return found;
}

/** Folders no FileProvider path covers, as problem lines. */
export function uncoveredFolders(
  folders: readonly AppFolder[],
  paths: readonly { kind: string; path: string }[],
  pathsFile: string,
): string[] {
  const problems: string[] = [];
  for (const folder of folders) {
    const covered = paths.some((entry) => {
      if (entry.kind !== folder.kind) return false;
      const root = normalise(entry.path);
      return root === '.' || folder.subfolder === root || folder.subfolder.startsWith(`${root}/`);
    });
    if (!covered) {
      const where = folder.subfolder === '.' ? 'the folder itself' : folder.subfolder;
      problems.push(
        `${folder.file}:${folder.line}: writes to ${folder.kind} ${where}, which no path of ${pathsFile} covers: the FileProvider would refuse to hand those files out (add a <${folder.kind}>, or mark the line "// not shared: <reason>")`,
      );
    }
  }
  return problems;
}
