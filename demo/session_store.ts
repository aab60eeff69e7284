import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface StoredSession {
  email: string;
  expiresAt: number;
}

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
 * the file (parallel test runs): each write merges with what is on disk rather than replacing it.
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
    if (!this.file) return;
    const onDisk = this.read();
    change(onDisk);
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(Object.fromEntries(onDisk)), { mode: 0o600 });
    renameSync(temporary, this.file);
  }
}
