import { createHash } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';

export interface StoredSession {
  email: string;
  expiresAt: number;
}

/** A lock older than this was left by a process that died holding it. */
const staleLockMs = 10_000;
/** How long a write waits for another process's before it gives up. */
const lockWaitMs = 10_000;
const pause = new Int32Array(new SharedArrayBuffer(4));

/** Only a digest of each token is kept: the file alone signs nobody in. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function isSession(value: unknown): value is StoredSession {
  const v = value as Partial<StoredSession> | null;
  return (
    typeof v === 'object' && v !== null && typeof v.email === 'string' && typeof v.expiresAt === 'number'
  );
}

/**
 * The demo's signed-in sessions. With a file they outlive the server, as a real site's do, so that a
 * phone relaunched with the same app data finds its user still signed in. Several demo servers may share
 * the file (parallel test runs): each write merges with what is on disk rather than replacing it, under a
 * lock file, so that two servers' writes never read the same old file and drop each other's sessions.
 */
export class SessionStore {
  private readonly sessions = new Map<string, StoredSession>();

  constructor(private readonly file: string | null = null) {
    if (file) for (const [key, session] of this.read()) this.sessions.set(key, session);
  }

  get(token: string): StoredSession | undefined {
    return this.sessions.get(digest(token));
  }

  set(token: string, session: StoredSession): void {
    const key = digest(token);
    this.sessions.set(key, session);
    this.save((onDisk) => onDisk.set(key, session));
  }

  delete(token: string): void {
    const key = digest(token);
    if (!this.sessions.delete(key)) return;
    this.save((onDisk) => onDisk.delete(key));
  }

  private read(): Map<string, StoredSession> {
    const now = Date.now();
    const found = new Map<string, StoredSession>();
    if (!this.file) return found;
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as unknown;
      for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
        if (isSession(value) && value.expiresAt > now) found.set(key, value);
      }
    } catch {
      // No file yet, or a damaged one: nobody is signed in.
    }
    return found;
  }

  private save(change: (onDisk: Map<string, StoredSession>) => void): void {
    const file = this.file;
    if (!file) return;
    mkdirSync(dirname(file), { recursive: true });
    withFileLock(`${file}.lock`, () => {
      const onDisk = this.read();
      change(onDisk);
      const temporary = `${file}.${process.pid}.tmp`;
      writeFileSync(temporary, JSON.stringify(Object.fromEntries(onDisk)), { mode: 0o600 });
      renameSync(temporary, file);
    });
  }
}

/** Runs `work` while holding the lock file, which only one process can create at a time. */
function withFileLock(lock: string, work: () => void): void {
  const deadline = Date.now() + lockWaitMs;
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx', 0o600));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        if (Date.now() - statSync(lock).mtimeMs > staleLockMs) rmSync(lock, { force: true });
      } catch {
        // Gone meanwhile: the next try takes it.
      }
      if (Date.now() > deadline) throw new Error(`${lock} stayed locked for ${lockWaitMs / 1000} s`);
      // The demo server is synchronous here; a millisecond's wait between tries costs it nothing.
      Atomics.wait(pause, 0, 0, 1);
    }
  }
  try {
    work();
  } finally {
    rmSync(lock, { force: true });
  }
}
