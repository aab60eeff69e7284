/*
 * Tests the two ways a file gets saved: streaming it from a URL and decoding it from base64 text.
 * `setup()` builds a fresh set of fakes for each test, and the HTTP client and the storage write
 * into one shared journal, so the order of reading and writing can be checked. Both ways end in
 * the same notice and haptic tick, but they fail differently: a failed transfer becomes a
 * "Download failed" notice, while a failed base64 save rejects to its caller. Either way an
 * earlier file of the same name has to survive a failure.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Cookie } from '../../../src/platform/cookie_store';
import {
  type DownloadDeps,
  type DownloadScreen,
  _dir,
  _safeName,
  downloadUrl,
  saveBase64,
} from '../../../src/services/downloads';
import type { Notice } from '../../../src/widgets/notice';
import { FakeCookieStore } from '../../fakes/fake_cookie_store';
import { FakeDebugLog } from '../../fakes/fake_debug_log';
import { FakeFileOpener } from '../../fakes/fake_file_opener';
import { FakeHaptics } from '../../fakes/fake_haptics';
import { FakeDownloadProgress } from '../../fakes/fake_download_progress';
import { FakeHttpClientFactory, type ScriptedResponse } from '../../fakes/fake_http_client';
import { FakeStorage } from '../../fakes/fake_storage';
import { FakeClock } from '../../fakes/fake_clock';

const ua = 'TilloraApp/2.3.1 (android)';
const fileUrl = 'https://farm.tillora.test/files/report.pdf';

class FakeScreen implements DownloadScreen {
  /**
   * Set to false to play a screen that has gone away. It is read on each `mounted()` call, so it
   * can change while a save is running.
   */
  shown = true;
  readonly notices: Notice[] = [];
  mounted(): boolean {
    return this.shown;
  }
  enqueueNotice(notice: Notice): void {
    this.notices.push(notice);
  }
}

/**
 * Collects the storages made by `setup()`, since the tests themselves do not clean up.
 */
const storages: FakeStorage[] = [];

afterEach(() => {
  // `splice(0)` hands over the whole list and empties it in one step, so no storage is cleaned up
  // again after a later test.
  for (const storage of storages.splice(0)) storage.cleanup();
});

function setup() {
  // Handed to both the HTTP client and the storage, so their entries land in one list in the order
  // in which things happened.
  const journal: string[] = [];
  const storage = new FakeStorage(journal);
  storages.push(storage);
  const http = new FakeHttpClientFactory(journal);
  const cookies = new FakeCookieStore();
  const haptics = new FakeHaptics();
  const fileOpener = new FakeFileOpener();
  const log = new FakeDebugLog();
  const screen = new FakeScreen();
  const progress = new FakeDownloadProgress();
  const clock = new FakeClock();
  const deps: DownloadDeps = { cookies, http, storage, haptics, fileOpener, log, progress, clock };
  // Points into the external directory. Tests that switch external storage off have to build the
  // documents path themselves.
  const saved = (name: string) => join(storage.externalDir, name);
  // Returns the promise without awaiting it, so a test can change the screen between the start and
  // the end of a download.
  const download = (url = fileUrl, name = 'report.pdf') => downloadUrl(screen, deps, url, name, ua);
  return {
    journal,
    storage,
    http,
    cookies,
    haptics,
    fileOpener,
    log,
    screen,
    progress,
    deps,
    saved,
    download,
  };
}

const ok = (...chunks: string[]): ScriptedResponse => ({ status: 200, chunks });
const noticeTexts = (screen: FakeScreen) => screen.notices.map((n) => n.text);

