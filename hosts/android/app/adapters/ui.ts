/*
 * Draws the app's scenes with native views and turns Android's back key, insets and lifecycle into
 * calls on registered handlers. A rebuild request posts one draw, which renders the root scene and
 * each pushed page afresh and hands the results to their views. The latest insets, the page stack
 * and the queued flag are shared by these paths. The page layer joins the activity's root in
 * initialize(), and runApp() puts the shell beneath it.
 */
import { neverThrowToJava } from '../host/java_callback';
import type { RootScene } from '../../../../src/main';
import type { ScannerScene } from '../../../../src/screens/scanner_screen';
import type { EdgeInsets, Unsubscribe } from '../../../../src/platform/common';
import type { AppLifecycleState, RootView, UiBinding } from '../../../../src/platform/ui';
import type { Page } from '../../../../src/widgets/page';
import type { AndroidHost } from '../host/android_host';
import { logicalInsets } from '../pure/logical_insets';
import { showDialog } from '../views/dialog_view';
import { noInsets, watchInsets, type Insets } from '../views/insets';
import { ScannerPageView } from '../views/scanner_page_view';
import { ShellView } from '../views/shell_view';
import { frameParams, size } from '../views/view_kit';

@NativeClass()
class BackCallback extends androidx.activity.OnBackPressedCallback {
  constructor(private readonly onBack: () => void) {
    // Enabled from the start, so a back press reaches onBack rather than the activity's default of
    // finishing.
    super(true);
    return globalThis.__native(this);
  }

  override handleOnBackPressed(): void {
    neverThrowToJava('back press', undefined, () => this.onBack());
  }
}

/**
 * One pushed page with its native view; close() may be called repeatedly, and only the first call
 * counts.
 */
interface ShownPage {
  page: Page<unknown>;
  view: ScannerPageView;
  close(result: unknown): void;
}

/**
 * The UI toolkit on Android: the root scene drawn with native views in the activity's root, pages over it,
 * Material dialogs, the back key (predictive back included, through the AndroidX dispatcher) and the
 * activity's lifecycle.
 */
