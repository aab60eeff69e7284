/*
 * Drives downloads through fake time and checks which progress notifications they produce, how
 * they end and how sizes are worded. The setup helper wires a scripted HTTP response, an in-memory
 * storage and recording fakes into one download; its run function starts the download, drains the
 * timers and waits for the result. The recorded events are then flattened into short strings and
 * compared step by step. The last tests call the reporter and the wording functions directly,
 * without a download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  describeProgress,
  describeResult,
  progressPercent,
  ProgressReporter,
} from '../../../src/services/download_progress';
import { downloadUrl, type DownloadDeps } from '../../../src/services/downloads';
import type { FileSink, Storage } from '../../../src/platform/storage';
import type { Notice } from '../../../src/widgets/notice';
import { FakeCookieStore } from '../../fakes/fake_cookie_store';
import { FakeDebugLog } from '../../fakes/fake_debug_log';
import { FakeDownloadProgress } from '../../fakes/fake_download_progress';
import { FakeFileOpener } from '../../fakes/fake_file_opener';
import { FakeHaptics } from '../../fakes/fake_haptics';
import { FakeHttpClientFactory, type ScriptedResponse } from '../../fakes/fake_http_client';
import { FakeClock } from '../../fakes/fake_clock';

const url = 'https://farm.tillora.test/files/yield.csv';
const kb = (n: number) => 'x'.repeat(n * 1024);

/** Files in memory: no real I/O, so the fake clock alone decides when each piece arrives. */
class MemoryStorage implements Storage {
  /**
   * Byte count by path, filled only on commit, so an aborted download leaves no entry here.
   */
  readonly files = new Map<string, number>();
  async externalFilesDir(): Promise<string | null> {
    return '/ext';
  }
  async documentsDir(): Promise<string> {
    return '/docs';
  }
  async openSink(path: string): Promise<FileSink> {
    let bytes = 0;
    return {
      write: async (chunk) => void (bytes += chunk.byteLength),
      commit: async () => void this.files.set(path, bytes),
      abort: async () => undefined,
    };
  }
  async writeBase64(): Promise<void> {
    throw new Error('not used here');
  }
  async removePartialFiles(): Promise<void> {}
}

