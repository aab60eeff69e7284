// The size of the Android production bundle: the app's own code against everything the APK carries in
// its assets (the NativeScript runtime and vendor chunks, workers, images). The bundle is made the way
// the Android host's check makes it, into a temporary folder that is removed afterwards.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { runBenchmark, type BenchRow } from './lib/rows';
import { bundleSubdir, bundlerArgs } from '../hosts/android/tools/bundle';

const benchmark = 'android_bundle';
const repoDir = fileURLToPath(new URL('..', import.meta.url));
const hostDir = path.join(repoDir, 'hosts/android');
const bundleTimeoutMs = 200_000;

function buildBundle(buildDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, bundlerArgs(repoDir, buildDir), {
      cwd: hostDir,
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (text: string): void => {
      output = (output + text).slice(-4000);
      process.stderr.write(text);
    };
    child.stdout.setEncoding('utf8').on('data', keep);
    child.stderr.setEncoding('utf8').on('data', keep);
    const timer = setTimeout(() => child.kill('SIGKILL'), bundleTimeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) return resolve();
      const last = output.trim().split('\n').filter(Boolean).pop() ?? '';
      reject(new Error(`not built: the bundler ended with ${code ?? signal}${last ? `: ${last}` : ''}`));
    });
  });
}

interface BundleFile {
  /** Relative to the bundle folder, with "/" separators. */
  name: string;
  bytes: number;
  gzipBytes: number;
}

async function filesUnder(dir: string, prefix = ''): Promise<BundleFile[]> {
  const found: BundleFile[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const name = prefix + entry.name;
    if (entry.isDirectory()) found.push(...(await filesUnder(full, `${name}/`)));
    else {
      const bytes = (await stat(full)).size;
      found.push({ name, bytes, gzipBytes: gzipSync(await readFile(full), { level: 9 }).length });
    }
  }
  return found;
}

/** What a chunk is, from its name: the app's entry is bundle.mjs, the bundler names workers after their source. */
function chunkRole(name: string): string | null {
  if (!/\.m?js$/.test(name)) return null;
  if (name === 'bundle.mjs' || name === 'bundle.js') return "the app's own code";
  if (/^vendor\.m?js$/.test(name)) return 'NativeScript core and the packages the app uses';
  if (/^runtime\.m?js$/.test(name)) return "the bundler's module loader";
  if (/worker/.test(name)) return 'a worker';
  if (/inspector_modules/.test(name)) return "the debugger's hooks, which only a debug runtime loads";
  return "a chunk of the bundler's own";
}

function kb(bytes: number): number {
  return bytes / 1024;
}

function sizeRow(metric: string, files: BundleFile[], total: number, what: string): BenchRow {
  const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
  const gzip = files.reduce((sum, f) => sum + f.gzipBytes, 0);
  return {
    benchmark,
    metric,
    value: kb(bytes),
    unit: 'KB',
    note: `${kb(gzip).toFixed(0)} KB gzipped; ${((bytes / total) * 100).toFixed(0)}% of the total; ${what}`,
  };
}

async function measure(): Promise<BenchRow[]> {
  const buildDir = await mkdtemp(path.join(tmpdir(), 'tillora-bench-bundle-'));
  try {
    await buildBundle(buildDir);
    const files = await filesUnder(path.join(buildDir, bundleSubdir));
    if (!files.some((f) => f.name === 'bundle.mjs' || f.name === 'bundle.js')) {
      throw new Error(`no bundle.mjs among ${files.map((f) => f.name).join(', ')}`);
    }
    const total = files.reduce((sum, f) => sum + f.bytes, 0);
    // Biggest first; every chunk gets a row of its own, so that a chunk that grows shows which one.
    const chunks = files.filter((f) => chunkRole(f.name) !== null).sort((a, b) => b.bytes - a.bytes);
    const rest = files.filter((f) => chunkRole(f.name) === null);
    return [
      ...chunks.map((f) => sizeRow(`chunk ${f.name}`, [f], total, chunkRole(f.name)!)),
      sizeRow('assets and the rest', rest, total, `${rest.length} files (images, licences, build info, ...)`),
      sizeRow(
        'total',
        files,
        total,
        `${files.length} files in the APK's app assets; sizes do not vary between runs`,
      ),
    ];
  } finally {
    await rm(buildDir, { recursive: true, force: true });
  }
}

await runBenchmark(benchmark, measure);
