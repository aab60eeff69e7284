// One call of a build tool, its output kept for the report rather than streamed over the check's own.
import { spawnSync } from 'node:child_process';

export interface ToolRun {
  ok: boolean;
  /** stdout and stderr together, trimmed. */
  output: string;
}

export function runTool(command: string, args: readonly string[], cwd?: string): ToolRun {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 << 20 });
  const output =
    `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? result.error.message : ''}`.trim();
  return { ok: result.status === 0, output };
}

/** A failed run as a problem line: the command's name and the last lines it printed. */
export function toolProblem(title: string, run: ToolRun, lines = 20): string {
  const tail = run.output.split('\n').slice(-lines).join('\n    ');
  return `${title} failed${tail ? `:\n    ${tail}` : ''}`;
}