let storage: MemoryStorage;
beforeEach(() => {
  vi.useFakeTimers();
  storage = new MemoryStorage();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(response: ScriptedResponse) {
  const http = new FakeHttpClientFactory().route(url, response);
  const progress = new FakeDownloadProgress();
  const log = new FakeDebugLog();
  const notices: Notice[] = [];
  const deps: DownloadDeps = {
    cookies: new FakeCookieStore(),
    clock: new FakeClock(),
    http,
    storage,
    haptics: new FakeHaptics(),
    fileOpener: new FakeFileOpener(),
    log,
    progress,
  };
  const screen = { mounted: () => true, enqueueNotice: (notice: Notice) => notices.push(notice) };
  const run = async (name = 'yield 2024.csv'): Promise<void> => {
    // The promise is kept rather than awaited at once: the scripted gaps pass only while the fake
    // timers are run, so awaiting here first would hang.
    const done = downloadUrl(screen, deps, url, name, 'TilloraApp/1 (android)');
    await vi.runAllTimersAsync();
    await done;
  };
  return { http, progress, log, notices, deps, run };
}

/** What the notification said, step by step: "show <received>/<total>" and "saved"/"failed". */
function story(progress: FakeDownloadProgress): string[] {
  return progress.events.map((event) =>
    event.kind === 'show'
      ? `show ${event.state.received}/${event.state.total ?? '?'}`
      : `${event.saved ? 'saved' : 'failed'} ${event.fileName}`,
  );
}

describe('download progress', () => {
  it('a download done within a second shows only the usual notice, no progress', async () => {
    // The pieces come at 300 and 600 ms, so the body is complete before the one-second mark and no
    // event is recorded.
    const t = setup({ status: 200, chunks: [kb(8), kb(8)], gapMs: 300 });
    await t.run();
    expect(storage.files.get('/ext/yield 2024.csv')).toBe(16 * 1024);
    expect(t.progress.events).toEqual([]);
    expect(t.notices.map((n) => n.text)).toEqual(['Saved yield 2024.csv']);
  });

  it('a longer one shows after a second, is kept current at most twice a second, and ends as saved', async () => {
    // Ten pieces of 1 KB, one every 200 ms: the notification appears at 1 s with what has come by then.
    const t = setup({
      status: 200,
      headers: { 'content-length': String(10 * 1024) },
      chunks: Array.from({ length: 10 }, () => kb(1)),
      gapMs: 200,
    });
    await t.run();
    const events = story(t.progress);
    // Four pieces, at 0.2 to 0.8 s, make 4096 bytes. The fifth is due at 1.0 s, the same instant
    // as the first showing, and is not yet counted.
    expect(events[0]).toBe('show 4096/10240');
    expect(events.at(-1)).toBe('saved yield 2024.csv');
    // Pieces at 1.2 and 1.4 s are not shown; the one at 1.6 s is, and the result replaces the rest.
    expect(events.slice(1, -1)).toEqual(['show 8192/10240']);
    // One id across all events means that updates and the final result replace the same
    // notification instead of stacking up new ones.
    expect(new Set(t.progress.events.map((event) => event.id)).size).toBe(1);
    expect(t.notices.map((n) => n.text)).toEqual(['Saved yield 2024.csv']);
  });

  it('a download that breaks after the notification showed ends it as failed', async () => {
    // With no content-length the total stays unknown, hence the question marks. The first showing
    // at 1.0 s has two pieces; the one at 1.2 s comes too soon after it, and the one at 1.6 s
    // brings the count to 4096.
    const t = setup({
      status: 200,
      chunks: [kb(1), kb(1), kb(1), kb(1), kb(1), kb(1)],
      gapMs: 400,
      breakAfter: 4,
    });
    await t.run();
    // Pieces at 0.4, 0.8, 1.2 and 1.6 s, then the break at 2.0 s.
    expect(story(t.progress)).toEqual(['show 2048/?', 'show 4096/?', 'failed yield 2024.csv']);
    expect(t.notices.map((n) => n.text)).toEqual(['Download failed']);
  });

  it('a notification service that throws costs the progress, not the file', async () => {
    const t = setup({ status: 200, chunks: [kb(1), kb(1), kb(1), kb(1)], gapMs: 400 });
    // The error must end up in the log only: the saved notice below shows that the download itself
    // went on.
    t.progress.error = new Error('notifications blocked');
    await t.run();
    expect(t.notices.map((n) => n.text)).toEqual(['Saved yield 2024.csv']);
    expect(t.log.lines).toContain('download progress not shown: notifications blocked');
  });

  it('a host that writes the body itself is used, and its counts are the progress', async () => {
    const t = setup({ status: 200, headers: { 'content-length': '3000000' } });
    // Bound before create is replaced, so the replacement can still make a real fake client
    // without calling itself.
    const original = t.http.create.bind(t.http);
    const sinks: FileSink[] = [];
    t.http.create = () => {
      const client = original();
      return {
        close: () => client.close(),
        // Reading the body rejects at the first step, so the download can succeed only by handing
        // its sink to writeTo.
        send: async (request) => ({
          ...(await client.send(request)),
          body: { [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(new Error('body read')) }) },
          writeTo: async (sink, onBytes) => {
            sinks.push(sink);
            // Counts are running totals, not increments, and come at 0.6, 1.2 and 1.8 s. The first
            // showing at 1.0 s has 1,000,000; the count at 1.2 s is only 0.2 s later and is
            // skipped; the one at 1.8 s is shown.
            for (const written of [1_000_000, 2_000_000, 3_000_000]) {
              await new Promise((resolve) => setTimeout(resolve, 600));
              onBytes(written);
            }
          },
        }),
      };
    };
    await t.run('bulk.bin');
    expect(sinks).toHaveLength(1);
    expect(story(t.progress)).toEqual(['show 1000000/3000000', 'show 3000000/3000000', 'saved bulk.bin']);
    expect(t.notices.map((n) => n.text)).toEqual(['Saved bulk.bin']);
  });

  it('each download has its own notification', () => {
    const progress = new FakeDownloadProgress();
    const log = new FakeDebugLog();
    const first = new ProgressReporter(progress, 'a.pdf', log, new FakeClock());
    const second = new ProgressReporter(progress, 'b.pdf', log, new FakeClock());
    // Both reporters show at this moment, in order of creation. That gives the first two events,
    // and the two calls to end give the others.
    vi.advanceTimersByTime(1_000);
    first.end(true);
    second.end(false);
    const ids = progress.events.map((event) => event.id);
    expect(ids[0]).not.toBe(ids[1]);
    // Each result must reuse the id of its own showing, even with the two downloads interleaved.
    expect(ids).toEqual([ids[0], ids[1], ids[0], ids[1]]);
  });
});

describe('what the notification says', () => {
  // Shares are rounded down: 199 of 200 MB is 99.5% and reads 99%, so an unfinished download does
  // not claim 100%. A total that is unknown, zero or smaller than what has arrived gives no
  // percentage, and the text falls back to the bytes received.
  it.each([
    [{ received: 0, total: null }, '0 KB', null],
    [{ received: 500 * 1024, total: null }, '500 KB', null],
    [{ received: 3.5 * 1024 * 1024, total: null }, '3.5 MB', null],
    [{ received: 1024 * 1024, total: 4 * 1024 * 1024 }, '25% · 1.0 of 4.0 MB', 25],
    [{ received: 199 * 1024 * 1024, total: 200 * 1024 * 1024 }, '99% · 199 of 200 MB', 99],
    // A server whose announced size is wrong: the bytes, not a share above 100%.
    [{ received: 2 * 1024 * 1024, total: 1024 }, '2.0 MB', null],
    [{ received: 10, total: 0 }, '0 KB', null],
  ])('%j reads %j', (sizes, text, percent) => {
    const state = { fileName: 'f.bin', ...sizes };
    expect(describeProgress(state)).toBe(text);
    expect(progressPercent(state)).toBe(percent);
  });

  it('the result names the file', () => {
    // On success the title carries the file name and the body is null; on failure the name moves
    // to the body.
    expect(describeResult({ fileName: 'a.pdf', saved: true })).toEqual({ title: 'Saved a.pdf', body: null });
    expect(describeResult({ fileName: 'a.pdf', saved: false })).toEqual({
      title: 'Download failed',
      body: 'a.pdf',
    });
  });
});
