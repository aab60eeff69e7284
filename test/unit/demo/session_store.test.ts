/*
 * Proves that several processes can write one sessions file without losing each other's entries.
 * It starts three copies of the writer script on the same temporary file, waits for all of them,
 * then reads the file both raw and through a new store.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../../../demo/session_store';

const run = promisify(execFile);
const writer = path.join(import.meta.dirname, 'session_writer.ts');
const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function sessionsFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-sessions-'));
  dirs.push(dir);
  return path.join(dir, 'sessions.json');
}

describe('the demo sessions file shared by several servers', () => {
  it('keeps every sign-in of three processes writing at once', async () => {
    const file = sessionsFile();
    await Promise.all(
      ['a', 'b', 'c'].map((prefix) =>
        run(process.execPath, ['--import', 'tsx', writer, file, prefix, '300'], { timeout: 60_000 }),
      ),
    );
    // Three writers with 300 sign-ins each make 900 distinct keys; an overwritten update would
    // leave fewer. Numbering starts at 0, so b-299 is the second writer's last.
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')) as object)).toHaveLength(900);
    const store = new SessionStore(file);
    expect(store.get('b-299')?.email).toBe('b-299@tillora.test');
  }, 90_000);
});
