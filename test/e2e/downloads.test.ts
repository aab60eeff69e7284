/*
 * Follows a file from a tap or a page call to the disk, checking the logged events, the notice and
 * the bytes written. The first group shares one simulator with external storage; the second closes
 * over the same variable and launches its own without it, after the first has been closed. Tests
 * take a log position before they act, and savedFile() turns that position into the path and the
 * notice. Notices are cleared between saves, because one left standing would hold back the next.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SimEvent, SimulatorHandle } from '../../hosts/simulator';
import { callFromPage, home, launchSignedIn, tap, visit } from './simulator_fixture';

// Files the site offers and files the page makes, saved into the app's folder with the "Saved" notice.

let sim: SimulatorHandle;

/** The saved notices queue behind each other for 8 s each; a test clears what it has read. */
function clearNotices(): void {
  // The count ends the loop even if a notice won't go away.
  for (let i = 0; i < 20 && sim.scene().notice; i++) sim.press('dismiss notice');
}

/** Waits for the file the app saved after `after`, and its notice. */
async function savedFile(after: number): Promise<{ file: string; saved: SimEvent; notice: SimEvent }> {
  // The saved event gives the path, and the path's base name is what the notice must show. Both
  // waits start from the same position, so it doesn't matter which of the two was logged first.
  const saved = await sim.waitFor({ kind: 'download', what: 'saved' }, { after });
  const file = saved.detail?.path as string;
  const notice = await sim.waitFor({ kind: 'notice', text: `Saved ${path.basename(file)}` }, { after });
  return { file, saved, notice };
}

