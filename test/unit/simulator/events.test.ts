/*
 * Checks the simulator's event record: how searches and waits pick events, how the bounded history
 * gives way, and how texts are redacted and escaped before they are read. Events go in through
 * emit; matching works on their full content, while the event handed back, the history, the tail
 * and the error of a failed wait show it redacted. Tests build their own SimulatorEvents, so
 * numbering starts at 1 and no state passes between them. Order matters for waits: a mark taken
 * earlier decides which past events still count, and a wait for a coming event is started before
 * the emit that settles it.
 */
import { describe, expect, test } from 'vitest';
import { SimulatorEvents, formatEvent, redactSecrets } from '../../../hosts/simulator/events';

describe('simulator events', () => {
  test('a wait finds an event already seen, or the first one to come, after the mark it is given', async () => {
    const events = new SimulatorEvents();
    events.emit('load', 'finish', 'load finished: https://tillora.test/', { url: 'https://tillora.test/' });
    // This event was emitted before the wait began. Without an `after` the wait looks back through
    // the history first, so it resolves at once instead of hanging until a timeout.
    expect((await events.waitFor({ kind: 'load', what: 'finish' })).seq).toBe(1);
    // The mark is the number of the newest event, here 1. A wait given it accepts only higher
    // numbers, so the load already seen cannot satisfy it.
    const mark = events.mark();
    const next = events.waitFor({ kind: 'load', what: 'finish', url: /\/app$/ }, { after: mark });
    // Number 2 comes after the mark and has the right kind, but its URL ends in /login, so the
    // wait must stay pending until number 3 arrives.
    events.emit('load', 'finish', 'load finished: https://tillora.test/login', {
      url: 'https://tillora.test/login',
    });
    events.emit('load', 'finish', 'load finished: https://tillora.test/app', {
      url: 'https://tillora.test/app',
    });
    expect((await next).seq).toBe(3);
  });

  test('url matches the whole URL, text matches a part', () => {
    const events = new SimulatorEvents();
    events.emit('launch', 'opened', 'opened in another app (Phone): tel:1', { url: 'tel:1' });
    // A string url must equal the event's URL, so the prefix 'tel:' finds nothing, although it
    // would do as a text.
    expect(events.find({ kind: 'launch', url: 'tel:' })).toBeUndefined();
    expect(events.find({ kind: 'launch', url: 'tel:1', text: 'Phone' })).toBeDefined();
  });

  test('a wait that times out says what it waited for and what happened', async () => {
    const events = new SimulatorEvents();
    events.emit('notice', 'shown', 'notice: "Download failed"');
    // The message gives the wanted kind and text first and the recorded events after it. The
    // [\s\S]* crosses line breaks, which a plain dot would not.
    await expect(events.waitFor({ kind: 'notice', text: 'Saved' }, { timeoutMs: 10 })).rejects.toThrow(
      /No notice "Saved" within 10 ms[\s\S]*Download failed/,
    );
  });

  test('closing fails the waits still pending and every later one', async () => {
    const events = new SimulatorEvents();
    // Left without an await on purpose of order: only the cancelWaits call below settles it, so
    // awaiting it here would block the test.
    const pending = events.waitFor({ kind: 'load' });
    events.cancelWaits('The simulator closed');
    await expect(pending).rejects.toThrow('The simulator closed');
    // Cancelling lasts: a wait started afterwards is rejected with the same message rather than
    // left waiting for an event.
    await expect(events.waitFor({ kind: 'load' })).rejects.toThrow('The simulator closed');
  });

  test('a broken sink does not stop the others or the waiters', async () => {
    const events = new SimulatorEvents();
    const lines: string[] = [];
    // The failing sink is registered first, so the second one gets its line only if the error is
    // contained inside emit.
    events.onEvent(() => {
      throw new Error('terminal gone');
    });
    events.onEvent((event) => lines.push(event.text));
    const waiting = events.waitFor({ kind: 'device' });
    events.emit('device', 'back', 'back pressed');
    // No await stands between emit and this check, so sinks have to be called synchronously,
    // within emit itself.
    expect(lines).toEqual(['back pressed']);
    await expect(waiting).resolves.toMatchObject({ what: 'back' });
  });
});

