/*
 * Plays the UI side in memory: app code registers a root, dialogs, pages and listeners, and the
 * test drives them through the recorded objects. Showing a dialog or pushing a page returns a
 * promise that stays pending until the matching entry in `dialogs` or `pages` is closed. Startup
 * calls also go to `journal`, while back presses and lifecycle changes are passed synchronously to
 * the current subscribers.
 */
import type { EdgeInsets, Size, Unsubscribe } from '../../src/platform/common';
import type { AppLifecycleState, RootView, UiBinding } from '../../src/platform/ui';
import type { DialogModel } from '../../src/widgets/dialog';
import type { Page, PageHandle } from '../../src/widgets/page';

export interface ShownDialog {
  model: DialogModel;
  /** Presses a button: a closing one resolves the dialog, another one reaches the model's onPress. */
  press(id: string): void;
  dismiss(): void;
  closed: boolean;
}

export interface PushedPage<T = unknown> {
  page: Page<T>;
  closed: boolean;
  /** Leaves the page with the back key: no result. */
  back(): void;
}

/** The UI binding: records what the app asks of it and lets a test press back or change the lifecycle. */
export class FakeUi implements UiBinding {
  readonly calls: string[] = [];
  root: RootView | null = null;
  rebuilds = 0;
  size: Size = { width: 411, height: 891 };
  /** A phone's status bar over the top of the window. */
  insets: EdgeInsets = { top: 24, right: 0, bottom: 0, left: 0 };
  readonly dialogs: ShownDialog[] = [];
  readonly pages: PushedPage[] = [];
  private readonly backHandlers = new Set<() => void>();
  private readonly lifecycleHandlers = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly journal: string[] = []) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    this.journal.push('ui.initialize');
  }

  runApp(root: RootView): void {
    this.calls.push('runApp');
    this.journal.push('ui.runApp');
    this.root = root;
  }

  requestRebuild(): void {
    this.rebuilds++;
  }

  showDialog(model: DialogModel): Promise<string | null> {
    return new Promise((resolve) => {
      const shown: ShownDialog = {
        model,
        closed: false,
        press: (id) => {
          const button = model.buttons.find((b) => b.id === id);
          // An unknown id and a dialog that is already closed fail with the same error, so a
          // second press cannot pass unnoticed.
          if (!button || shown.closed) throw new Error(`no button ${id} on the dialog`);
          if (button.closes) {
            shown.closed = true;
            resolve(id);
          } else {
            model.onPress?.(id);
          }
        },
        dismiss: () => {
          if (!model.dismissible) throw new Error('this dialog cannot be dismissed');
          // A promise settles once, so dismissing after a closing press keeps the pressed button's
          // id as the result.
          shown.closed = true;
          resolve(null);
        },
      };
      // The promise executor runs synchronously, so the entry is here as soon as showDialog
      // returns, before anything is awaited.
      this.dialogs.push(shown);
    });
  }

  pushPage<T>(page: Page<T>): Promise<T | null> {
    return new Promise((resolve) => {
      const pushed: PushedPage<T> = {
        page,
        closed: false,
        // `handle` is declared below, but this runs only when called, after both constants are
        // set.
        back: () => handle.close(null),
      };
      const handle: PageHandle<T> = {
        close: (result) => {
          // The first close wins: a later one neither disposes the page again nor changes its
          // result.
          if (pushed.closed) return;
          pushed.closed = true;
          page.dispose();
          resolve(result);
        },
        requestRebuild: () => undefined,
      };
      // Recorded before mounting, so a page that closes itself while mounting is already listed.
      this.pages.push(pushed as PushedPage);
      page.mount(handle);
    });
  }

  screenSize(): Size {
    return this.size;
  }

  systemInsets(): EdgeInsets {
    return this.insets;
  }

  onBack(handler: () => void): Unsubscribe {
    // Being a set, it holds the same function once however often it is added, and one unsubscribe
    // removes it.
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  onLifecycle(handler: (state: AppLifecycleState) => void): Unsubscribe {
    this.lifecycleHandlers.add(handler);
    return () => this.lifecycleHandlers.delete(handler);
  }

  pressBack(): void {
    // Iterates over a copy, so a handler added or removed during the press takes effect from the
    // next one.
    for (const handler of [...this.backHandlers]) handler();
  }

  setLifecycle(state: AppLifecycleState): void {
    for (const handler of [...this.lifecycleHandlers]) handler(state);
  }

  get backListeners(): number {
    return this.backHandlers.size;
  }

  get lifecycleListeners(): number {
    return this.lifecycleHandlers.size;
  }
}