export function androidUi(host: AndroidHost): UiBinding {
  let root: RootView | null = null;
  let shell: ShellView | null = null;
  let insets: Insets = noInsets;
  let systemBars: EdgeInsets = noInsets;
  let rebuildQueued = false;
  const pages: ShownPage[] = [];
  const pageLayer = new android.widget.FrameLayout(host.ui);
  const backHandlers = new Set<() => void>();
  const lifecycleHandlers = new Set<(state: AppLifecycleState) => void>();

  // Each handler hears the first state before any hears the second. The set is copied for each
  // state, so a handler may unsubscribe while being called.
  const emit = (...states: AppLifecycleState[]): void => {
    for (const state of states) for (const handler of [...lifecycleHandlers]) handler(state);
  };

  const draw = (): void => {
    // Cleared before rendering, so a rebuild asked for during render() queues another draw instead
    // of being lost.
    rebuildQueued = false;
    // A posted draw can still run after the host is disposed, when the views must not be touched.
    if (host.disposed) return;
    if (root && shell) {
      const scene = root.render() as RootScene;
      shell.render(scene.shell);
    }
    for (const shown of pages) shown.view.update(shown.page.render() as ScannerScene, insets);
  };

  const onBack = (): void => {
    const top = pages[pages.length - 1];
    // The topmost page takes the press and its promise resolves with null; the app's back handlers
    // run only when no page is open.
    if (top) {
      top.close(null);
      return;
    }
    for (const handler of [...backHandlers]) handler();
  };

  const binding: UiBinding = {
    async initialize() {
      host.root.addView(pageLayer, frameParams(size.match, size.match));
      watchInsets(host.root, (next, bars) => {
        insets = next;
        systemBars = bars;
        // Insets may arrive before runApp() has made the shell; they are kept and handed over
        // there.
        shell?.setInsets(next);
        for (const shown of pages) shown.view.update(shown.page.render() as ScannerScene, insets);
      });
      const callback = new BackCallback(onBack);
      host.activity.getOnBackPressedDispatcher().addCallback(host.activity, callback);
      host.addDisposer(() => callback.remove());
      // Starting counts as hidden, since the activity is not yet in front; resumed follows. The
      // way out mirrors this: inactive on pause, then hidden and paused on stop.
      host.onLifecycle('started', () => emit('hidden'));
      host.onLifecycle('resumed', () => emit('resumed'));
      host.onLifecycle('paused', () => {
        emit('inactive');
        // A lock cover the app raised as it leaves the front is drawn now, not a turn later: the system takes
        // the recents screen's picture during the transition.
        if (rebuildQueued) draw();
      });
      host.onLifecycle('stopped', () => emit('hidden', 'paused'));
      host.onLifecycle('destroyed', () => emit('detached'));
    },
    runApp(app) {
      root = app;
      host.activity.setTitle(app.title);
      shell = new ShellView(host.ui);
      // Index 0 puts the shell under the page layer, so pushed pages cover it.
      host.root.addView(shell.view, 0, frameParams(size.match, size.match));
      shell.setInsets(insets);
      host.addDisposer(() => shell?.dispose());
      draw();
    },
    requestRebuild() {
      // Requests made before the draw runs are merged: three in a row post one draw.
      if (rebuildQueued) return;
      rebuildQueued = true;
      host.post(draw);
    },
    showDialog(model) {
      return showDialog(host.ui, model);
    },
    pushPage<T>(page: Page<T>): Promise<T | null> {
      const scene = page.render() as { kind?: unknown };
      // The scanner is the only page the app pushes; anything else has no native drawing yet.
      if (scene?.kind !== 'scanner') {
        return Promise.reject(new Error(`No Android drawing for pages of kind ${String(scene?.kind)}`));
      }
      return new Promise<T | null>((resolve) => {
        let open = true;
        const view = new ScannerPageView(host.ui, scene as ScannerScene);
        const shown: ShownPage = {
          page: page as Page<unknown>,
          view,
          close: (result) => {
            // The page itself, the back key and the host's disposer can each close it. Without
            // this guard a second close would get -1 from indexOf, and splice(-1, 1) would remove
            // some other page from the end of the stack.
            if (!open) return;
            open = false;
            // Off the stack before its view is disposed, so no later draw or inset change updates
            // a dead view.
            pages.splice(pages.indexOf(shown), 1);
            pageLayer.removeView(view.view);
            view.dispose();
            // The caller's promise resolves even if the page's own dispose() throws.
            try {
              page.dispose();
            } finally {
              resolve((result ?? null) as T | null);
            }
          },
        };
        pages.push(shown);
        pageLayer.addView(view.view, frameParams(size.match, size.match));
        view.update(page.render() as ScannerScene, insets);
        // If the host goes away with the page open, whoever awaits it gets null rather than
        // waiting forever.
        host.addDisposer(() => shown.close(null));
        // Mounted last: a page that closes itself at once finds its view and stack entry in place
        // to be removed.
        page.mount({
          close: (result) => shown.close(result),
          requestRebuild: () => binding.requestRebuild(),
        });
      });
    },
    screenSize() {
      const metrics = host.activity.getResources().getDisplayMetrics();
      // Pixels divided by density give logical units: 1080 pixels at density 3 are 360.
      return { width: metrics.widthPixels / metrics.density, height: metrics.heightPixels / metrics.density };
    },
    systemInsets() {
      return logicalInsets(systemBars, host.activity.getResources().getDisplayMetrics().density);
    },
    onBack(handler): Unsubscribe {
      // A set holds a function once, so registering the same handler twice still gives one call,
      // and either unsubscribe removes it.
      backHandlers.add(handler);
      return () => backHandlers.delete(handler);
    },
    onLifecycle(handler): Unsubscribe {
      lifecycleHandlers.add(handler);
      return () => lifecycleHandlers.delete(handler);
    },
  };
  return binding;
}