describe('the bounded history', () => {
  test('keeps the newest events, counts what gave way, and numbers on across the drop', () => {
    // With room for three, five emits leave 3, 4 and 5. Numbers are not given out again after a
    // drop, so the mark, 5, equals the two dropped plus the three kept.
    const events = new SimulatorEvents(3);
    for (let i = 1; i <= 5; i++) events.emit('app', 'log', `line ${i}`);
    expect(events.history.map((e) => e.text)).toEqual(['line 3', 'line 4', 'line 5']);
    expect(events.history.map((e) => e.seq)).toEqual([3, 4, 5]);
    expect(events.dropped).toBe(2);
    expect(events.mark()).toBe(5);
    // The tail runs from older to newer, one event to a line. The dot does not match a line break,
    // so `.*` covers just what formatting puts before the second text.
    expect(events.tail(2)).toMatch(/line 4\n.*line 5$/);
  });

  test('find, filter and waits start at the mark, also once the ring has wrapped', async () => {
    // Six emits into four places leave numbers 3 to 6. From here on a number is no longer an index
    // into the history, so a search has to work out where its mark falls among what is left.
    const events = new SimulatorEvents(4);
    for (let i = 1; i <= 6; i++) events.emit('load', 'finish', `load ${i}`);
    expect(events.find({ kind: 'load' })?.seq).toBe(3);
    // The mark itself is excluded: after 4 comes 5, after 5 only 6 is left, and after 6, the
    // newest, there is nothing.
    expect(events.find({ kind: 'load' }, 4)?.seq).toBe(5);
    expect(events.filter({ kind: 'load' }, 5).map((e) => e.seq)).toEqual([6]);
    expect(events.find({ kind: 'load' }, 6)).toBeUndefined();
    expect((await events.waitFor({ kind: 'load' }, { after: 5 })).seq).toBe(6);
    const next = events.waitFor({ kind: 'load' }, { after: events.mark() });
    events.emit('load', 'finish', 'load 7');
    expect((await next).seq).toBe(7);
  });

  test('a wait never calls its predicate on events before its mark', () => {
    const events = new SimulatorEvents(100);
    for (let i = 0; i < 90; i++) events.emit('app', 'log', `line ${i}`);
    const seen: number[] = [];
    // The comma expression notes the number and then returns false, so no match ends the search
    // early and `seen` holds every event the predicate was given. With 90 events and mark 85 these
    // are the last five.
    events.find((e) => (seen.push(e.seq), false), 85);
    expect(seen).toEqual([86, 87, 88, 89, 90]);
  });

  test('a page that floods the log cannot grow the history past its bound', () => {
    const events = new SimulatorEvents(1000);
    // The events have identical texts and still count one by one: 20,000 emitted less 1,000 kept
    // gives 19,000 dropped.
    for (let i = 0; i < 20_000; i++) events.emit('app', 'log', 'bridge: blocked saveFile');
    expect(events.history).toHaveLength(1000);
    expect(events.dropped).toBe(19_000);
  });
});

describe('the terminal log', () => {
  // Rows pair a text with its redacted form. Only the value goes, up to the next & or space, and
  // the parameter name stays readable. The `reference` and `next` values must survive, and a
  // parameter after # is treated like one after ?.
  test.each([
    ['https://tillora.test/magic?token=abc123&next=/app', 'https://tillora.test/magic?token=…&next=/app'],
    [
      'GET https://files.test/r.csv?X-Sig=1&signature=zz → HTTP 200',
      'GET https://files.test/r.csv?X-Sig=…&signature=… → HTTP 200',
    ],
    [
      'https://tillora.test/wallet/topup/callback?reference=T123',
      'https://tillora.test/wallet/topup/callback?reference=T123',
    ],
    ['tillora://paystack#access_token=s3cret', 'tillora://paystack#access_token=…'],
  ])('%s', (text, shown) => {
    expect(redactSecrets(text)).toBe(shown);
  });

  test('the stored history holds no credentials: not in texts, URLs or details', () => {
    const events = new SimulatorEvents();
    const url = 'https://files.test/r.csv?X-Amz-Signature=abc&X-Amz-Security-Token=def&part=1';
    // The same URL enters by three ways, as part of the text, as the url and inside the detail,
    // and redaction has to cover them separately.
    const event = events.emit('download', 'http', `GET ${url}`, { url, detail: { from: url, status: 200 } });
    // Finding part=1 shows that the cut stops at the credential values instead of taking the whole
    // query. toContain also fails on undefined, so a field that went missing cannot pass.
    for (const value of [event.text, event.url, event.detail?.from, events.history[0]?.text]) {
      expect(value).not.toMatch(/abc|def/);
      expect(value).toContain('part=1');
    }
    // A value that is not text passes through with its type: the status is still a number.
    expect(event.detail?.status).toBe(200);
  });

  test('texts deep inside a detail are redacted too; the matching still sees them whole', () => {
    const events = new SimulatorEvents();
    const code = 'https://tillora.test/magic?token=SECRET&farm=3';
    const detail: Record<string, unknown> = {
      codes: [{ rawValue: code, format: 'qrCode', corners: [[1, 2]] }],
      request: { headers: { referer: `${code}#x` }, sizes: [3, 4] },
      at: new Date(0),
      ok: true,
    };
    // A record that holds itself is not followed round.
    (detail.request as Record<string, unknown>).self = detail.request;
    const shown = events.emit('scanner', 'detected', `camera sees qrCode "${code}"`, { detail });
    // JSON.stringify throws on a circular structure, so only the text and the codes are picked,
    // leaving out `request`, which was given a reference to itself.
    expect(JSON.stringify({ text: shown.text, codes: shown.detail?.codes })).not.toContain('SECRET');
    expect(shown.detail).toMatchObject({
      codes: [{ rawValue: 'https://tillora.test/magic?token=…&farm=3', format: 'qrCode', corners: [[1, 2]] }],
      request: { headers: { referer: 'https://tillora.test/magic?token=…&farm=3#x' }, sizes: [3, 4] },
      ok: true,
    });
    // toBe asks for the very same Date object. A Date has no enumerable fields of its own, so
    // copying it like a plain record would lose the time.
    expect(shown.detail?.at).toBe(detail.at);
    // The test that showed the camera the code can still find it by its whole text.
    const rawValue = (e: { detail?: Readonly<Record<string, unknown>> }) =>
      (e.detail?.codes as Array<{ rawValue: string }> | undefined)?.[0]?.rawValue;
    // The predicate compares with the unredacted code and matches, yet find returns the same
    // redacted object that emit returned. Matching and showing therefore need separate forms of
    // one event.
    expect(events.find((e) => rawValue(e) === code)).toBe(shown);
  });

  test('a page text cannot clear the screen, set the clipboard or start a forged line', () => {
    const events = new SimulatorEvents();
    const text = 'scanned: \u001b[2J\u001b]52;c;ZXZpbA==\u0007ok\r\n  9.99s  app  unlocked\u009b\u2028';
    const line = formatEvent(events.emit('scanner', 'code', text));
    // eslint-disable-next-line no-control-regex -- no control character may be left
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028]/);
    expect(line).toContain(
      'scanned: \\x1b[2J\\x1b]52;c;ZXZpbA==\\x07ok\\r\\n  9.99s  app  unlocked\\x9b\\u2028',
    );
  });

  test('lines carry the time since start and the kind', () => {
    const events = new SimulatorEvents();
    const event = events.emit(
      'navigation',
      'allowed',
      'navigation (link) https://tillora.test/?code=9 → webview',
    );
    // The pattern is anchored at both ends, so it fixes the whole line: padded seconds with two
    // decimals, the kind, then the text with its code value already cut.
    expect(formatEvent(event)).toMatch(
      /^ +\d+\.\d\ds {2}navigation {3}navigation \(link\) https:\/\/tillora\.test\/\?code=… → webview$/,
    );
  });
});

