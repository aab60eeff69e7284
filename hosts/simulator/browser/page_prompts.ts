import type { Dialog, FileChooser, Page } from 'playwright-core';
import type { Device } from '../device/device';
import { chosenFiles, dialogAnswer } from '../device/system_prompts';
import { jsDialogTitle } from './js_dialog';

export interface PagePromptsDeps {
  device: Device;
  /** The top-level URL the WebView shows, whose host titles a dialog. */
  currentUrl(): string | null;
  disposed(): boolean;
  log(what: string, text: string, detail?: Record<string, unknown>): void;
  problem(what: string, error: unknown): void;
}

/**
 * What a page asks the user directly, answered as the WebView does for an app that gives it no handler of
 * its own: alert, confirm and prompt as the WebView's device dialogs, a file input as the app's chooser.
 */
export class PagePrompts {
  constructor(private readonly deps: PagePromptsDeps) {}

  /** Listens to the page's dialogs and file choosers; returns what stops listening. */
  listen(page: Page): () => void {
    const onDialog = (dialog: Dialog): void => this._onDialog(dialog);
    const onFileChooser = (chooser: FileChooser): void => this._onFileChooser(chooser);
    page.on('dialog', onDialog);
    page.on('filechooser', onFileChooser);
    return () => {
      page.off('dialog', onDialog);
      page.off('filechooser', onFileChooser);
    };
  }

  /**
   * The app gives the WebView no dialog handler, so the WebView shows its own: a device dialog that waits
   * for the user. Leaving a page is never held up (the app has no beforeunload prompt of its own either).
   */
  private _onDialog(dialog: Dialog): void {
    const type = dialog.type();
    if (type === 'beforeunload') {
      dialog.accept().catch(() => undefined);
      return;
    }
    const message = dialog.message();
    this.deps.log('dialog', `page ${type}: "${message}"`, { dialog: type });
    const { answer } = this.deps.device.prompts.ask({
      kind: 'dialog',
      dialog: type as 'alert' | 'confirm' | 'prompt',
      title: jsDialogTitle(this.deps.currentUrl()),
      message,
      defaultValue: dialog.defaultValue(),
    });
    answer
      .then((given) => {
        const { ok, text } = dialogAnswer(given);
        if (!ok) return dialog.dismiss();
        return dialog.accept(type === 'prompt' ? (text ?? dialog.defaultValue()) : undefined);
      })
      // The page may have gone meanwhile, and its dialog with it.
      .catch(() => undefined);
  }

  /** A page's <input type=file>: the app's chooser, answered with files or cancelled. */
  private _onFileChooser(chooser: FileChooser): void {
    chooser
      .element()
      .evaluate((input) => ({
        accept: (input as HTMLInputElement).accept,
        capture: (input as HTMLInputElement).hasAttribute('capture'),
      }))
      .then(({ accept, capture }) => {
        const view = {
          kind: 'files' as const,
          accept: accept
            .split(',')
            .map((each) => each.trim())
            .filter(Boolean),
          capture,
          multiple: chooser.isMultiple(),
        };
        this.deps.log('files', `page opened the file chooser${accept ? ` for ${accept}` : ''}`);
        return this.deps.device.prompts.ask(view).answer;
      })
      .then(async (given) => {
        const paths = chosenFiles(given);
        if (paths) await chooser.setFiles(paths);
        // A chooser closed without files tells the input, as the WebView does.
        else
          await chooser
            .element()
            .evaluate((input) => input.dispatchEvent(new Event('cancel', { bubbles: true })));
      })
      .catch((error: unknown) => {
        if (!this.deps.disposed()) this.deps.problem('file chooser', error);
      });
  }
}
