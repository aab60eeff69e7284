import type { Agent } from 'node:https';
import type { DownloadDeps, DownloadScreen } from '../../src/services/downloads';
import type { Notice } from '../../src/widgets/notice';
import { diskStorage } from './disk_storage';
import { nodeHttpClients } from './node_http_client';

/** A shell screen that stays shown and keeps the notices it is given. */
export class RecordingScreen implements DownloadScreen {
  readonly notices: Notice[] = [];

  mounted(): boolean {
    return true;
  }

  enqueueNotice(notice: Notice): void {
    this.notices.push(notice);
  }

  /** Fails unless the one notice is the success notice for `fileName`: a failed save must not be timed. */
  expectSaved(fileName: string, log: readonly string[]): void {
    const texts = this.notices.map((notice) => notice.text);
    if (texts.length !== 1 || texts[0] !== `Saved ${fileName}`) {
      throw new Error(`expected "Saved ${fileName}", got ${JSON.stringify(texts)}; log: ${log.join(' | ')}`);
    }
  }
}

/**
 * What the downloads module needs, as the simulator gives it on this machine: Node's HTTP client, files
 * in `dir`, no cookies, and no device to tick or open files with.
 */
export function downloadDeps(dir: string, newAgent: () => Agent): { deps: DownloadDeps; log: string[] } {
  const log: string[] = [];
  const deps: DownloadDeps = {
    cookies: { getCookies: async () => [] },
    http: nodeHttpClients(newAgent),
    storage: diskStorage(dir),
    haptics: { lightImpact: async () => undefined },
    fileOpener: { open: async () => undefined },
    log: { log: (line) => log.push(line) },
  };
  return { deps, log };
}
