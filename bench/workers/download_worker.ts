// One measured download in a fresh process: the app's `downloadUrl` over the simulator's HTTP client and
// storage, or a plain Node client piped to a file as the baseline, against the demo site's streamed big
// file. Reports the time and this process's peak memory.
import { createWriteStream } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { get } from 'node:https';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { demoHttpsAgent } from '../../demo/https_agent';
import type { SiteAddress } from '../../hosts/simulator/browser/host_map';
import { Profile } from '../../hosts/simulator/device/profile';
import { userAgentToken } from '../../src/config';
import { downloadUrl } from '../../src/services/downloads';
import { downloadDeps, RecordingScreen } from '../lib/app_downloads';
import { childMain } from '../lib/child_run';
import { peakRssDuring } from '../lib/peak_rss';
import { mebibyte } from '../lib/stats';

export type DownloadArm = 'app' | 'plain';

export interface DownloadInput {
  arm: DownloadArm;
  mb: number;
  /** The demo's home URL, "https://host/". */
  homeUrl: string;
  site: SiteAddress;
  /** The simulated phone's profile folder; files go to its external-storage folder. */
  profileDir: string;
}

export interface DownloadOutput {
  seconds: number;
  peakDeltaBytes: number;
}

/** Downloads `mb` mebibytes into the named file. */
type Download = (mb: number, fileName: string) => Promise<void>;

function bigFileUrl(homeUrl: string, mb: number): string {
  return new URL(`/files/big.bin?mb=${mb}`, homeUrl).href;
}

function appDownload(input: DownloadInput): Download {
  const { deps, log } = downloadDeps(input.profileDir, input.site);
  return async (mb, fileName) => {
    const screen = new RecordingScreen();
    await downloadUrl(screen, deps, bigFileUrl(input.homeUrl, mb), fileName, userAgentToken('bench'));
    screen.expectSaved(fileName, log);
  };
}

function plainDownload(input: DownloadInput, dir: string): Download {
  return async (mb, fileName) => {
    const agent = demoHttpsAgent(input.site);
    try {
      const response = await new Promise<IncomingMessage>((resolve, reject) =>
        get(bigFileUrl(input.homeUrl, mb), { agent }, resolve).once('error', reject),
      );
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}`);
      // Synced before it counts, as the app's file is.
      const file = path.join(dir, fileName);
      await pipeline(response, createWriteStream(file));
      const handle = await open(file, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } finally {
      agent.destroy();
    }
  };
}

/** One download, timed and watched from request to file written, then checked and removed. */
async function measuredDownload(
  download: Download,
  dir: string,
  mb: number,
  fileName: string,
): Promise<DownloadOutput> {
  const file = path.join(dir, fileName);
  try {
    let seconds = 0;
    const { peakDelta } = await peakRssDuring(async () => {
      const started = performance.now();
      await download(mb, fileName);
      seconds = (performance.now() - started) / 1000;
    });
    const { size } = await stat(file);
    if (size !== mb * mebibyte)
      throw new Error(`${fileName}: ${size} bytes written, ${mb * mebibyte} expected`);
    return { seconds, peakDeltaBytes: peakDelta };
  } finally {
    await rm(file, { force: true });
  }
}

childMain<DownloadInput, DownloadOutput>(async (input) => {
  const dir = new Profile(input.profileDir).externalFilesDir;
  await mkdir(dir, { recursive: true });
  const download = input.arm === 'app' ? appDownload(input) : plainDownload(input, dir);
  // The first connection and the first pass through the code cost the same whatever the size.
  await measuredDownload(download, dir, 1, `warm-up-${input.arm}.bin`);
  return measuredDownload(download, dir, input.mb, `big-${input.mb}mb.bin`);
});
