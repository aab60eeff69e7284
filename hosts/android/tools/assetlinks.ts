// Prints /.well-known/assetlinks.json for the app: tsx hosts/android/tools/assetlinks.ts <package> <sha256> [<sha256>...]
import { assetLinksJson } from './assetlinks_json';

const [packageName, ...fingerprints] = process.argv.slice(2);
if (!packageName || fingerprints.length === 0) {
  process.stderr.write(
    'Usage: tsx hosts/android/tools/assetlinks.ts <package name> <SHA-256 fingerprint> [more fingerprints]\n' +
      'Example: tsx hosts/android/tools/assetlinks.ts com.tillora.app 14:6D:E9:...:E5\n',
  );
  // Exit code 2 marks wrong usage; 1 means assetLinksJson refused a value.
  process.exit(2);
}
// A bad package name or fingerprint throws before anything is written, so stdout gets the whole
// JSON or nothing.
try {
  process.stdout.write(assetLinksJson(packageName, fingerprints));
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
