import type { PageDialogAnswer, PageDialogRequest } from '../platform/webview';
import { isHomeOrigin } from './home_origin';
import { parseUrl } from './parse_url';

/** From this dialog of one page on, the dialog offers to stop the page showing more, as browsers do. */
export const dialogsBeforeBlockOffer = 3;

const cancelled: PageDialogAnswer = { ok: false, text: null };
const refusedFurther: PageDialogAnswer = { ok: false, text: null, refuseFurther: true };

/** The origin a dialog is titled with: the calling frame's, never the top page's. */
export function dialogOrigin(frameUrl: string | null): string | null {
  const url = parseUrl(frameUrl);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  return url.origin;
}

/** The title Android's WebView gives a page's dialog: the page at the frame's scheme and host. */
export function pageDialogTitle(origin: string): string {
  return `The page at "${origin}" says:`;
}

/** Why a dialog is answered at once without being shown, or null when it may show. */
export function pageDialogRefusal(frameUrl: string | null, blocked: boolean): string | null {
  // The frame's own URL, as the WebView reports it: an advert's frame (or an about:blank or srcdoc frame,
  // which can be anyone's) draws nothing over the app, whatever page it sits in.
  if (!isHomeOrigin(dialogOrigin(frameUrl))) return 'not a home frame';
  if (blocked) return 'the user blocked dialogs from this page';
  return null;
}

export interface PageDialogsDeps {
  /** Whether a dialog may be drawn now: the app is in front and not locked. */
  canShow(): boolean;
  /** The back key dismissed a dialog of a page that keeps showing them: the app goes back as usual. */
  leavePage(): void;
  log(line: string): void;
}

/**
 * The page's alert, confirm and prompt. Only home frames get one; each waits while the app is locked or
 * behind another app (the lock cover and the tab stay on top, and the page waits as it would for the
 * user); a page that shows dialog after dialog is offered a way out, and back then leaves it. Counted per
 * document: a new page starts afresh.
 */
export class PageDialogs {
  private _page = 0;
  private _shown = 0;
  private _blocked = false;
  private readonly _waiting = new Set<() => void>();

  constructor(private readonly deps: PageDialogsDeps) {}

  /** A new document began in the top frame. */
  pageStarted(): void {
    this._page += 1;
    this._shown = 0;
    this._blocked = false;
    // Dialogs held for the page that went are dropped (their page has gone with them).
    this.wake();
  }

  /** Something that decides `canShow` changed. */
  wake(): void {
    for (const resume of [...this._waiting]) resume();
  }

  async handle(dialog: PageDialogRequest): Promise<PageDialogAnswer> {
    const refusal = pageDialogRefusal(dialog.frameUrl, this._blocked);
    const origin = dialogOrigin(dialog.frameUrl);
    if (refusal !== null) {
      this.deps.log(
        `page ${dialog.kind} refused from ${origin ?? 'a frame with no web origin'} (${refusal})`,
      );
      return this._blocked && isHomeOrigin(origin) ? refusedFurther : cancelled;
    }
    const page = this._page;
    if (!this.deps.canShow())
      this.deps.log(`page ${dialog.kind} waits until the app is in front and unlocked`);
    await this._untilShowable(page);
    if (page !== this._page || this._blocked) return cancelled;
    this._shown += 1;
    const offerToBlock = this._shown >= dialogsBeforeBlockOffer;
    const response = await dialog.show({
      title: pageDialogTitle(origin ?? ''),
      message: dialog.message,
      offerToBlock,
    });
    switch (response.action) {
      case 'ok':
        return { ok: true, text: dialog.kind === 'prompt' ? (response.text ?? dialog.defaultValue) : null };
      case 'cancel':
        return cancelled;
      case 'block':
        this._block('the user asked');
        return refusedFurther;
      case 'back':
        // One back press answers one dialog, unless the page keeps showing them: then back also leaves
        // the page, so that a loop of dialogs cannot hold the user in it.
        if (offerToBlock) {
          this._block('back pressed on a page that keeps showing dialogs');
          this.deps.leavePage();
          return refusedFurther;
        }
        return cancelled;
      default: {
        const unknown: never = response;
        throw new Error(`Unknown dialog response ${JSON.stringify(unknown)}`);
      }
    }
  }

  private _block(why: string): void {
    this._blocked = true;
    this.deps.log(`page dialogs blocked for this page (${why})`);
  }

  private _untilShowable(page: number): Promise<void> {
    if (this.deps.canShow()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const resume = (): void => {
        if (page !== this._page || this.deps.canShow()) {
          this._waiting.delete(resume);
          resolve();
        }
      };
      this._waiting.add(resume);
    });
  }
}
