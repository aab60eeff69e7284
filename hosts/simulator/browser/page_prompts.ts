import type { Dialog, FileChooser, Page } from 'playwright-core';
import type { Device } from '../device/device';
import { chosenFiles, dialogAnswer } from '../device/system_prompts';
import type {
  PageDialogAnswer,
  PageDialogRequest,
  PageDialogResponse,
  PageDialogView,
} from '../../../src/platform/webview';

export interface PagePromptsDeps {
  device: Device;
  /** The app's decision on a page dialog, and its answer to the page. */
  onPageDialog(dialog: PageDialogRequest): Promise<PageDialogAnswer>;
  /** The URL of the frame whose dialog is opening, as the browser names it. */
  dialogFrameUrl(): Promise<string | null>;
  disposed(): boolean;
  log(what: string, text: string, detail?: Record<string, unknown>): void;
  problem(what: string, error: unknown): void;
}

/**
 * What a page asks the user directly: alert, confirm and prompt as the app decides and the WebView draws
 * them, a file input as the app's chooser.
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
   * A page's alert, confirm or prompt goes to the app, which decides whether it shows (home frames only),
   * when (not over the lock or while the app is behind another) and how; the device draws it as the
   * WebView's own dialog. Leaving a page is never held up (the app has no beforeunload prompt either).
   */
  private _onDialog(dialog: Dialog): void {
    const type = dialog.type();
    if (type === 'beforeunload') {
      dialog.accept().catch(() => undefined);
      return;
    }
    const kind = type as 'alert' | 'confirm' | 'prompt';
    const message = dialog.message();
    this.deps
      .dialogFrameUrl()
      .then((frameUrl) =>
        this.deps.onPageDialog({
          kind,
          frameUrl,
          message,
          defaultValue: dialog.defaultValue(),
          show: (view) => this._show(kind, view, dialog.defaultValue()),
        }),
      )
      .then(async (answer) => {
        if (answer.ok) return dialog.accept(kind === 'prompt' ? (answer.text ?? '') : undefined);
        await dialog.dismiss();
        if (answer.refuseFurther) await this._refuseInPage(dialog.page());
      })
      // The page may have gone meanwhile, and its dialog with it.
      .catch(() => undefined);
  }

  /**
   * The document's further dialogs are answered where the WebView answers them, in the page, at once: a
   * page that loops on them would otherwise sit in one dialog after another, and a navigation the app
   * starts then never commits.
   */
  private async _refuseInPage(page: Page | null): Promise<void> {
    if (!page) return;
    await Promise.all(
      page.frames().map((frame) =>
        frame
          .evaluate(() => {
            window.alert = () => undefined;
            window.confirm = () => false;
            window.prompt = () => null;
          })
          .catch(() => undefined),
      ),
    );
  }

  private async _show(
    kind: 'alert' | 'confirm' | 'prompt',
    view: PageDialogView,
    defaultValue: string,
  ): Promise<PageDialogResponse> {
    this.deps.log('dialog', `page ${kind}: "${view.message}"`, { dialog: kind });
    const given = await this.deps.device.prompts.ask({ kind: 'dialog', dialog: kind, defaultValue, ...view })
      .answer;
    if (given === 'back') return { action: 'back' };
    if (given === 'block') return { action: 'block' };
    const { ok, text } = dialogAnswer(given);
    return ok ? { action: 'ok', text } : { action: 'cancel' };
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
