// Partial files are named by `java.io.File.createTempFile(partialPrefix, partialSuffix, folder)`: unique, so
// two downloads of one name never share one, and of a fixed length (a long decimal number between the two),
// so a name that fits the file system's 255 bytes still fits while it is being written.
export const partialPrefix = '.tillora-';
export const partialSuffix = '.part';

const partialPattern = /^\.tillora-\d{1,20}\.part$/;

/** Whether a file in the app's folders is a partial file that a process ended midway left behind. */
export function isPartialFileName(name: string): boolean {
  return partialPattern.test(name);
}
