/*
 * Checks how the data a page gives navigator.share becomes a request for the phone's share sheet,
 * and who may make one. The first group calls webShareRequest directly and expects either a
 * normalised request or a thrown reason. The second registers the handler on a fake web view,
 * calls it with a chosen origin, and reads both the answer and what the fake sheet received.
 */
import { describe, expect, it } from 'vitest';
import { homeHost } from '../../../src/config';
import { registerWebShare, webShareHandlerName, webShareRequest } from '../../../src/services/web_share';
import { FakeDebugLog } from '../../fakes/fake_debug_log';
import { FakeShareSheet } from '../../fakes/fake_share_sheet';
import { FakeWebViewController } from '../../fakes/fake_webview';

const csv = { name: 'farms.csv', mime: 'text/csv', base64: 'data:text/csv;base64,YQ==' };

describe("navigator.share's request", () => {
  // The title becomes the subject, and an empty or absent one becomes null. Absent files become an
  // empty list. When two files share a name, the second gets its number before the extension.
  it.each([
    [
      'text and url, one per line',
      { title: 'Farm', text: 'Look', url: 'https://x.test/' },
      'Look\nhttps://x.test/',
      'Farm',
      [],
    ],
    ['only files', { title: '', text: '', url: '', files: [csv] }, '', null, [csv]],
    [
      'files of one name, each under its own',
      { text: 'Report', files: [csv, csv] },
      'Report',
      null,
      [csv, { ...csv, name: 'farms (2).csv' }],
    ],
  ])('%s', (_name, data, text, subject, files) => {
    expect(webShareRequest(data)).toEqual({ text, subject, files });
  });

  // Slashes and the text-direction character become underscores, so a name cannot act as a path or
  // display its ending reversed. Names are compared without regard to case, which makes A.csv the
  // second a.csv. Parentheses sent by the page are replaced too, so its own "a (2).csv" cannot
  // collide with a numbered name. Names with nothing usable become "download".
  it.each([
    [['../../../shared_prefs/tillora.xml'], ['.._.._.._shared_prefs_tillora.xml']],
    [['invoice\u202Egpj.exe'], ['invoice_gpj.exe']],
    [
      ['a.csv', 'A.csv', 'a.csv', 'a (2).csv'],
      ['a.csv', 'A (2).csv', 'a (3).csv', 'a _2_.csv'],
    ],
    [
      ['', '.', 'notes'],
      ['download', 'download (2)', 'notes'],
    ],
  ])('the names %j are shared as %j', (names, shared) => {
    const files = names.map((name) => ({ ...csv, name }));
    expect(webShareRequest({ files }).files.map((file) => file.name)).toEqual(shared);
  });

  it.each([
    ['no object', 'hello', /expects an object/],
    ['nothing but a title', { title: 'Farm' }, /nothing to share/],
    ['a number as text', { text: 4 }, /"text" must be text/],
    ['files that are not a list', { text: 'x', files: csv }, /"files" must be a list/],
    ['a file without its bytes', { files: [{ name: 'a', mime: 'b' }] }, /"name", "mime" and "base64"/],
  ])('refuses %s', (_name, data, message) => {
    expect(() => webShareRequest(data)).toThrow(message);
  });
});

describe("navigator.share's handler", () => {
  function setUp() {
    const controller = new FakeWebViewController();
    controller.url = new URL(`https://${homeHost}/app`);
    const shareSheet = new FakeShareSheet();
    registerWebShare(controller, { shareSheet, log: new FakeDebugLog() });
    // isMainFrame stays true for every call, so the origin is all that sets the foreign call apart
    // from the home page's.
    const share = (data: unknown, origin = `https://${homeHost}`) =>
      controller.callHandler(webShareHandlerName, [data], { origin, isMainFrame: true });
    return { shareSheet, share };
  }

  it.each(['shared', 'cancelled'] as const)(
    "answers the page with the sheet's answer: %s",
    async (answer) => {
      const { shareSheet, share } = setUp();
      shareSheet.answer = answer;
      // Cancelling resolves with a word just as sharing does; it does not reject the page's call.
      expect(await share({ text: 'hi', files: [csv] })).toBe(answer);
      expect(shareSheet.shared).toEqual([{ text: 'hi', subject: null, files: [csv] }]);
    },
  );

  it('a foreign frame gets null and no sheet opens', async () => {
    const { shareSheet, share } = setUp();
    expect(await share({ text: 'hi' }, 'https://ads.example.com')).toBeNull();
    expect(shareSheet.shared).toEqual([]);
  });
});
