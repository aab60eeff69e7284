/*
 * Holds the app's root view and one stack of dialogs and pages, the last pushed on top, and asks
 * for a redraw whenever the root or the stack changes. showDialog and pushPage give the app a
 * promise that stays pending until its route is closed. The device side reads the routes to draw
 * them and sends input back by route id, or through back, which picks the receiver itself. Errors
 * from lifecycle and back handlers, and from a page's render or dispose, are caught here so that
 * one of them does not break the input or the frame in progress.
 */
import type { EdgeInsets, Size } from '../../../src/platform/common';
import type { AppLifecycleState, RootView, UiBinding } from '../../../src/platform/ui';
import type { DialogModel } from '../../../src/widgets/dialog';
import type { Page, PageHandle } from '../../../src/widgets/page';
import { statusBarHeight, type Device } from '../device/device';
import type { SimulatorEvents } from '../events';
import type { AppRoute } from '../overlay/drawing';
import { describeError as describe } from '../../../src/services/error_text';

interface DialogRoute {
  kind: 'dialog';
  id: number;
  model: DialogModel;
  /**
   * Takes the id of the button that closed the dialog, or null when it was dismissed.
   */
  resolve(result: string | null): void;
}

interface PageRoute {
  kind: 'page';
  id: number;
  page: Page<unknown>;
  close(result: unknown): void;
}

type RouteState = DialogRoute | PageRoute;

/**
 * The UI toolkit on the simulated phone: it keeps the root and the routes the app pushed over it (dialogs,
 * pages) and asks the compositor to draw them; back presses and lifecycle changes reach the app from here.
 */
export class SimUi implements UiBinding {
  root: RootView | null = null;
  private _initialized = false;
  /**
   * Order is the stacking order: back and topDialog look at the last entry only.
   */
  private readonly _routes: RouteState[] = [];
  /**
   * Dialogs and pages draw from the same counter and a number is never reused, so a late press for
   * a route already gone finds nothing instead of hitting a newer one.
   */
  private _nextRoute = 1;
  private readonly _backHandlers = new Set<() => void>();
  private readonly _lifecycleHandlers = new Set<(state: AppLifecycleState) => void>();

  constructor(
    private readonly device: Device,
    private readonly events: SimulatorEvents,
    private readonly requestDraw: () => void,
  ) {
    device.lifecycle.onChange((state) => {
      // Iterates over a copy, so a handler may unsubscribe itself or add another during the call;
      // a handler added then first hears the next change.
      for (const handler of [...this._lifecycleHandlers]) {
        try {
          handler(state);
        } catch (error) {
          this.events.emit('simulator', 'problem', `lifecycle handler failed: ${describe(error)}`);
        }
      }
    });
  }

  async initialize(): Promise<void> {
    this._initialized = true;
  }

  runApp(root: RootView): void {
    if (!this._initialized) throw new Error('The UI binding must be initialised before the app runs');
    this.root = root;
    this.events.emit('simulator', 'runApp', `the app shows its root: "${root.title}"`);
    this.requestDraw();
  }

  requestRebuild(): void {
    this.requestDraw();
  }

  showDialog(model: DialogModel): Promise<string | null> {
    return new Promise((resolve) => {
      const id = this._nextRoute++;
      this._routes.push({ kind: 'dialog', id, model, resolve });
      this.events.emit(
        'dialog',
        'shown',
        `dialog "${model.title}" [${model.buttons.map((b) => b.label).join(' / ')}]`,
        {
          detail: { title: model.title, buttons: model.buttons.map((b) => b.label) },
        },
      );
      this.requestDraw();
    });
  }

  pushPage<T>(page: Page<T>): Promise<T | null> {
    return new Promise((resolve) => {
      const id = this._nextRoute++;
      let closed = false;
      const route: PageRoute = {
        kind: 'page',
        id,
        page: page as Page<unknown>,
        // Reached from the page's own handle, from closePage and from back. The flag lets only the
        // first call through, so the page is disposed once and a later result is ignored.
        close: (result) => {
          if (closed) return;
          closed = true;
          // Taken off the stack before dispose, so a page whose dispose throws is gone all the
          // same and its promise still resolves below.
          this._remove(id);
          try {
            page.dispose();
          } catch (error) {
            this.events.emit('simulator', 'problem', `page dispose failed: ${describe(error)}`);
          }
          this.events.emit(
            'page',
            'closed',
            `page closed${result === null ? ' without a result' : ' with a result'}`,
          );
          resolve(result as T | null);
          this.requestDraw();
        },
      };
      const handle: PageHandle<T> = {
        close: (result) => route.close(result),
        requestRebuild: () => this.requestDraw(),
      };
      // On the stack before mount, because a page may close itself while mounting: close then
      // finds the route to remove. Pushed afterwards, the closed page would stay on the stack.
      this._routes.push(route);
      page.mount(handle);
      this.events.emit('page', 'pushed', `page pushed: ${this._pageKind(page)}`);
      this.requestDraw();
    });
  }

