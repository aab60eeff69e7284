// One measured download in a fresh process: the app's `downloadUrl`, or a plain Node client as the
// baseline, against the demo site's streamed big file. Reports time and this process's peak memory.
import { createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { get } from 'node:https';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { demoHttpsAgent, type DemoEndpoint } from '../../demo/https_agent';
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
  site: DemoEndpoint;
  dir: string;
}

export interface DownloadOutput {
  seconds: number;
  peakDeltaBytes: number;
}

function bigFileUrl(homeUrl: string, mb: number): string {
  return new URL(`/files/big.bin?mb=${mb}`, homeUrl).href;
}

async function appDownload(input: DownloadInput, mb: number, fileName: string): Promise<void> {
  const screen = new RecordingScreen();
  const { deps, log } = downloadDeps(input.dir, () => demoHttpsAgent(input.site));
  await downloadUrl(screen, deps, bigFileUrl(input.homeUrl, mb), fileName, userAgentToken('bench'));
  screen.expectSaved(fileName, log);
}

async function plainDownload(input: DownloadInput, mb: number, fileName: string): Promise<void> {
  const agent = demoHttpsAgent(input.site);
  try {
    const response = await new Promise<import('node:http').IncomingMessage>((resolve, reject) =>
      get(bigFileUrl(input.homeUrl, mb), { agent }, resolve).once('error', reject),
    );
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}`);
    await pipeline(response, createWriteStream(path.join(input.dir, fileName)));
  } finally {
    agent.destroy();
  }
}

/** One download of `mb` mebibytes, timed and watched from request to file written, then checked and removed. */
async function measuredDownload(input: DownloadInput, mb: number, fileName: string): Promise<DownloadOutput> {
  const file = path.join(input.dir, fileName);
  const download = input.arm === 'app' ? appDownload : plainDownload;
  try {
    let seconds = 0;
    const { peakDelta } = await peakRssDuring(async () => {
      const started = performance.now();
      await download(input, mb, fileName);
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
  // The first connection and the first pass through the code cost the same whatever the size.
  await measuredDownload(input, 1, `warm-up-${input.arm}.bin`);
  return measuredDownload(input, input.mb, `big-${input.mb}mb.bin`);
});