describe('downloadUrl', () => {
  it('fetches with exactly the user agent and the cookies, saves the body and tells the user', async () => {
    const t = setup();
    t.cookies.set(fileUrl, [{ name: 'session', value: 's3cret' }]);
    t.http.route(fileUrl, ok('%PDF-', '1.7'));
    await t.download();

    // Comparing the whole request also catches a header that should not be there.
    expect(t.http.requests).toEqual([
      { method: 'GET', url: fileUrl, headers: { 'User-Agent': ua, Cookie: 'session=s3cret' } },
    ]);
    expect(t.storage.read(t.saved('report.pdf'))).toBe('%PDF-1.7');
    // The success notice stays for 8 seconds and carries an "Open" action, while the failure
    // notice stays for 4 seconds and has none.
    expect(t.screen.notices).toEqual([
      {
        text: 'Saved report.pdf',
        durationMs: 8_000,
        action: { label: 'Open', onPress: expect.any(Function) },
      },
    ]);
    expect(t.haptics.ticks).toBe(1);
    // Compared with the number created, so a client that was opened and forgotten would show up.
    expect(t.http.closed).toBe(t.http.created);
  });

  // Cookies are joined with "; " in the order the store gives them, not sorted: b before a stays
  // "b=2; a=1". An empty store still sends the header with an empty value, unlike a redirect to
  // another origin, which sends no header.
  it.each<[string, Cookie[], string]>([
    ['no cookies: the header is still sent, empty', [], ''],
    ['one cookie', [{ name: 'a', value: '1' }], 'a=1'],
    [
      'two cookies, in the store order',
      [
        { name: 'b', value: '2' },
        { name: 'a', value: '1' },
      ],
      'b=2; a=1',
    ],
  ])('%s', async (_label, cookies, header) => {
    const t = setup();
    t.cookies.set(fileUrl, cookies);
    t.http.route(fileUrl, ok('x'));
    await t.download();
    expect(t.http.requests[0]!.headers).toEqual({ 'User-Agent': ua, Cookie: header });
  });

  // Success means any status below 400. Even 399 saves its body, because without a Location there
  // is nothing to follow.
  it.each([200, 204, 399])('status %i counts as success', async (status) => {
    const t = setup();
    t.http.route(fileUrl, { status, chunks: ['body'] });
    await t.download();
    expect(noticeTexts(t.screen)).toEqual(['Saved report.pdf']);
    expect(t.storage.read(t.saved('report.pdf'))).toBe('body');
  });

  it.each([400, 404, 500])('status %i fails: "Download failed" for 4 s, nothing saved', async (status) => {
    const t = setup();
    t.http.route(fileUrl, { status, chunks: ['<html>not found</html>'] });
    await t.download();
    expect(t.screen.notices).toEqual([{ text: 'Download failed', durationMs: 4_000, action: null }]);
    // The error page's body must not end up on disk under the requested name.
    expect(t.storage.entries(t.storage.externalDir)).toEqual([]);
    expect(t.haptics.ticks).toBe(0);
    // The body is dropped instead of read, and the client is closed even though the download
    // failed.
    expect(t.http.discarded).toEqual([fileUrl]);
    expect(t.http.closed).toBe(1);
    expect(t.log.lines).toEqual([`download failed: HTTP ${status}`]);
  });

  it('a refused connection fails with the notice and still closes the client', async () => {
    const t = setup();
    await t.download('https://farm.tillora.test/unrouted.pdf');
    expect(noticeTexts(t.screen)).toEqual(['Download failed']);
    expect(t.http.closed).toBe(1);
  });

  it('a URL that is not http(s) is refused without a request', async () => {
    const t = setup();
    // The address is turned down after the client exists but before it sends anything, which is
    // why no request is recorded and yet one client is closed.
    await t.download('file:///data/data/app/secret.db', 'secret.db');
    expect(t.http.requests).toEqual([]);
    expect(noticeTexts(t.screen)).toEqual(['Download failed']);
    expect(t.http.closed).toBe(1);
  });

  it('a failed cookie lookup reaches the caller, with no notice and no request', async () => {
    const t = setup();
    // The lookup comes before the client is created, so there is nothing to close, and this error
    // passes to the caller instead of becoming the "Download failed" notice.
    t.cookies.error = new Error('cookie store unavailable');
    await expect(t.download()).rejects.toThrow('cookie store unavailable');
    expect(t.screen.notices).toEqual([]);
    expect(t.http.created).toBe(0);
  });

  it('streams the body: each chunk is written before the next one is taken', async () => {
    const t = setup();
    t.http.route(fileUrl, ok('aaa', 'bb', 'c'));
    await t.download();
    // The numbers are the chunk lengths. Reading and writing must alternate; collecting the whole
    // body first would put the three chunk entries before the first write. The commit comes last,
    // after all the data.
    expect(t.journal).toEqual(['chunk:3', 'write:3', 'chunk:2', 'write:2', 'chunk:1', 'write:1', 'commit']);
  });

  it('replaces an earlier file of the same cleaned name', async () => {
    const t = setup();
    // The name is placed in its cleaned form, as "report 2024/05.pdf" becomes "report
    // 2024_05.pdf". The single directory entry afterwards shows a replacement and not a second
    // copy.
    t.storage.place(t.saved('report 2024_05.pdf'), 'old version');
    t.http.route(fileUrl, ok('new version'));
    await t.download(fileUrl, 'report 2024/05.pdf');
    expect(t.storage.read(t.saved('report 2024_05.pdf'))).toBe('new version');
    expect(t.storage.entries(t.storage.externalDir)).toEqual(['report 2024_05.pdf']);
  });

  describe('a failure midway', () => {
    // Each row is a function that arranges its failure on the fakes, so the same two situations
    // can run once with an earlier file and once without.
    const failures: [string, (t: ReturnType<typeof setup>) => void][] = [
      [
        'the stream breaks',
        (t) => t.http.route(fileUrl, { status: 200, chunks: ['new ', 'half'], breakAfter: 1 }),
      ],
      [
        'a write fails',
        (t) => {
          t.http.route(fileUrl, ok('new ', 'half'));
          // Counted from zero, so the second write fails after "new " has already been written.
          // That leaves real partial data to get rid of.
          t.storage.failWriteAt = 1;
        },
      ],
    ];

    it.each(failures)('%s: notice, no partial file, the earlier file intact', async (_label, arrange) => {
      const t = setup();
      t.storage.place(t.saved('report.pdf'), 'earlier download');
      arrange(t);
      await t.download();
      expect(noticeTexts(t.screen)).toEqual(['Download failed']);
      // A leftover partial file would appear here as a second entry, whatever its name.
      expect(t.storage.entries(t.storage.externalDir)).toEqual(['report.pdf']);
      expect(t.storage.read(t.saved('report.pdf'))).toBe('earlier download');
      // The journal has to end with the abort: a commit at this point would have put the half file
      // in place of the earlier one.
      expect(t.journal.at(-1)).toBe('abort');
      expect(t.http.closed).toBe(1);
    });

    it.each(failures)('%s with no earlier file: nothing under the final name', async (_label, arrange) => {
      const t = setup();
      arrange(t);
      await t.download();
      expect(t.storage.entries(t.storage.externalDir)).toEqual([]);
    });
  });

  describe('redirects', () => {
    const first = 'https://farm.tillora.test/export';

    it('follows a relative Location, keeping the cookies on the same origin', async () => {
      const t = setup();
      // The cookies are set for the first URL only, yet the same header is expected on the second
      // request, because both share one origin.
      t.cookies.set(first, [{ name: 'session', value: 's3cret' }]);
      t.http
        .redirect(first, '/files/export.csv', 302)
        .route('https://farm.tillora.test/files/export.csv', ok('a,b'));
      await t.download(first, 'export.csv');
      expect(t.http.requests.map((r) => [r.url, r.headers['Cookie']])).toEqual([
        [first, 'session=s3cret'],
        ['https://farm.tillora.test/files/export.csv', 'session=s3cret'],
      ]);
      expect(t.storage.read(t.saved('export.csv'))).toBe('a,b');
      // The redirect's own body is dropped before the next request. The final response is not in
      // this list because its body was saved.
      expect(t.http.discarded).toEqual([first]);
    });

    it('sends no Cookie header to another origin, and sends it again back on the first origin', async () => {
      const t = setup();
      t.cookies.set(first, [{ name: 'session', value: 's3cret' }]);
      // The hops leave the first origin in three ways, by host, by scheme and by port, and then
      // return to it. Each of the three counts as another origin, although two of them keep the
      // same host name.
      t.http
        .redirect(first, 'https://cdn.example.com/signed?x=1', 307)
        .redirect('https://cdn.example.com/signed?x=1', 'http://farm.tillora.test/plain', 301)
        .redirect('http://farm.tillora.test/plain', 'https://farm.tillora.test:8443/port', 308)
        .redirect('https://farm.tillora.test:8443/port', 'https://farm.tillora.test/final', 303)
        .route('https://farm.tillora.test/final', ok('done'));
      await t.download(first, 'export.csv');
      // In the middle entries the Cookie key is absent, not empty. The decision is made anew for
      // each hop against the first origin, so the last request carries the cookie again.
      expect(t.http.requests.map((r) => r.headers)).toEqual([
        { 'User-Agent': ua, Cookie: 'session=s3cret' },
        { 'User-Agent': ua },
        { 'User-Agent': ua },
        { 'User-Agent': ua },
        { 'User-Agent': ua, Cookie: 'session=s3cret' },
      ]);
      expect(noticeTexts(t.screen)).toEqual(['Saved export.csv']);
      expect(t.log.lines.join('\n')).not.toContain('s3cret');
    });

    // Builds a line of redirects that ends in a real response and returns its first address. With
    // `hops` redirects a complete download takes `hops + 1` requests.
    const chain = (t: ReturnType<typeof setup>, hops: number): string => {
      const hop = (i: number) => `https://farm.tillora.test/hop/${i}`;
      for (let i = 0; i < hops; i++) t.http.redirect(hop(i), hop(i + 1));
      t.http.route(hop(hops), ok('end of the chain'));
      return hop(0);
    };

    it('follows 5 hops', async () => {
      const t = setup();
      await t.download(chain(t, 5), 'chain.txt');
      // Five redirects plus the final response make six requests.
      expect(t.http.requests).toHaveLength(6);
      expect(t.storage.read(t.saved('chain.txt'))).toBe('end of the chain');
    });

    it('gives up after the 5th hop when a 6th is asked for', async () => {
      const t = setup();
      await t.download(chain(t, 6), 'chain.txt');
      // The requests are hop/0 to hop/5. The answer from hop/5 is the sixth redirect, and it is
      // refused, so hop/6 is not requested.
      expect(t.http.requests).toHaveLength(6);
      expect(noticeTexts(t.screen)).toEqual(['Download failed']);
      expect(t.storage.entries(t.storage.externalDir)).toEqual([]);
      expect(t.http.closed).toBe(1);
    });

    it('a 3xx without Location is the final response', async () => {
      const t = setup();
      // A redirect status alone does not make a redirect. Without a target the response is treated
      // like any other below 400 and its body is saved.
      t.http.route(fileUrl, { status: 302, chunks: ['moved, but nowhere'] });
      await t.download();
      expect(t.storage.read(t.saved('report.pdf'))).toBe('moved, but nowhere');
    });

    it('a redirect to another scheme is refused', async () => {
      const t = setup();
      // The scheme check applies to the target of a redirect as well as to the first address, so
      // only the original request is sent.
      t.http.redirect(fileUrl, 'file:///etc/passwd');
      await t.download();
      expect(t.http.requests).toHaveLength(1);
      expect(noticeTexts(t.screen)).toEqual(['Download failed']);
    });
  });

  describe('the calling screen', () => {
    it('gone by the end: the file is written, with no notice and no tick', async () => {
      const t = setup();
      t.http.route(fileUrl, ok('data'));
      // Not awaited yet: the screen is still there when the download starts and disappears before
      // it ends. What counts is the state at the moment of telling the user.
      const done = t.download();
      t.screen.shown = false;
      await done;
      expect(t.storage.read(t.saved('report.pdf'))).toBe('data');
      expect(t.screen.notices).toEqual([]);
      expect(t.haptics.ticks).toBe(0);
    });

    it('gone when the download fails: no notice', async () => {
      const t = setup();
      t.http.route(fileUrl, { status: 404 });
      const done = t.download();
      t.screen.shown = false;
      await done;
      expect(t.screen.notices).toEqual([]);
    });
  });

  it('without external storage, saves to the documents directory', async () => {
    const t = setup();
    // With no external directory the file goes to the documents directory under the same name.
    t.storage.hasExternal = false;
    t.http.route(fileUrl, ok('data'));
    await t.download();
    expect(t.storage.read(join(t.storage.documentsDirPath, 'report.pdf'))).toBe('data');
  });
});

