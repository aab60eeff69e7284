/*
 * Defines the tests a storage implementation must pass, run against real files in a folder of its
 * own. Each test writes through the port and then looks at the folder with Node's own file calls,
 * so it sees what another reader would see. Listing the whole folder after a write is what exposes
 * partial files left under other names.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Storage } from '../../src/platform/storage';

/** An implementation under test over a fresh folder; `done` removes what it made. */
export interface StorageUnderTest {
  storage: Storage;
  done(): void;
}

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** What every storage port passes: a file shows under its name whole, or not at all. */
export function storageContract(name: string, make: () => StorageUnderTest): void {
  describe(`${name} keeps the storage port's contract`, () => {
    // Wraps a test body so that each run has a fresh implementation, and done() runs even when the
    // body or documentsDir() fails.
    const withStorage = (test: (storage: Storage, dir: string) => Promise<void>) => async () => {
      const under = make();
      try {
        await test(under.storage, await under.storage.documentsDir());
      } finally {
        under.done();
      }
    };

    it(
      'shows nothing under the name until commit, then the whole file in place of the old one',
      withStorage(async (storage, dir) => {
        const target = path.join(dir, 'report.csv');
        writeFileSync(target, 'old');
        const sink = await storage.openSink(target);
        await sink.write(bytes('new,'));
        await sink.write(bytes('rows'));
        // Both writes have finished by now, so the new content must be held somewhere other than
        // the target.
        expect(readFileSync(target, 'utf8')).toBe('old');
        await sink.commit();
        expect(readFileSync(target, 'utf8')).toBe('new,rows');
        expect(readdirSync(dir)).toEqual(['report.csv']);
      }),
    );

    it(
      'on abort keeps the old file and leaves no partial file behind',
      withStorage(async (storage, dir) => {
        const target = path.join(dir, 'big.bin');
        writeFileSync(target, 'kept');
        const sink = await storage.openSink(target);
        await sink.write(new Uint8Array(1000));
        await sink.abort();
        expect(readFileSync(target, 'utf8')).toBe('kept');
        expect(readdirSync(dir)).toEqual(['big.bin']);
      }),
    );

    it(
      'keeps two sinks of one name apart: the file ends as one of them whole',
      withStorage(async (storage, dir) => {
        const target = path.join(dir, 'harvest.csv');
        const first = await storage.openSink(target);
        // Both sinks are open on one target at once. Aborting the second must not remove or alter
        // what the first has written, which would happen if they shared one partial file.
        const second = await storage.openSink(target);
        await first.write(bytes('first'));
        await second.write(bytes('second'));
        await second.abort();
        await first.commit();
        expect(readFileSync(target, 'utf8')).toBe('first');
        expect(readdirSync(dir)).toEqual(['harvest.csv']);
      }),
    );

    it(
      'refuses a write to a finished sink',
      withStorage(async (storage, dir) => {
        const sink = await storage.openSink(path.join(dir, 'done.txt'));
        await sink.commit();
        // Any error will do here; the port need only reject the write, not use a particular error
        // type.
        await expect(sink.write(bytes('late'))).rejects.toThrow();
      }),
    );

    it(
      'writes base64 as its bytes, in place of the old file only once written',
      withStorage(async (storage, dir) => {
        const target = path.join(dir, 'photo.jpg');
        writeFileSync(target, 'old');
        // Runs from 255 down to 0, so each byte value occurs once. Many of these bytes are not
        // valid UTF-8, so an implementation that passed them through text would change them.
        const payload = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
        await storage.writeBase64(target, Buffer.from(payload).toString('base64'));
        expect([...readFileSync(target)]).toEqual([...payload]);
        expect(readdirSync(dir)).toEqual(['photo.jpg']);
      }),
    );

    it(
      'sweeps away the partial files of sinks that were never finished, and nothing else',
      withStorage(async (storage, dir) => {
        const kept = await storage.openSink(path.join(dir, 'kept.csv'));
        await kept.write(bytes('whole'));
        await kept.commit();
        // A process killed midway leaves its sink open: no commit, no abort.
        const abandoned = await storage.openSink(path.join(dir, 'big.bin'));
        await abandoned.write(new Uint8Array(4096));
        // The committed file sits in the same folder, so the sweep has to tell finished files from
        // partial ones.
        await storage.removePartialFiles();
        expect(readdirSync(dir)).toEqual(['kept.csv']);
      }),
    );
  });
}
