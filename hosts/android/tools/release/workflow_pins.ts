// The Android workflow's pinned versions against what the installed framework and app.gradle need.
import { load } from 'js-yaml';
import type { PinnedVersions } from './pinned_versions';

/** The workflow's env name of each pinned version. */
export const workflowPinNames: Readonly<Record<keyof PinnedVersions, string>> = {
  gradle: 'GRADLE_VERSION',
  androidGradlePlugin: 'ANDROID_GRADLE_PLUGIN_VERSION',
  buildTools: 'ANDROID_BUILD_TOOLS_VERSION',
  compileSdk: 'ANDROID_COMPILE_SDK',
  java: 'JAVA_VERSION',
};

/**
 * Only the parts of the parsed YAML that the checks read. The cast in workflowPinProblems checks
 * nothing at run time, so the optional fields are what make the code below handle absent sections.
 */
interface Workflow {
  env?: Record<string, string | number>;
  jobs?: Record<
    string,
    {
      container?: string | { image?: string };
      strategy?: { matrix?: Record<string, unknown> };
      steps?: { run?: string; uses?: string }[];
    }
  >;
}

export interface AppSdkLevels {
  minSdk: number;
  compileSdk: number;
  targetSdk: number;
}

/** Each disagreement between the workflow and the versions it must pin. */
export function workflowPinProblems(
  workflowText: string,
  versions: PinnedVersions,
  app: AppSdkLevels,
  nodeEngine: string,
): string[] {
  const problems: string[] = [];
  const workflow = load(workflowText) as Workflow;
  const env = workflow.env ?? {};
  for (const [key, name] of Object.entries(workflowPinNames) as [keyof PinnedVersions, string][]) {
    // YAML turns an unquoted number into a JavaScript number, so the value is made a string before
    // the strict comparison. An unquoted 8.10 arrives as 8.1 and then differs from "8.10"; such a
    // version needs quotes in the workflow.
    const pinned = env[name] === undefined ? undefined : String(env[name]);
    if (pinned !== versions[key])
      problems.push(
        `the workflow pins ${name} to ${pinned ?? 'nothing'}; the framework needs ${versions[key]}`,
      );
  }
  if (String(app.compileSdk) !== versions.compileSdk)
    problems.push(
      `app.gradle compiles against SDK ${app.compileSdk}; the framework needs ${versions.compileSdk}`,
    );
  // Only a plain lower bound is understood: ">=20.9" gives "20.9", while "^20" or ">=18 <21" gives
  // undefined, which is reported below.
  const minNode = /^>=\s*([\d.]+)$/.exec(nodeEngine)?.[1];
  const node = String(env.NODE_VERSION ?? '');
  const older = (a: string, b: string): boolean => {
    // Parts compare as numbers, since as text "9" would sort after "18". A missing part counts as
    // 0: "22" against "22.0.1" ties twice, then 0 < 1 makes it older.
    const [x, y] = [a, b].map((v) => v.split('.').map(Number));
    for (let i = 0; i < 3; i += 1) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) < (y[i] ?? 0);
    return false;
  };
  if (!minNode || !node || older(node, minNode))
    problems.push(
      `the workflow's Node ${node || '(none)'} is older than package.json's engines ${nodeEngine}`,
    );

  const jobs = Object.values(workflow.jobs ?? {});
  for (const job of jobs) {
    const image = typeof job.container === 'string' ? job.container : job.container?.image;
    // The tag's leading digits and dots must equal NODE_VERSION exactly: "node:22.12.0-slim"
    // yields "22.12.0", which does not match "22.12" or "22". Jobs without a container are
    // skipped; an image not named node is reported.
    const tag = image && /^node:([\d.]+)/.exec(image)?.[1];
    if (image && tag !== node) problems.push(`the container ${image} does not run NODE_VERSION ${node}`);
  }
  const levels = jobs.flatMap((job) => (job.strategy?.matrix?.['api-level'] as number[] | undefined) ?? []);
  // The set keeps equal min and target levels from being reported twice. The match is strict, so
  // matrix levels must be YAML numbers, not quoted strings.
  for (const level of new Set([app.minSdk, app.targetSdk]))
    if (!levels.includes(level))
      problems.push(`no emulator job runs API ${level} (app.gradle's min or target SDK)`);
  const runs = jobs.flatMap((job) => job.steps ?? []).map((step) => step.run ?? '');
  for (const script of ['npm ci', 'npm run android:check', 'npm run android:build'])
    if (!runs.some((run) => run.includes(script))) problems.push(`the workflow never runs ${script}`);
  // Searches the serialised jobs whole instead of the run steps, so a script passed as an action's
  // input counts too.
  const emulatorScripts = JSON.stringify(workflow.jobs ?? {});
  if (!emulatorScripts.includes('npm run android:smoke'))
    problems.push('the workflow never runs npm run android:smoke');
  if (runs.some((run) => /npm (install|i) -g|npx nativescript@|npx ns@/.test(run)))
    problems.push(
      'the workflow installs a NativeScript CLI of its own; it must use the pinned dev dependency',
    );
  return problems;
}