describe('the "Saved" notice', () => {
  it('"Open" hands the saved path to the file opener', async () => {
    const t = setup();
    t.http.route(fileUrl, ok('data'));
    await t.download();
    // Plays the user's tap. The callback is not awaited here, so a failure to open the file has no
    // caller to reach.
    t.screen.notices[0]!.action!.onPress();
    expect(t.fileOpener.opened).toEqual([t.saved('report.pdf')]);
  });

  it('a failure to open or to tick is logged, not thrown', async () => {
    const t = setup();
    t.fileOpener.error = new Error('no app opens .pdf');
    t.haptics.error = new Error('no vibrator');
    t.http.route(fileUrl, ok('data'));
    await t.download();
    t.screen.notices[0]!.action!.onPress();
    // Gives the rejected opening time to be logged. The haptic line comes first because the tick
    // belongs to the download, which had finished before the tap.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.log.lines).toEqual([
      'haptic tick failed: no vibrator',
      'opening the file failed: no app opens .pdf',
    ]);
  });
});

describe('_safeName', () => {
  // Characters outside the permitted set become underscores one code unit at a time, so the corn
  // emoji, a pair of units, gives two. Spaces at the ends are trimmed, and a name that is then
  // empty, "." or ".." becomes "download". Long names are cut to 255 characters: 251 plus ".csv"
  // keeps the extension, while a 20-letter extension is not kept and the cut simply leaves 255
  // letters.
  it.each([
    ['report 2024/05.pdf', 'report 2024_05.pdf'],
    ['  spaced out.txt  ', 'spaced out.txt'],
    ['     ', 'download'],
    ['', 'download'],
    ['naïve.txt', 'na_ve.txt'],
    ['crop 🌽.png', 'crop __.png'],
    ['../etc/passwd', '.._etc_passwd'],
    ['..\\windows\\system32', '.._windows_system32'],
    ['.', 'download'],
    ['..', 'download'],
    ['a:b*c?"d<e>f|g', 'a_b_c__d_e_f_g'],
    ['tab\there', 'tab_here'],
    ['keep_this-name.v2.tar.gz', 'keep_this-name.v2.tar.gz'],
    // A page's 309-character name fits in the file system's 255 bytes, its extension kept.
    [`${'harvest '.repeat(38)}x.csv`, `${'harvest '.repeat(38).slice(0, 251).trimEnd()}.csv`],
    [`${'a'.repeat(255)}`, 'a'.repeat(255)],
    [`${'a'.repeat(300)}.${'b'.repeat(20)}`, 'a'.repeat(255)],
    [`${'ü'.repeat(300)}.pdf`, `${'_'.repeat(251)}.pdf`],
  ])('%j gives %j', (name, safe) => {
    expect(_safeName(name)).toBe(safe);
  });

  it('never gives a path separator or a name that leaves the directory', () => {
    for (const name of ['../../x', '/abs/path', 'a/../../b', '..', '.', '\u0000']) {
      const safe = _safeName(name);
      expect(safe).not.toMatch(/[/\\]/);
      // An empty name and "." would stand for the directory itself and ".." for its parent, so
      // none of them may be joined to the path.
      expect(['', '.', '..']).not.toContain(safe);
    }
  });
});

