// Saving a file the page hands over as base64 (a data URL): the app's `saveBase64` against Node's own
// base64 decoder and writeFile. The payload is decoded whole in memory by design, so the figures to
// watch are how time and peak memory grow with the payload.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInChild } from './lib/child_run';
import { pick } from './lib/options';
import { compared, runBenchmark, type BenchRow } from './lib/rows';
import { interquartileRange, mebibyte, median, round, toMb } from './lib/stats';
import { androidSaveMs, earlierAndroidSaveMs } from './workers/android_bytes';
import type { SaveArm, SaveInput, SaveOutput } from './workers/save_base64_worker';

const benchmark = 'save_base64';
const sizesMb = pick([1, 8, 32], [1, 8]);
const runs = pick(5, 1);
const worker = new URL('./workers/save_base64_worker.ts', import.meta.url);

async function measure(): Promise<BenchRow[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tillora-bench-save-'));
  try {
    const results = new Map<string, SaveOutput[]>();
    for (const mb of sizesMb) {
      for (let run = 0; run < runs; run++) {
        const arms: SaveArm[] = run % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
        for (const arm of arms) {
          const output = await runInChild<SaveInput, SaveOutput>(worker, { arm, mb, profileDir: dir });
          const key = `${arm}:${mb}`;
          results.set(key, [...(results.get(key) ?? []), output]);
        }
      }
    }
    const timeMs = (arm: SaveArm, mb: number): number =>
      median(results.get(`${arm}:${mb}`)!.map((r) => r.seconds * 1000));
    const iqrMs = (arm: SaveArm, mb: number): number =>
      interquartileRange(results.get(`${arm}:${mb}`)!.map((r) => r.seconds * 1000));
    const peakMb = (arm: SaveArm, mb: number): number =>
      toMb(median(results.get(`${arm}:${mb}`)!.map((r) => r.peakDeltaBytes)));

    const rows: BenchRow[] = [];
    for (const mb of sizesMb) {
      rows.push(
        compared({
          benchmark,
          metric: `time, ${mb} MB payload`,
          value: timeMs('app', mb),
          unit: 'ms',
          baseline: timeMs('plain', mb),
          note: `saveBase64 (simulator storage, file synced) vs Buffer.from(base64) + write + sync; median of ${runs}, IQR ${round(iqrMs('app', mb), 2)} vs ${round(iqrMs('plain', mb), 2)} ms`,
        }),
      );
    }
    for (const mb of sizesMb) {
      const peak = peakMb('app', mb);
      rows.push(
        compared({
          benchmark,
          metric: `peak RSS rise, ${mb} MB payload`,
          value: peak,
          unit: 'MB',
          baseline: peakMb('plain', mb),
          note: `${(peak / mb).toFixed(1)}× the payload; its base64 text was already held before the save`,
        }),
      );
    }
    rows.push(...(await androidRows((mb) => timeMs('app', mb))));
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The JavaScript the Android host runs for a save, against the simulator's whole save of the same payload
 * (the goal: no more JS per MB on the phone than the simulator spends in all), with the earlier Android
 * path (decoded in JS, then encoded again for Java) in the note.
 */
async function androidRows(simulatorMs: (mb: number) => number): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const mb of sizesMb) {
    const bytes = Buffer.alloc(mb * mebibyte);
    for (let i = 0; i < bytes.length; i += 97) bytes[i] = i & 0xff;
    // Flat, as the page's call hands it over.
    const dataUrl = JSON.parse(
      JSON.stringify(`data:application/octet-stream;base64,${bytes.toString('base64')}`),
    ) as string;
    const now: number[] = [];
    const earlier: number[] = [];
    for (let run = 0; run < runs; run++) {
      now.push(await androidSaveMs(dataUrl));
      earlier.push(earlierAndroidSaveMs(dataUrl));
    }
    rows.push(
      compared({
        benchmark,
        metric: `Android JS, ${mb} MB payload`,
        value: median(now),
        unit: 'ms',
        baseline: simulatorMs(mb),
        note: `the Android save's JS (Java decodes and writes) vs the simulator's whole saveBase64; IQR ${round(interquartileRange(now), 2)} ms; earlier Android path ${round(median(earlier))} ms (${round(median(earlier) / mb)} ms/MB)`,
      }),
    );
  }
  return rows;
}

await runBenchmark(benchmark, measure);
