// How long the Android build check's tool steps take (android:check runs them on every `npm test`): the
// platform folder laid out as the NativeScript CLI does, the manifest merged, the resources linked by aapt2
// (release and debug), the APK aligned and signed, the bindings generated and compiled. The bundle is made
// once and copied into each run's platform folder.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pick } from './lib/options';
import { runBenchmark, type BenchRow } from './lib/rows';
import { interquartileRange, median, round, standardErrorOfMedian } from './lib/stats';
import { ensureAndroidBuildTools } from '../scripts/bootstrap.mjs';
import { bundleSubdir, bundlerArgs } from '../hosts/android/tools/bundle';
import { nativeClassesIn, javaProxiesIn } from '../hosts/android/tools/native_classes';
import {
  checkBindings,
  hostSources,
  layOut,
  linkResources,
  mergeTheManifest,
  platformDirOf,
  signTheApk,
  startCheck,
  type AndroidProject,
} from '../hosts/android/tools/apk/build_check';
import { appIdentity } from '../src/app_identity';

const benchmark = 'android_build_tools';
const repoDir = fileURLToPath(new URL('..', import.meta.url));
const hostDir = path.join(repoDir, 'hosts/android');
const runs = pick(5, 2);

/**
 * The order here is the order of the result rows. `as const` keeps the names as literal types, so
 * `timed` accepts no step that is missing from this list and so has no entry in `times`.
 */
const steps = [
  'lay out',
  'merge the manifest',
  'link the resources',
  'align and sign',
  'generate and compile the bindings',
] as const;

/**
 * The folder, the bundle and the class declarations are prepared once, then each run goes through
 * the steps in a work folder of its own. A step that reports a problem throws, so no rows come
 * from a partial measurement, and the `finally` still clears the scratch folder.
 */
async function measure(): Promise<BenchRow[]> {
  const tools = ensureAndroidBuildTools();
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-android-tools-'));
  try {
    const bundle = spawnSync(process.execPath, bundlerArgs(repoDir, path.join(scratch, 'bundle')), {
      cwd: hostDir,
      encoding: 'utf8',
    });
    // `status` is null when a signal ended the child, so comparing with 0 catches that as well as
    // a failing exit code.
    if (bundle.status !== 0) throw new Error(`the bundle was not made: ${bundle.stderr.slice(-400)}`);
    const project: AndroidProject = {
      appResourcesDir: path.join(hostDir, 'App_Resources'),
      sourcesDir: path.join(hostDir, 'app'),
      frameworkDir: path.join(repoDir, 'node_modules/@nativescript/android/framework'),
      coreDir: path.join(repoDir, 'node_modules/@nativescript/core'),
      applicationId: appIdentity.applicationId,
      projectName: appIdentity.name,
      version: (JSON.parse(readFileSync(path.join(hostDir, 'package.json'), 'utf8')) as { version: string })
        .version,
      placeholderValues: { tilloraHomeHost: appIdentity.defaultHomeHost },
    };
    // Gathered before the runs, so scanning the sources counts in no timing. A proxy name found
    // twice keeps the last Java name, while repeated native classes stay in the list.
    const declared = { nativeClasses: [] as string[], javaProxies: new Map<string, string>() };
    for (const { text } of hostSources(project)) {
      declared.nativeClasses.push(...nativeClassesIn(text));
      for (const [name, javaName] of javaProxiesIn(text)) declared.javaProxies.set(name, javaName);
    }
    const times = new Map<string, number[]>(steps.map((step) => [step, []]));
    const totals: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const work = path.join(scratch, `run-${run}`);
      const state = startCheck(project, tools, work);
      // The body has to be synchronous, because the clock is read as soon as it returns. Steps
      // report problems either as a plain list or under `problems`; the first one found ends the
      // benchmark.
      const timed = (step: (typeof steps)[number], body: () => unknown): void => {
        const started = performance.now();
        const result = body() as string[] | { problems: string[] };
        times.get(step)?.push(performance.now() - started);
        const problems = Array.isArray(result) ? result : result.problems;
        if (problems.length > 0) throw new Error(`${step}: ${problems[0]}`);
      };
      const started = performance.now();
      timed('lay out', () => layOut(state));
      // Not timed as a step, but inside the run's total: steps of 10, 20, 30, 40 and 50 ms with a
      // 5 ms copy give 155 ms, not 150.
      cpSync(
        path.join(scratch, 'bundle', bundleSubdir),
        path.join(platformDirOf(work), 'app/src/main/assets/app'),
        {
          recursive: true,
        },
      );
      timed('merge the manifest', () => mergeTheManifest(state));
      timed('link the resources', () => linkResources(state));
      timed('align and sign', () => signTheApk(state));
      timed('generate and compile the bindings', () => checkBindings(state, declared));
      totals.push(performance.now() - started);
      // Deleted after the total is taken, so the cleanup is not measured and finished runs do not
      // pile up on disk.
      rmSync(work, { recursive: true, force: true });
    }
    // The median keeps one slow run from moving the figure: 100, 102, 104, 106 and 400 ms give
    // 104, where the mean would be 162.4.
    const row = (metric: string, values: number[]): BenchRow => ({
      benchmark,
      metric,
      value: round(median(values), 1),
      unit: 'ms',
      error: round(standardErrorOfMedian(values), 1),
      note: `median of ${values.length} runs, IQR ${round(interquartileRange(values), 1)} ms`,
    });
    // `times` was seeded with every step, so the empty fallback only satisfies the type checker.
    return [...steps.map((step) => row(step, times.get(step) ?? [])), row('all five steps', totals)];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

await runBenchmark(benchmark, measure);
