/*
 * Checks how the app's answer to a page dialog reaches the result object Android hands over. A
 * fake result records its calls in order, so comparing the whole list also proves the page was
 * answered exactly once.
 */
import { describe, expect, it } from 'vitest';
import { answerJsResult } from '../../../hosts/android/app/pure/page_dialog_result';
import type { PageDialogAnswer } from '../../../src/platform/webview';

/** Android's JsResult / JsPromptResult: what the page's script gets back. */
function fakeResult() {
  const calls: string[] = [];
  return {
    calls,
    result: {
      // Keeps a call without an argument apart from one with an empty text: the first is recorded
      // as "confirm", the second as "confirm()". A prompt accepted with null text must give the
      // second.
      confirm: (text?: string) => void calls.push(text === undefined ? 'confirm' : `confirm(${text})`),
      cancel: () => void calls.push('cancel'),
    },
  };
}

describe('answerJsResult', () => {
  it.each([
    ['alert', { ok: true, text: null }, ['confirm']],
    ['confirm', { ok: true, text: null }, ['confirm']],
    ['confirm', { ok: false, text: null }, ['cancel']],
    ['prompt', { ok: true, text: 'Kilima' }, ['confirm(Kilima)']],
    ['prompt', { ok: true, text: null }, ['confirm()']],
    ['prompt', { ok: false, text: null, refuseFurther: true }, ['cancel']],
  ] as const)('%s answered %j: %j', async (kind, answer: PageDialogAnswer, calls) => {
    const fake = fakeResult();
    await answerJsResult(kind, Promise.resolve(answer), fake.result, () => undefined);
    expect(fake.calls).toEqual(calls);
  });

  it('a failed decision still answers the page, with a cancel, and is reported', async () => {
    const fake = fakeResult();
    const errors: unknown[] = [];
    // The rejection has to end inside answerJsResult: if it were passed on, this await would throw
    // before the checks below.
    await answerJsResult('prompt', Promise.reject(new Error('boom')), fake.result, (e) => errors.push(e));
    expect(fake.calls).toEqual(['cancel']);
    expect(errors).toHaveLength(1);
  });
});
