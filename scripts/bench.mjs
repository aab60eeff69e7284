// `npm run bench`: runs every bench/*.bench.ts in a process of its own (so that memory figures belong to
// one benchmark) one after another (so that timings do not compete), then prints one table.
// A benchmark reports; it never fails the run. See bench/README.md for the row format.
import { spawn } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { normalizeRow, renderTable } from './bench_table.mjs';
import { ensureChromium, ensureNodeModules, plainOutputUnlessTerminal } from './bootstrap.mjs';

const root = new URL('..', import.meta.url).pathname;
const benchDir = join(root, 'bench');
const suffix = '.bench.ts';

const usage = `Usage: npm run bench -- [--quick] [--json FILE] [--verbose] [--timeout SECONDS] [NAME...]

  NAME             run only the benchmarks whose name contains one of these words (e.g. bridge download)
  --quick          fewer runs over smaller sizes: a smoke check, not figures to quote
  --json FILE      also write every row as JSON to FILE
  --verbose        pass each benchmark's own progress output (stderr) through
  --timeout S      stop a benchmark that runs longer than S seconds (default 240, quick 120)
`;

function parseArgs(argv) {
  const options = { quick: false, json: null, verbose: false, timeoutS: null, names: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--quick') options.quick = true;
    else if (arg === '--verbose') options.verbose = true;
    else if (arg === '--json' || arg === '--timeout') {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      if (arg === '--json') options.json = value;
      else {
        options.timeoutS = Number(value);
        if (!(options.timeoutS > 0)) throw new Error(`--timeout needs a number of seconds, got "${value}"`);
      }
    } else if (arg === '--help' || arg === '-h') {
      process.stdout.write(usage);
      process.exit(0);
    } else if (arg.startsWith('-')) throw new Error(`Unknown option ${arg}`);
    else options.names.push(arg.toLowerCase());
  }
  return options;
}

function discover(names) {
  const all = readdirSync(benchDir)
    .filter((file) => file.endsWith(suffix))
    .map((file) => ({ name: file.slice(0, -suffix.length), file: join(benchDir, file) }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return names.length === 0 ? all : all.filter((b) => names.some((n) => b.name.toLowerCase().includes(n)));
}

function lastLine(text) {
  const lines = text.split('\n').map((line) => line.trim());
  for (let i = lines.length - 1; i >= 0; i--) if (lines[i]) return lines[i];
  return '';
}

/** The line of a benchmark's stderr that best says why it failed: the first error message, else the last line. */
function failureLine(stderr) {
  const lines = stderr
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const error = lines.find((line) => /^(\w*Error|Error \[\w+\])\b.*:/.test(line));
  return error ?? lines.filter((line) => !/^Node\.js v\d/.test(line)).pop() ?? '';
}

/** The rows a benchmark printed: a JSON array of rows, `{ rows: [...] }`, or one row, on its last stdout line. */
function rowsOf(name, stdout) {
  const line = lastLine(stdout);
  if (!line) return null;
  let parsed;
  try {
    parsed = JSON.parse(line);
  } catch {
    return null;
  }
  const list = Array.isArray(parsed) ? parsed : Array.isArray(parsed?.rows) ? parsed.rows : [parsed];
  const rows = [];
  for (const row of list) {
    if (typeof row !== 'object' || row === null || typeof row.metric !== 'string') return null;
    rows.push(normalizeRow(name, row));
  }
  return rows;
}

/** The running benchmark's process group, to stop with the runner when it is interrupted. */
let runningGroup = null;

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // The benchmark runs in a group of its own and would not get the terminal's signal.
    if (runningGroup !== null) {
      try {
        process.kill(-runningGroup, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    process.exit(130);
  });
}

function runOne(bench, options) {
  const timeoutMs = (options.timeoutS ?? (options.quick ? 120 : 240)) * 1000;
  const args = ['--expose-gc', '--import', 'tsx', bench.file, ...(options.quick ? ['--quick'] : [])];
  return new Promise((resolve) => {
    const started = Date.now();
    // A group of its own, so that a benchmark that hangs is stopped together with the browser it started.
    const child = spawn(process.execPath, args, {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...(options.quick ? { TILLORA_BENCH_QUICK: '1' } : {}) },
    });
    runningGroup = child.pid ?? null;
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    child.stdout.setEncoding('utf8').on('data', (text) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text) => {
      stderr += text;
      if (options.verbose) process.stderr.write(text);
    });
    const stopGroup = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => {
      timedOut = true;
      stopGroup('SIGTERM');
      setTimeout(() => stopGroup('SIGKILL'), 5000).unref();
    }, timeoutMs);
    const finish = (failure) => {
      clearTimeout(timer);
      runningGroup = null;
      const seconds = (Date.now() - started) / 1000;
      const rows = rowsOf(bench.name, stdout);
      if (rows && rows.length > 0 && !timedOut) return resolve({ rows, seconds });
      const why = timedOut
        ? `timed out after ${timeoutMs / 1000} s`
        : failure || `printed no result rows${failureLine(stderr) ? `: ${failureLine(stderr)}` : ''}`;
      resolve({
        rows: [{ benchmark: bench.name, metric: 'run', value: null, unit: '', note: why }],
        seconds,
      });
    };
    child.on('error', (error) => finish(`could not start: ${error.message}`));
    child.on('close', (code, signal) => {
      // Whatever the benchmark left behind in its group (a browser it did not close) goes with it.
      stopGroup('SIGKILL');
      finish(
        code === 0 ? null : `exit ${code ?? signal}${failureLine(stderr) ? `: ${failureLine(stderr)}` : ''}`,
      );
    });
  });
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error.message}\n\n${usage}`);
    process.exit(2);
  }
  // Like `npm start` and `npm test`, a fresh machine needs nothing else: the benchmarks drive Chromium.
  try {
    ensureNodeModules();
    // Not pinned with CHROMIUM_PATH: the startup benchmark measures the headless shell beside Chromium.
    ensureChromium({ headlessShell: true });
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  plainOutputUnlessTerminal();
  const benches = discover(options.names);
  if (benches.length === 0) {
    process.stderr.write(
      `No benchmark matches ${options.names.join(', ') || 'bench/*.bench.ts'} (in ${relative(root, benchDir) || '.'}).\n`,
    );
    process.exit(1);
  }
  const rows = [];
  const startedAll = Date.now();
  for (const bench of benches) {
    process.stderr.write(`[bench] ${bench.name}${options.quick ? ' (quick)' : ''}…`);
    const result = await runOne(bench, options);
    process.stderr.write(` ${result.seconds.toFixed(1)} s\n`);
    rows.push(...result.rows);
  }
  process.stdout.write('\n');
  process.stdout.write(renderTable(rows));
  const measured = rows.filter((r) => r.value !== null).length;
  process.stdout.write(
    `\n${benches.length} benchmarks, ${measured} of ${rows.length} rows measured, ` +
      `${((Date.now() - startedAll) / 1000).toFixed(0)} s${options.quick ? ', quick' : ''}\n`,
  );
  if (options.json) writeFileSync(options.json, `${JSON.stringify(rows, null, 2)}\n`);
  // Failures are in the table; only a run that measured nothing at all is an error.
  process.exit(measured > 0 ? 0 : 1);
}

main();
