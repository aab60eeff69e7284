/** A version as the store and the package report it: major.minor.patch, an optional pre-release and build. */
export interface SemanticVersion {
  numbers: [number, number, number];
  /** Dot-separated pre-release identifiers; empty for a release. */
  preRelease: string[];
}

// Stores report versions loosely ("2.3", "v2.3.1", "2.3.1-beta.2+45"); missing parts count as zero.
const versionPattern =
  /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

/** Null for text that is not a version (a store may say "Varies with device"). */
export function parseVersion(text: string): SemanticVersion | null {
  const match = versionPattern.exec(text.trim());
  if (!match) return null;
  const part = (digits: string | undefined): number => (digits === undefined ? 0 : Number(digits));
  const numbers: [number, number, number] = [part(match[1]), part(match[2]), part(match[3])];
  if (!numbers.every(Number.isSafeInteger)) return null;
  return { numbers, preRelease: match[4] ? match[4].split('.') : [] };
}

function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return Math.sign(x.length - y.length);
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = /^\d+$/.test(a);
  const bNumeric = /^\d+$/.test(b);
  // Compared as digit strings: build stamps have more digits than a double holds exactly.
  if (aNumeric && bNumeric) return compareDigits(a, b);
  // Numeric identifiers sort before alphanumeric ones.
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when a is older than b, zero when equal, positive when newer; build metadata is ignored. */
export function compareVersions(a: SemanticVersion, b: SemanticVersion): number {
  for (let i = 0; i < 3; i++) {
    const diff = a.numbers[i]! - b.numbers[i]!;
    if (diff !== 0) return Math.sign(diff);
  }
  // A pre-release comes before the release it leads up to.
  if (a.preRelease.length === 0 || b.preRelease.length === 0) {
    return Math.sign(b.preRelease.length - a.preRelease.length);
  }
  const shared = Math.min(a.preRelease.length, b.preRelease.length);
  for (let i = 0; i < shared; i++) {
    const diff = compareIdentifiers(a.preRelease[i]!, b.preRelease[i]!);
    if (diff !== 0) return diff;
  }
  return Math.sign(a.preRelease.length - b.preRelease.length);
}
