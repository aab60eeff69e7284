// An X server of our own for pictures of the whole display: the check a user makes of the headed window.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

/** Whether a program is on PATH. */
export function hasProgram(program: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Starts Xvfb on a display number it picks itself; resolves with ":N" and the server to stop. */
export function startXvfb(screen: string): Promise<{ display: string; server: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', screen, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    server.once('error', reject);
    server.stdout!.once('data', (chunk: Buffer) =>
      resolve({ display: `:${chunk.toString().trim()}`, server }),
    );
  });
}
