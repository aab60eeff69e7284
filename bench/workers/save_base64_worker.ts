// Saves of one base64 payload size in a fresh process: the app's `saveBase64`, or Node's own decoder
// and writeFile as the baseline. Reports the time and this process's peak memory of each save.
import { randomBytes } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { saveBase64 } from '../../src/services/downloads';
import { downloadDeps, RecordingScreen } from '../lib/app_downloads';
import { childMain } from '../lib/child_run';
import { peakRssDuring } from '../lib/peak_rss';
import { mebibyte } from '../lib/stats';

export type SaveArm = 'app' | 'plain';

export interface SaveInput {
  arm: SaveArm;
  mb: number;
  dir: string;
}

export interface SaveOutput {
  seconds: number;
  peakDeltaBytes: number;
}

const fileName = 'field-photos.bin';

async function appSave(dir: string, dataUrl: string): Promise<void> {
  const screen = new RecordingScreen();
  const { deps, log } = downloadDeps(dir, () => {
    throw new Error('a save makes no request');
  });
  await saveBase64(screen, deps, fileName, dataUrl);
  screen.expectSaved(fileName, log);
}

async function plainSave(dir: string, dataUrl: string): Promise<void> {
  await writeFile(
    path.join(dir, fileName),
    Buffer.from(dataUrl.slice(dataUrl.lastIndexOf(',') + 1), 'base64'),
  );
}

function dataUrlOf(bytes: Buffer): string {
  // As the page script hands it over: a whole data URL, read from a blob.
  return `data:application/octet-stream;base64,${bytes.toString('base64')}`;
}

/** One save, timed and watched, then checked against the payload and removed. */
async function measuredSave(input: SaveInput, bytes: Buffer): Promise<SaveOutput> {
  const dataUrl = dataUrlOf(bytes);
  const save = input.arm === 'app' ? appSave : plainSave;
  const file = path.join(input.dir, fileName);
  try {
    let seconds = 0;
    const { peakDelta } = await peakRssDuring(async () => {
      const started = performance.now();
      await save(input.dir, dataUrl);
      seconds = (performance.now() - started) / 1000;
    });
    if (!(await readFile(file)).equals(bytes))
      throw new Error(`${input.arm}: the saved file differs from the payload`);
    return { seconds, peakDeltaBytes: peakDelta };
  } finally {
    await rm(file, { force: true });
  }
}

// One measured save per process: memory that a save took is seldom handed back to the system, so a
// second save in the same process would start from a higher floor and seem to need less.
// The warm-up is small so that it barely raises the floor the measured save starts from.
childMain<SaveInput, SaveOutput>(async (input) => {
  await measuredSave(input, randomBytes(64 * 1024));
  return measuredSave(input, randomBytes(input.mb * mebibyte));
});
