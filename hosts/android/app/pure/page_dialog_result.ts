import type { PageDialogAnswer } from '../../../../src/platform/webview';

/** What of Android's JsResult (and JsPromptResult) the answer needs. */
export interface JsResultAnswer {
  confirm(text?: string): void;
  cancel(): void;
}

/**
 * Answers the page once the app has: OK (a prompt with its text), or a cancel. The WebView holds the page's
 * script until one of them is called, so a failure of the app's decision still answers, with a cancel.
 */
export function answerJsResult(
  kind: 'alert' | 'confirm' | 'prompt',
  decision: Promise<PageDialogAnswer>,
  result: JsResultAnswer,
  onError: (error: unknown) => void,
): Promise<void> {
  return decision.then(
    (answer) => {
      if (!answer.ok) result.cancel();
      else if (kind === 'prompt') result.confirm(answer.text ?? '');
      else result.confirm();
    },
    (error: unknown) => {
      onError(error);
      result.cancel();
    },
  );
}