describe('downloads and saves with external storage', () => {
  beforeAll(async () => {
    sim = await launchSignedIn();
  });

  afterAll(async () => {
    await sim?.close();
  });

  afterEach(() => {
    // After a failed launch sim is undefined, and a closed simulator has no scene to clear.
    if (sim && !sim.closed) clearNotices();
  });

  it('the report that needs the session is fetched with its cookie and saved; "Open" opens it', async () => {
    await visit(sim, '/app/downloads');
    const after = await tap(sim, '#dl-report');
    const offered = await sim.waitFor({ kind: 'download', what: 'start' }, { after });
    expect(offered.url).toBe(home('/reports/harvest-2024.csv'));
    const { file, notice } = await savedFile(after);
    expect(path.relative(sim.profileDir, file)).toBe(path.join('external-files', 'harvest-2024.csv'));
    // Without the session cookie the site answers 401 with a short text, not the report.
    expect(readFileSync(file, 'utf8')).toMatch(/^# Harvest report 2024, prepared for demo@tillora\.test\n/);
    // The app's own request must have gone to the very URL that was offered, and been answered
    // with 200.
    expect(sim.events.find({ kind: 'download', what: 'http', text: '→ HTTP 200' }, after)?.url).toBe(
      offered.url,
    );
    expect(notice.detail).toMatchObject({
      text: 'Saved harvest-2024.csv',
      action: 'Open',
      durationMs: 8_000,
    });
    // The page stays put while the file is fetched beside it.
    expect(sim.url()).toBe(home('/app/downloads'));

    const open = sim.mark();
    sim.press('Open');
    const opened = await sim.waitFor({ kind: 'download', what: 'opened' }, { after: open });
    expect(opened.detail).toMatchObject({ path: file, name: 'harvest-2024.csv' });
    expect(sim.openedFiles).toContain(file);
    expect(sim.scene().notice).toBeNull();
  });

  // The broken download is answered with 200 and fails later, in the body, so the status alone
  // can't tell success. The test waits for the failure notice first; looking for missing events or
  // files any earlier would prove nothing.
  it.each([
    ['a report that is gone (404)', '#dl-missing', 'missing-report.pdf', '→ HTTP 404'],
    ['a download that breaks halfway', '#dl-broken', 'broken.bin', '→ HTTP 200'],
  ])('%s ends in "Download failed" and leaves no file', async (_what, link, name, status) => {
    await visit(sim, '/app/downloads');
    const after = await tap(sim, link);
    const failed = await sim.waitFor({ kind: 'notice', text: 'Download failed' }, { after });
    expect(failed.detail).toMatchObject({ action: null, durationMs: 4_000 });
    expect(sim.events.find({ kind: 'download', what: 'http', text: status }, after)).toBeDefined();
    expect(sim.events.find({ kind: 'download', what: 'saved' }, after)).toBeUndefined();
    expect(sim.events.find({ kind: 'notice', text: 'Saved' }, after)).toBeUndefined();
    // This folder may not exist if nothing was saved before, and readdirSync would throw on it;
    // the listing below then falls back to an empty array.
    const folder = path.join(sim.profileDir, 'external-files');
    expect(existsSync(path.join(folder, name))).toBe(false);
    // Nor a half-written one under another name.
    expect((existsSync(folder) ? readdirSync(folder) : []).filter((file) => file.includes('.part-'))).toEqual(
      [],
    );
  });

  it('an attachment without a name is saved under the last part of its URL', async () => {
    await visit(sim, '/app/downloads');
    const after = await tap(sim, '#dl-export');
    const { file } = await savedFile(after);
    expect(path.basename(file)).toBe('export.csv');
    expect(readFileSync(file, 'utf8')).toMatch(/^id,name,hectares\n/);
  });

  it('a slow but steady download shows its progress in the shade and on the status bar, then its result', async () => {
    await visit(sim, '/app/downloads');
    const after = await tap(sim, '#dl-slow');
    const shown = await sim.waitFor(
      { kind: 'download', what: 'progress', text: 'downloading field-survey.bin' },
      { after },
    );
    expect(shown.detail).toMatchObject({ fileName: 'field-survey.bin', total: 96 * 1024 });
    // Read straight after the progress event, while the download is still running; once it has
    // ended the same field must be null.
    expect(sim.scene().device.statusBar.download).toMatch(/^\d+%$/);
    const { file } = await savedFile(after);
    expect(readFileSync(file)).toHaveLength(96 * 1024);
    // The final result is logged as a progress event too, so the text is what tells it from the
    // running ones.
    await sim.waitFor(
      { kind: 'download', what: 'progress', text: 'download notification: Saved field-survey.bin' },
      { after },
    );
    expect(sim.scene().device.statusBar.download).toBeNull();
  });

  it('a blob link the page made is saved by the app, also when the tap lands on a span inside it', async () => {
    await visit(sim, '/app/downloads');
    for (const target of ['#dl-blob', '#dl-blob span:last-child']) {
      // Both rounds save the same name, so each takes its own position; with a shared one, the
      // second round would find the first round's events.
      const after = await tap(sim, target);
      const { file } = await savedFile(after);
      expect(path.basename(file), target).toBe('field-notes.txt');
      expect(readFileSync(file, 'utf8')).toMatch(
        /^Field notes, \d{4}-\d{2}-\d{2}\nNorth block: maize at knee height\.\n$/,
      );
      // The page handed the bytes over; the WebView itself never offered a download.
      expect(sim.events.find({ kind: 'download', what: 'start' }, after)).toBeUndefined();
      expect(sim.url()).toBe(home('/app/downloads'));
      clearNotices();
    }
  });

  it('a data link with a download attribute is saved from the link itself', async () => {
    await visit(sim, '/app/downloads');
    const after = await tap(sim, '#dl-data');
    const { file } = await savedFile(after);
    expect(path.basename(file)).toBe('rows.csv');
    expect(readFileSync(file, 'utf8').length).toBeGreaterThan(0);
    expect(sim.url()).toBe(home('/app/downloads'));
  });

  it('a base64 file from the page is decoded, named safely and replaces one of the same name', async () => {
    await visit(sim, '/app/device');
    // The name is trimmed, and a slash or a non-ASCII letter becomes an underscore: "report
    // 2024/05.pdf" gives "report 2024_05.pdf". Without a name the file is called "download". The
    // last two cases must stay in this order: both end up as "na_ve notes.txt", and the second
    // must leave "two" where the first wrote "one".
    const cases: Array<{ args: unknown[]; name: string; bytes: Buffer }> = [
      // A data URL keeps only what follows its comma.
      {
        args: ['report 2024/05.pdf', 'application/pdf', 'data:application/pdf;base64,JVBERi0='],
        name: 'report 2024_05.pdf',
        bytes: Buffer.from('%PDF-'),
      },
      {
        args: [undefined, 'text/plain', Buffer.from('no name').toString('base64')],
        name: 'download',
        bytes: Buffer.from('no name'),
      },
      {
        args: ['  naïve notes.txt ', 'text/plain', 'b25l'],
        name: 'na_ve notes.txt',
        bytes: Buffer.from('one'),
      },
      { args: ['naïve notes.txt', 'text/plain', 'dHdv'], name: 'na_ve notes.txt', bytes: Buffer.from('two') },
    ];
    for (const { args, name, bytes } of cases) {
      const after = sim.mark();
      expect(await callFromPage(sim, 'saveFile', ...args)).toBeNull();
      const { file } = await savedFile(after);
      // The arguments are passed as the failure message, to show which case of the loop went
      // wrong.
      expect(path.relative(sim.profileDir, file), JSON.stringify(args)).toBe(
        path.join('external-files', name),
      );
      expect(readFileSync(file)).toEqual(bytes);
      clearNotices();
    }
  });

  it('a payload that is not base64 writes nothing and says so; the page had its answer at once', async () => {
    await visit(sim, '/app/device');
    const after = sim.mark();
    // The answer is null here just as for a good save, so the page can't learn of the failure from
    // it; the notice is what reports it.
    expect(
      await callFromPage(sim, 'saveFile', 'garbled.bin', 'application/octet-stream', 'this is not base64!'),
    ).toBeNull();
    const notice = await sim.waitFor({ kind: 'notice', text: "Couldn't save garbled.bin" }, { after });
    expect(notice.detail).toMatchObject({ action: null });
    expect(existsSync(path.join(sim.profileDir, 'external-files', 'garbled.bin'))).toBe(false);
    expect(sim.events.find({ kind: 'download', what: 'saved' }, after)).toBeUndefined();
  });

  it('a name too long for the file system is cut to fit, its extension kept, and saved', async () => {
    await visit(sim, '/app');
    const after = sim.mark();
    // 38 times the 8 characters of "harvest " is 304, and "x.csv" makes it 309, well over the
    // limit of 255 checked below.
    const name = `${'harvest '.repeat(38)}x.csv`;
    const base64 = Buffer.from('field,tonnes\n').toString('base64');
    expect(await callFromPage(sim, 'saveFile', name, 'text/csv', base64)).toBeNull();
    const { file } = await savedFile(after);
    expect(path.basename(file)).toMatch(/^harvest harvest .*\.csv$/);
    // Counted in bytes rather than characters, since a character outside ASCII takes more than one
    // byte in UTF-8.
    expect(Buffer.byteLength(path.basename(file))).toBeLessThanOrEqual(255);
    expect(readFileSync(file, 'utf8')).toBe('field,tonnes\n');
  });
});

describe('on a phone without external storage', () => {
  afterAll(async () => {
    await sim?.close();
  });

  it('files go to the app documents folder', async () => {
    // Launched inside the test with its own option; the afterAll above closes it even if a check
    // fails.
    sim = await launchSignedIn({ externalStorage: false });
    await visit(sim, '/app/downloads');
    // The inner await runs first: the tap yields the log position from which savedFile() then
    // waits.
    const report = await savedFile(await tap(sim, '#dl-report'));
    expect(path.relative(sim.profileDir, report.file)).toBe(path.join('files', 'harvest-2024.csv'));
    clearNotices();
    const blob = await savedFile(await tap(sim, '#dl-blob'));
    expect(path.relative(sim.profileDir, blob.file)).toBe(path.join('files', 'field-notes.txt'));
    // Nothing may create the external folder either, not even an empty one.
    expect(existsSync(path.join(sim.profileDir, 'external-files'))).toBe(false);
  });
});
