// A large streamed download through the app's `downloadUrl` against a plain Node HTTPS client piped
// to a file, both from the demo site over loopback TLS. Each download runs in a fresh process, so its
// peak memory is its own; the two arms alternate so that they see the same machine.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemoSite } from '../demo/server';
import { runInChild } from './lib/child_run';
import { pick } from './lib/options';
import { compared, runBenchmark, type BenchRow } from './lib/rows';
import { interquartileRange, median, round, toMb } from './lib/stats';
import { androidDownload, earlierAndroidDownloadMs } from './workers/android_bytes';
import { fastDownloadMs, startTrickleServers } from './workers/android_trickle';
import { defaultWorkerPool } from '../hosts/android/app/pure/worker_pool';
import type { DownloadArm, DownloadInput, DownloadOutput } from './workers/download_worker';

const benchmark = 'download';
const sizesMb = pick([16, 64, 256], [4, 16]);
const runs = pick(5, 1);
const worker = new URL('./workers/download_worker.ts', import.meta.url);

async function measure(): Promise<BenchRow[]> {
  const site = await startDemoSite({ log: (line) => console.error(line) });
  const dir = await mkdtemp(path.join(tmpdir(), 'tillora-bench-download-'));
  try {
    const results = new Map<string, DownloadOutput[]>();
    for (const mb of sizesMb) {
      for (let run = 0; run < runs; run++) {
        const arms: DownloadArm[] = run % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
        for (const arm of arms) {
          const input: DownloadInput = {
            arm,
            mb,
            homeUrl: site.homeUrl,
            site: {
              hosts: site.hosts,
              address: '127.0.0.1',
              port: site.port,
              caPem: site.caPem,
              spki: site.trustedSpki,
            },
            profileDir: dir,
          };
          const output = await runInChild<DownloadInput, DownloadOutput>(worker, input);
          const key = `${arm}:${mb}`;
          results.set(key, [...(results.get(key) ?? []), output]);
        }
      }
    }
    const peakMb = (arm: DownloadArm, mb: number): number =>
      toMb(median(results.get(`${arm}:${mb}`)!.map((r) => r.peakDeltaBytes)));
    const throughput = (arm: DownloadArm, mb: number): number =>
      median(results.get(`${arm}:${mb}`)!.map((r) => mb / r.seconds));

    const iqr = (arm: DownloadArm, mb: number): number =>
      interquartileRange(results.get(`${arm}:${mb}`)!.map((r) => mb / r.seconds));

    const rows: BenchRow[] = [];
    for (const mb of sizesMb) {
      rows.push(
        compared({
          benchmark,
          metric: `peak RSS rise, ${mb} MB file`,
          value: peakMb('app', mb),
          unit: 'MB',
          baseline: peakMb('plain', mb),
          note: `downloadUrl (simulator adapters) vs https.get piped to a file, both synced; median of ${runs}`,
        }),
      );
    }
    for (const mb of sizesMb) {
      rows.push(
        compared({
          benchmark,
          metric: `throughput, ${mb} MB file`,
          value: throughput('app', mb),
          unit: 'MB/s',
          baseline: throughput('plain', mb),
          note: `loopback HTTPS from the demo site; IQR ${round(iqr('app', mb), 2)} vs ${round(iqr('plain', mb), 2)} MB/s`,
        }),
      );
    }
    // Between the two largest sizes the process has settled; a body held whole would add the difference.
    const [smaller, larger] = sizesMb.slice(-2);
    const growth = (arm: DownloadArm): number => peakMb(arm, larger) - peakMb(arm, smaller);
    rows.push({
      benchmark,
      metric: `peak RSS growth, ${smaller} → ${larger} MB`,
      value: growth('app'),
      unit: 'MB',
      baseline: growth('plain'),
      note: `flat when near the baseline's and far below the ${larger - smaller} MB a whole body would add`,
    });
    rows.push(...(await androidRows()));
    rows.push(...(await androidTrickleRows()));
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
    await site.close();
  }
}

/**
 * The JavaScript the Android host runs for a download, its worker's Java work left out, against the earlier
 * path that decoded every 64 KB chunk in JS: the goal is no byte conversion in JS at all.
 */
async function androidRows(): Promise<BenchRow[]> {
  const mb = sizesMb[sizesMb.length - 1]!;
  const now: number[] = [];
  const earlier: number[] = [];
  let conversions = 0;
  for (let run = 0; run < runs; run++) {
    const measured = await androidDownload(mb);
    now.push(measured.ms);
    conversions = Math.max(conversions, measured.jsConversions);
    earlier.push(earlierAndroidDownloadMs(mb));
  }
  return [
    compared({
      benchmark,
      metric: `Android JS, ${mb} MB file`,
      value: median(now),
      unit: 'ms',
      baseline: median(earlier),
      note: `the Android download's JS (body moved by Java in 1 MB turns) vs the earlier per-chunk decode; IQR ${round(interquartileRange(now), 2)} ms`,
    }),
    {
      benchmark,
      metric: `Android JS byte conversions, ${mb} MB file`,
      value: conversions,
      unit: 'chunks',
      baseline: mb * 16,
      note: 'chunks decoded in JS; the earlier path decoded every 64 KB chunk',
    },
  ];
}

const trickleMs = pick(5_000, 1_000);
const trickleFileMb = 4;

/**
 * Two Android downloads at once, one from a server that sends a byte every few seconds: the other must not
 * wait on its reads. The app's worker pool against the same download alone, and against the earlier host,
 * which ran every request on one worker thread.
 */
async function androidTrickleRows(): Promise<BenchRow[]> {
  const servers = await startTrickleServers(trickleFileMb * 1024 * 1024, trickleMs);
  try {
    const alone: number[] = [];
    const pooled: number[] = [];
    for (let run = 0; run < runs; run++) {
      alone.push(await fastDownloadMs(servers, defaultWorkerPool, 'alone'));
      pooled.push(await fastDownloadMs(servers, defaultWorkerPool, 'trickle'));
    }
    // The earlier path waits a trickled byte per turn: one run says it.
    const oneWorker = await fastDownloadMs(servers, { ...defaultWorkerPool, maxWorkers: 1 }, 'trickle');
    const what = `${trickleFileMb} MB Android download beside one trickling a byte every ${trickleMs / 1000} s`;
    return [
      compared({
        benchmark,
        metric: what,
        value: median(pooled),
        unit: 'ms',
        baseline: median(alone),
        note: `the worker pool vs the same download alone (the disk left out); IQR ${round(interquartileRange(pooled), 1)} ms`,
      }),
      compared({
        benchmark,
        metric: `${what}, one shared worker`,
        value: oneWorker,
        unit: 'ms',
        baseline: median(alone),
        note: 'the earlier host, every request on one worker thread, vs the download alone; one run',
      }),
    ];
  } finally {
    await servers.close();
  }
}

await runBenchmark(benchmark, measure);