describe('_dir', () => {
  it('joins the directory and the cleaned name', async () => {
    const t = setup();
    // Uses the same cleaning as the saved files, so the slash does not create a subdirectory.
    expect(await _dir(t.deps, 'a/b.txt')).toBe(t.saved('a_b.txt'));
  });
});

describe('saveBase64', () => {
  const save = (t: ReturnType<typeof setup>, data: string, name = 'file.pdf') =>
    saveBase64(t.screen, t.deps, name, data);

  // Only what follows the last comma is decoded: "x,y,QUJD" leaves "QUJD", which is "ABC". Line
  // breaks and spaces inside the payload are removed first. An empty payload is valid and gives an
  // empty file.
  it.each([
    ['a PDF data URL', 'data:application/pdf;base64,JVBERi0=', '%PDF-'],
    ['bare base64', 'SGVsbG8=', 'Hello'],
    ['text with two commas: only what follows the second', 'x,y,QUJD', 'ABC'],
    ['base64 wrapped over lines', 'data:text/plain;base64,SGVs\r\nbG8g\nd29y bGQ=', 'Hello world'],
    ['a trailing comma: an empty file', 'data:application/pdf;base64,', ''],
  ])('%s', async (_label, data, content) => {
    const t = setup();
    await save(t, data);
    expect(t.storage.read(t.saved('file.pdf'))).toBe(content);
    expect(noticeTexts(t.screen)).toEqual(['Saved file.pdf']);
    expect(t.haptics.ticks).toBe(1);
  });

  it('writes the bytes exactly, in one piece', async () => {
    const t = setup();
    await save(t, '/wD+7Q==', 'raw.bin');
    // These bytes are not valid UTF-8, so passing the data through a string on the way to the disk
    // would change them.
    expect([...t.storage.readBytes(t.saved('raw.bin'))]).toEqual([0xff, 0x00, 0xfe, 0xed]);
    expect(t.journal).toEqual(['write:4', 'commit']);
  });

  // "QQ" is refused because the padding must be complete, as in "QQ==". Node's own `Buffer.from`
  // would accept it, and the URL-safe letters too, so a lenient decoder is not enough to pass
  // these rows.
  it.each([
    ['missing padding', 'QQ'],
    ['too much padding', 'Q==='],
    ['padding in the middle', 'QQ=AQUJD'],
    ['URL-safe characters', 'data:;base64,-_8A'],
    ['a character outside the alphabet', 'QUJD!A=='],
    ['a non-ASCII character', 'QUJDé==='],
    ['text that is not base64 at all', 'data:text/plain,hello world'],
  ])('%s: rejects and writes nothing', async (_label, data) => {
    const t = setup();
    t.storage.place(t.saved('file.pdf'), 'earlier');
    await expect(save(t, data)).rejects.toThrow(/Invalid base64/);
    // No file was even opened, so the text is checked in full before the storage is touched.
    expect(t.storage.opened).toEqual([]);
    expect(t.storage.entries(t.storage.externalDir)).toEqual(['file.pdf']);
    expect(t.storage.read(t.saved('file.pdf'))).toBe('earlier');
    expect(t.screen.notices).toEqual([]);
  });

  it('a failed write reaches the caller and leaves the earlier file', async () => {
    const t = setup();
    t.storage.place(t.saved('file.pdf'), 'earlier');
    // The data goes out in a single write, so index 0 is the one that fails. Unlike a download,
    // the error goes to the caller and no notice is shown.
    t.storage.failWriteAt = 0;
    await expect(save(t, 'SGVsbG8=')).rejects.toThrow('no space left on device');
    expect(t.storage.entries(t.storage.externalDir)).toEqual(['file.pdf']);
    expect(t.storage.read(t.saved('file.pdf'))).toBe('earlier');
    expect(t.screen.notices).toEqual([]);
  });

  it('with the screen gone the file is still written, silently', async () => {
    const t = setup();
    // A missing screen silences the notice and the tick but does not cancel the save.
    t.screen.shown = false;
    await save(t, 'SGVsbG8=');
    expect(t.storage.read(t.saved('file.pdf'))).toBe('Hello');
    expect(t.screen.notices).toEqual([]);
    expect(t.haptics.ticks).toBe(0);
  });

  it('cleans the name and falls back to the documents directory', async () => {
    const t = setup();
    t.storage.hasExternal = false;
    // Two spaces are trimmed to nothing, so the name becomes "download". The notice shows this
    // cleaned name, not the one that was passed in.
    await save(t, 'SGVsbG8=', '  ');
    expect(t.storage.read(join(t.storage.documentsDirPath, 'download'))).toBe('Hello');
    expect(noticeTexts(t.screen)).toEqual(['Saved download']);
  });
});
