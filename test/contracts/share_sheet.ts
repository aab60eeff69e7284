import { describe, expect, it } from 'vitest';
import type { ShareRequest, ShareResult, ShareSheet } from '../../src/platform/share_sheet';
import { settle } from '../support/sim_device';

/** An implementation under test, and the user answering the sheet it opened. */
export interface ShareSheetUnderTest {
  sheet: ShareSheet;
  /** How the user will answer the next sheet: a target picked, or the sheet dismissed. */
  willAnswer(answer: 'pick' | 'dismiss'): void;
  /** Answers the sheet showing now, where the user answers after it opens. */
  answerShowing(): void;
  /** The sheets opened so far. */
  opened(): number;
}

const file = { name: 'north-field.png', mime: 'image/png', base64: 'iVBORw0KGgo=' };

/** What every share-sheet port passes. */
export function shareSheetContract(name: string, make: () => ShareSheetUnderTest): void {
  describe(`${name} keeps the share-sheet port's contract`, () => {
    it.each<[string, ShareRequest, 'pick' | 'dismiss', ShareResult]>([
      ['text, a target picked', { text: 'North field', subject: 'Farm', files: [] }, 'pick', 'shared'],
      [
        'text, the sheet dismissed',
        { text: 'North field', subject: null, files: [] },
        'dismiss',
        'cancelled',
      ],
      ['a file and no text', { text: '', subject: null, files: [file] }, 'pick', 'shared'],
    ])('%s: %s', async (_case, request, answer, result) => {
      const under = make();
      under.willAnswer(answer);
      const shared = under.sheet.share(request);
      await settle();
      under.answerShowing();
      expect(await shared).toBe(result);
      expect(under.opened()).toBe(1);
    });

    it('refuses a request with neither text nor files before any sheet opens', async () => {
      const under = make();
      await expect(under.sheet.share({ text: '', subject: 'Farm', files: [] })).rejects.toThrow(RangeError);
      expect(under.opened()).toBe(0);
    });
  });
}
