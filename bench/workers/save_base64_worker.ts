// One save of a base64 payload in a fresh process: the app's `saveBase64` through the simulator's storage,
// or Node's own decoder and writeFile as the baseline. Reports the time and this process's peak memory.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { Profile } from '../../hosts/simulator/device/profile';
import { saveBase64 } from '../../src/services/downloads';
import { downloadDeps, RecordingScreen } from '../lib/app_downloads';
import { childMain } from '../lib/child_run';
import { peakRssDuring } from '../lib/peak_rss';
import { mebibyte } from '../lib/stats';

export type SaveArm = 'app' | 'plain';

export interface SaveInput {
  arm: SaveArm;
  mb: number;
  /** The simulated phone's profile folder; files go to its external-storage folder. */
  profileDir: string;
}

export interface SaveOutput {
  seconds: number;
  peakDeltaBytes: number;
}

const fileName = 'field-photos.bin';

type Save = (dataUrl: string) => Promise<void>;

function appSave(profileDir: string): Save {
  const { deps, log } = downloadDeps(profileDir);
  return async (dataUrl) => {
    const screen = new RecordingScreen();
    await saveBase64(screen, deps, fileName, dataUrl);
    screen.expectSaved(fileName, log);
  };
}

/** Node's own decoder and a write that is synced before it counts, as the app's is. */
function plainSave(file: string): Save {
  return async (dataUrl) => {
    const bytes = Buffer.from(dataUrl.slice(dataUrl.lastIndexOf(',') + 1), 'base64');
    const handle = await open(file, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  };
}

/**
 * The payload as the save hook receives it: the page's whole data URL, decoded from the call's JSON into
 * one flat string. (A string joined here with + would be flattened inside the measured save instead, and
 * that copy would be counted against it.)
 */
function dataUrlOf(bytes: Buffer): string {
  return JSON.parse(
    JSON.stringify(`data:application/octet-stream;base64,${bytes.toString('base64')}`),
  ) as string;
}

/** One save, timed and watched, then checked against the payload and removed. */
async function measuredSave(save: Save, file: string, bytes: Buffer): Promise<SaveOutput> {
  const dataUrl = dataUrlOf(bytes);
  try {
    let seconds = 0;
    const { peakDelta } = await peakRssDuring(async () => {
      const started = performance.now();
      await save(dataUrl);
      seconds = (performance.now() - started) / 1000;
    });
    if (!(await readFile(file)).equals(bytes)) throw new Error('the saved file differs from the payload');
    return { seconds, peakDeltaBytes: peakDelta };
  } finally {
    await rm(file, { force: true });
  }
}

// One measured save per process: memory that a save took is seldom handed back to the system, so a
// second save in the same process would start from a higher floor and seem to need less. The warm-up
// is small so that it barely raises the floor the measured save starts from.
childMain<SaveInput, SaveOutput>(async (input) => {
  const dir = new Profile(input.profileDir).externalFilesDir;
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, fileName);
  const save = input.arm === 'app' ? appSave(input.profileDir) : plainSave(file);
  await measuredSave(save, file, randomBytes(64 * 1024));
  return measuredSave(save, file, randomBytes(input.mb * mebibyte));
});
