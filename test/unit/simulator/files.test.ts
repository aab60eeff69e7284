/*
 * Checks how a simulator profile keeps preferences and files, using real temporary folders on
 * disk. The profile helper makes a folder and notes it in a shared list, which afterEach empties
 * again. Stores and storages are built anew over the same folder within a test, so whatever
 * carries over has to come from the disk. File writes follow a fixed order: open a sink for a
 * target, write to it, then commit or abort; until the commit the target name keeps its old
 * content.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { SimPreferenceStore } from '../../../hosts/simulator/adapters/preferences';
import { SimStorage } from '../../../hosts/simulator/adapters/storage';
import { Profile } from '../../../hosts/simulator/device/profile';
import { SimulatorEvents } from '../../../hosts/simulator/events';

const dirs: string[] = [];
function profile(): Profile {
  // mkdtempSync adds random characters to the prefix, so test runs going on side by side do not
  // share a folder.
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-profile-'));
  dirs.push(dir);
  return new Profile(dir);
}
afterEach(() => {
  // splice(0) hands out the entries and empties the list in one go, so the next cleanup does not
  // go over them again. `force` lets a folder that is already gone pass without an error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('preferences in the profile', () => {
  test('values survive a new store on the same file; the store sees a write at once', async () => {
    const folder = profile();
    const prefs = await new SimPreferenceStore(folder.preferencesFile).obtain();
    // The promise is held back so that the next read happens before the write has been awaited:
    // the store must answer from what it holds, not from the file.
    const write = prefs.setString('lastPath', '/app/farms/3');
    expect(prefs.getString('lastPath')).toBe('/app/farms/3');
    await write;
    await prefs.setBool('appLock', true);
    // This is a separate store object, so the values it returns must have been read from the file.
    const again = await new SimPreferenceStore(folder.preferencesFile).obtain();
    expect(again.getString('lastPath')).toBe('/app/farms/3');
    expect(again.getBool('appLock')).toBe(true);
    // A value of another type reads as absent rather than as something it is not.
    expect(again.getBool('lastPath')).toBeNull();
    // The listing also shows that saving leaves no temporary file beside the preferences.
    expect(readdirSync(folder.dir)).toEqual(['preferences.json']);
  });

  test('a file that is not JSON is reported, not silently replaced', async () => {
    const folder = profile();
    writeFileSync(folder.preferencesFile, '{ half');
    // Failing is half of the rule; the other half is that the unreadable content is still there
    // afterwards, unchanged.
    await expect(new SimPreferenceStore(folder.preferencesFile).obtain()).rejects.toThrow(/not valid JSON/);
    expect(readFileSync(folder.preferencesFile, 'utf8')).toBe('{ half');
  });
});

describe('file storage in the profile', () => {
  // Each call builds a new SimStorage, so two sinks opened through it share the folder but no
  // object in memory.
  const storage = (folder: Profile, external = true) =>
    new SimStorage(folder, external, new SimulatorEvents());

  test('a file appears under its name only when committed, replacing the old one', async () => {
    const folder = profile();
    const dir = (await storage(folder).externalFilesDir())!;
    const target = path.join(dir, 'report.csv');
    writeFileSync(target, 'old');
    const sink = await storage(folder).openSink(target);
    await sink.write(new TextEncoder().encode('new,'));
    // After the first write the target still reads 'old': the bytes are collected elsewhere until
    // the commit.
    expect(readFileSync(target, 'utf8')).toBe('old');
    await sink.write(new TextEncoder().encode('rows'));
    await sink.commit();
    expect(readFileSync(target, 'utf8')).toBe('new,rows');
    expect(readdirSync(dir)).toEqual(['report.csv']);
  });

  test('an aborted file leaves the old one and no partial file behind', async () => {
    const folder = profile();
    const dir = await storage(folder).documentsDir();
    const target = path.join(dir, 'big.bin');
    writeFileSync(target, 'kept');
    const sink = await storage(folder).openSink(target);
    await sink.write(new Uint8Array(1000));
    await sink.abort();
    expect(readFileSync(target, 'utf8')).toBe('kept');
    expect(readdirSync(dir)).toEqual(['big.bin']);
  });

  test('a phone without external storage says so; nothing is written outside the app folders', async () => {
    const folder = profile();
    expect(await storage(folder, false).externalFilesDir()).toBeNull();
    // path.join folds the '..' away, so openSink receives an ordinary path beside the profile
    // folder. It has to compare the location with the app folders; looking for dots would not
    // catch this.
    await expect(storage(folder).openSink(path.join(folder.dir, '..', 'escape.txt'))).rejects.toThrow(
      /outside/,
    );
  });

  test('two files of one name written at once: each has its own partial file, the last commit wins whole', async () => {
    const folder = profile();
    const dir = (await storage(folder).externalFilesDir())!;
    const target = path.join(dir, 'harvest.csv');
    // Both sinks are open before either is written to, so a partial name derived from the target
    // alone would make them collide.
    const [first, second] = [await storage(folder).openSink(target), await storage(folder).openSink(target)];
    // Different letters and lengths make mixing visible: the committed file must be exactly 3 ×
    // 1000 letters A, with none of the 2100 B's.
    for (let i = 0; i < 3; i++) {
      await first.write(new TextEncoder().encode('A'.repeat(1000)));
      await second.write(new TextEncoder().encode('B'.repeat(700)));
    }
    await first.commit();
    expect(readFileSync(target, 'utf8')).toBe('A'.repeat(3000));
    // Aborting after the other sink has committed may remove only this sink's own partial file,
    // not the finished target.
    await second.abort();
    expect(readFileSync(target, 'utf8')).toBe('A'.repeat(3000));
    expect(readdirSync(dir)).toEqual(['harvest.csv']);
  });

  test('a name at the 255-byte limit is still written: the partial name does not grow with it', async () => {
    const folder = profile();
    const dir = await storage(folder).documentsDir();
    // The 251 letters and the four characters of '.pdf' make 255 bytes. A partial name formed by
    // adding a suffix would go over the limit.
    const longest = `${'n'.repeat(251)}.pdf`;
    const sink = await storage(folder).openSink(path.join(dir, longest));
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.commit();
    // The second way of writing has to cope with the long name too, and replaces the bytes 1, 2, 3
    // just committed.
    await storage(folder).writeBase64(path.join(dir, longest), 'BAUG');
    expect([...readFileSync(path.join(dir, longest))]).toEqual([4, 5, 6]);
  });

  test('base64 is decoded by the host, byte for byte, and replaces the file only once written', async () => {
    const folder = profile();
    const dir = await storage(folder).documentsDir();
    // 37 is odd, so the first 256 entries take each byte value once; i = 7, for example, gives 259
    // & 255 = 3. Many such sequences are not valid UTF-8, so a detour through text would change
    // them.
    const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 37) & 0xff));
    writeFileSync(path.join(dir, 'photo.jpg'), 'old');
    await storage(folder).writeBase64(path.join(dir, 'photo.jpg'), bytes.toString('base64'));
    expect(readFileSync(path.join(dir, 'photo.jpg')).equals(bytes)).toBe(true);
    await expect(
      storage(folder).writeBase64(path.join(folder.dir, '..', 'escape.bin'), 'QUJD'),
    ).rejects.toThrow(/outside/);
    expect(readdirSync(dir)).toEqual(['photo.jpg']);
  });

  test('partial files a killed run left behind are removed at the next start; other files stay', async () => {
    const folder = profile();
    const external = (await storage(folder).externalFilesDir())!;
    const documents = await storage(folder).documentsDir();
    // What a run killed midway leaves: this adapter's partial files, and one of the older naming. The
    // partial is named by the adapter itself, then left as a killed process leaves it; the test's own
    // handle on it is closed (an open handle dropped unclosed is a Node warning when it is collected).
    const abandoned = await storage(folder).openSink(path.join(external, 'big.bin'));
    await abandoned.write(new Uint8Array(4096));
    // Nothing has been committed, so the partial file is the folder's only entry and its name is
    // learned without knowing the naming scheme.
    const [partialName] = readdirSync(external);
    // The abort closes the handle but also deletes the partial file, which is why the next line
    // writes it again under the same name.
    await abandoned.abort();
    writeFileSync(path.join(external, partialName!), new Uint8Array(4096));
    writeFileSync(path.join(documents, 'video.mp4.part-0123456789ab'), 'old partial');
    // The name ends in .part without the further characters of the one above, so a cleanup
    // matching '.part' alone would delete a user's file.
    writeFileSync(path.join(documents, 'notes.part'), 'a file the user saved');
    writeFileSync(path.join(external, 'report.pdf'), 'kept');
    // One call has to clean both folders, the external one and the documents.
    await storage(folder).removePartialFiles();
    expect(readdirSync(external)).toEqual(['report.pdf']);
    expect(readdirSync(documents)).toEqual(['notes.part']);
  });
});
