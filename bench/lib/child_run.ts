import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Runs `worker` (a TypeScript file beside the benchmark) in a fresh Node process with the TypeScript
 * loader and a callable gc, hands it `input` as JSON in TILLORA_BENCH_INPUT, and gives back the JSON
 * value of its last stdout line. A process of its own per measurement keeps one measurement's heap
 * and buffers out of the next one's memory figures.
 */
export function runInChild<I, O>(worker: URL, input: I, timeoutMs = 120_000): Promise<O> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(worker)], {
      cwd: repoRoot,
      env: { ...process.env, TILLORA_BENCH_INPUT: JSON.stringify(input) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const last = stdout.trim().split('\n').pop() ?? '';
      if (code === 0 && last) {
        try {
          resolve(JSON.parse(last) as O);
          return;
        } catch {
          // Fall through to the failure below, with what the worker said.
        }
      }
      const said = stderr.trim().split('\n').filter(Boolean).pop() ?? `no result (${last.slice(0, 80)})`;
      const how = signal === 'SIGKILL' ? `timed out after ${timeoutMs} ms` : `exit ${code ?? signal}`;
      reject(new Error(`worker ${fileURLToPath(worker)} failed (${how}): ${said}`));
    });
  });
}

/**
 * A worker's whole life: reads its input, runs `body`, prints the result as the last stdout line and
 * leaves. A failure ends with its message as the last stderr line, which the parent reports.
 */
export function childMain<I, O>(body: (input: I) => Promise<O>): void {
  const text = process.env.TILLORA_BENCH_INPUT;
  const run = async (): Promise<O> => {
    if (!text) throw new Error('TILLORA_BENCH_INPUT is not set; this file is run by a benchmark');
    return body(JSON.parse(text) as I);
  };
  run().then(
    (result) => process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0)),
    (error: unknown) => {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      const first = error instanceof Error ? error.message.split('\n')[0] : String(error);
      process.stderr.write(`${message}\n${first}\n`, () => process.exit(1));
    },
  );
}