describe('matching sees what happened; what the history gives out has no credentials', () => {
  // The two URLs used below differ only in the value that redaction removes. Shown, both read
  // ?code=…, so only a match on the original content can tell them apart.
  const status = (code: number) => `https://tillora.test/status?code=${code}`;
  function twoLoads(): SimulatorEvents {
    const events = new SimulatorEvents();
    for (const code of [500, 503]) {
      events.emit('load', 'finish', `load finished: ${status(code)}`, {
        url: status(code),
        detail: { from: status(code) },
      });
    }
    return events;
  }

  // The rows reach the second event by different fields: url twice, then text, then detail.
  // Expecting number 2 matters, since a match on redacted content could not single it out.
  test.each([
    ['a URL string', { kind: 'load' as const, url: status(503) }],
    ['a URL pattern', { kind: 'load' as const, url: /code=503$/ }],
    ['a text', { kind: 'load' as const, text: 'code=503' }],
    [
      'a predicate',
      (e: { url?: string; detail?: Readonly<Record<string, unknown>> }) => e.detail?.from === status(503),
    ],
  ])('%s tells ?code=503 from ?code=500, and the event found is shown redacted', async (_, match) => {
    const events = twoLoads();
    const found = events.find(match);
    expect(found?.seq).toBe(2);
    expect(found?.url).toBe('https://tillora.test/status?code=…');
    expect(found?.text).toBe('load finished: https://tillora.test/status?code=…');
    expect(found?.detail?.from).toBe('https://tillora.test/status?code=…');
    expect(events.filter(match).map((e) => e.seq)).toEqual([2]);
    expect((await events.waitFor(match)).url).toBe('https://tillora.test/status?code=…');
  });

  test('a wait still to come matches the real URL too', async () => {
    const events = new SimulatorEvents();
    // Nothing is recorded yet, so this goes through the check made on arriving events rather than
    // the search of the history. The 503 load must be passed over.
    const waiting = events.waitFor({ kind: 'load', url: status(500) });
    events.emit('load', 'finish', 'load finished', { url: status(503) });
    events.emit('load', 'finish', 'load finished', { url: status(500) });
    expect((await waiting).seq).toBe(2);
  });

  test('neither the log, the history nor a failed wait prints the credential', async () => {
    const events = new SimulatorEvents();
    const lines: string[] = [];
    events.onEvent((event) => lines.push(formatEvent(event)));
    const magic = 'https://tillora.test/magic?token=S3CRET&next=/app';
    events.emit('load', 'finish', `load finished: ${magic}`, { url: magic });
    // The stored load has another token, so the wait times out and catch turns the error into its
    // message. That message could leak in two ways, through the events it lists and through the
    // wanted URL, so both values are looked for.
    const failed = await events
      .waitFor({ kind: 'load', url: 'https://tillora.test/magic?token=OTHER' }, { timeoutMs: 10 })
      .catch((error: Error) => error.message);
    for (const text of [...lines, events.tail(5), JSON.stringify(events.history), failed]) {
      expect(text).not.toMatch(/S3CRET|OTHER/);
    }
    expect(failed).toContain('magic?token=…');
  });
});
