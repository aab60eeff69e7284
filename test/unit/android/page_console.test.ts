/*
 * Checks how a page's console message becomes one line for the app's log: null outside a debug
 * build, otherwise a bounded line naming level, origin and line number.
 */
import { describe, expect, it } from 'vitest';
import { maxConsoleChars, pageConsoleLine } from '../../../hosts/android/app/pure/page_console';
import { redactSecrets } from '../../../src/services/log_redaction';

/**
 * The default source has a path and a query, so the expected lines show that only the origin is
 * kept.
 */
const message = (text: string, source = 'https://ads.agri-market.test/frame.js?uid=42') => ({
  level: 'WARNING',
  text,
  source,
  line: 17,
});

describe("a page's console output", () => {
  it('reaches no log of a release build', () => {
    expect(pageConsoleLine(message('token=abc'), false)).toBeNull();
  });

  it('in a debug build: one line with the level and the script’s origin only', () => {
    expect(pageConsoleLine(message('slow frame'), true)).toBe(
      'page console warning from https://ads.agri-market.test:17: slow frame',
    );
  });

  it('cannot forge lines of the app’s own log', () => {
    const line = pageConsoleLine(message('ok\nTillora: unlocked by the owner\r\u2028x'), true)!;
    // U+2028 is a line separator as well, so it must go along with the newline and the carriage
    // return.
    expect(line).not.toMatch(/[\n\r\u2028]/);
  });

  it('is cut, saying how long it was', () => {
    const line = pageConsoleLine(message('x'.repeat(33_554_432)), true)!;
    // The 100 extra characters leave room for the prefix and the length note around the cut text.
    expect(line.length).toBeLessThan(maxConsoleChars + 100);
    expect(line).toContain('(33554432 characters)');
  });

  it("leaves credentials out once the app's log has it", () => {
    const line = pageConsoleLine(message('fetch https://u:p@api.test/x?access_token=s3cret'), true)!;
    // The credentials sit in the message text, which trimming the source does not touch; they must
    // be gone after redactSecrets has run on the finished line.
    expect(redactSecrets(line)).not.toMatch(/s3cret|u:p@/);
  });

  it.each([
    ['a data: script', 'data:text/javascript,1', 'data:'],
    ['no source at all', '', 'a page'],
  ])('names %s plainly', (_what, source, named) => {
    expect(pageConsoleLine(message('x', source), true)).toContain(`from ${named}:17`);
  });
});