  screenSize(): Size {
    return this.device.screenSize();
  }

  /** The simulated phone has a status bar across the top in either orientation, gesture navigation, no cut-out. */
  systemInsets(): EdgeInsets {
    return { top: statusBarHeight, right: 0, bottom: 0, left: 0 };
  }

  onBack(handler: () => void): () => void {
    // A set holds the same function once, however often it is added, and the first unsubscribe
    // removes it for all of its callers.
    this._backHandlers.add(handler);
    return () => this._backHandlers.delete(handler);
  }

  onLifecycle(handler: (state: AppLifecycleState) => void): () => void {
    this._lifecycleHandlers.add(handler);
    return () => this._lifecycleHandlers.delete(handler);
  }

  // What the device does with the routes.

  get routes(): AppRoute[] {
    // Each read renders every page on the stack anew; a page that fails gets a null scene and
    // keeps its place.
    return this._routes.map((route) =>
      route.kind === 'dialog'
        ? { kind: 'dialog', id: route.id, model: route.model }
        : { kind: 'page', id: route.id, scene: this._renderPage(route) },
    );
  }

  get topDialog(): DialogModel | null {
    const top = this._routes[this._routes.length - 1];
    return top?.kind === 'dialog' ? top.model : null;
  }

  pressDialog(id: number, buttonId: string): void {
    // An unknown route or button id is ignored without an event, since the dialog may have closed
    // between the drawing and the press.
    const route = this._routes.find((r): r is DialogRoute => r.kind === 'dialog' && r.id === id);
    if (!route) return;
    const button = route.model.buttons.find((b) => b.id === buttonId);
    if (!button) return;
    this.events.emit('dialog', 'pressed', `dialog "${route.model.title}": ${button.label}`);
    if (button.closes) {
      this._remove(id);
      route.resolve(buttonId);
      this.requestDraw();
    } else {
      // The dialog stays up and its promise stays pending; the model's own callback, if it has
      // one, decides what the press does.
      route.model.onPress?.(buttonId);
    }
  }

  dismissDialog(id: number): void {
    const route = this._routes.find((r): r is DialogRoute => r.kind === 'dialog' && r.id === id);
    if (!route || !route.model.dismissible) return;
    this._remove(id);
    this.events.emit('dialog', 'dismissed', `dialog "${route.model.title}" dismissed`);
    route.resolve(null);
    this.requestDraw();
  }

  closePage(id: number): void {
    const route = this._routes.find((r): r is PageRoute => r.kind === 'page' && r.id === id);
    route?.close(null);
  }

  /** The back key, as the app receives it: the top route takes it first, then the root screen. */
  back(): void {
    // Exactly one layer takes the press. A dialog that cannot be dismissed still uses it up, so
    // back never reaches the page or the root beneath it.
    const top = this._routes[this._routes.length - 1];
    if (top?.kind === 'dialog') {
      if (top.model.dismissible) this.dismissDialog(top.id);
      else this.events.emit('dialog', 'kept', `dialog "${top.model.title}" cannot be closed with back`);
      return;
    }
    if (top?.kind === 'page') {
      top.close(null);
      return;
    }
    // With no route open, every registered handler runs, even after one has failed; none can claim
    // the press for itself.
    for (const handler of [...this._backHandlers]) {
      try {
        handler();
      } catch (error) {
        this.events.emit('simulator', 'problem', `back handler failed: ${describe(error)}`);
      }
    }
  }

  private _remove(id: number): void {
    const index = this._routes.findIndex((r) => r.id === id);
    // Without the check, a missing id would give -1, and splice would take the top route off
    // instead.
    if (index >= 0) this._routes.splice(index, 1);
  }

  private _renderPage(route: PageRoute): unknown {
    try {
      return route.page.render();
    } catch (error) {
      this.events.emit('simulator', 'problem', `page render failed: ${describe(error)}`);
      return null;
    }
  }

  /**
   * Renders the page once, outside any frame, just to name it in the log; a scene without a text
   * kind is logged as 'page'.
   */
  private _pageKind(page: Page<unknown>): string {
    let scene: unknown = null;
    try {
      scene = page.render();
    } catch {
      // Drawn (and reported) with the next frame.
    }
    const kind = typeof scene === 'object' && scene !== null ? (scene as { kind?: unknown }).kind : undefined;
    return typeof kind === 'string' ? kind : 'page';
  }
}
