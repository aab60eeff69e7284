import type { Platform } from '../platform';
import type { WebViewController } from '../platform/webview';
import { isRootPath } from '../services/path_rules';

/** A second press within this window of the hint closes the app. */
export const exitWindowMs = 2_000;
export const exitHintText = 'Press back again to exit';

/** Calls the page's own back hook; only the boolean true means the page handled the press. */
export const pageBackHookSource = "typeof window.TilloraBack === 'function' ? window.TilloraBack() : false";

/** What a back press needs of the shell state; the state alone changes what it reads here. */
export interface BackContext {
  readonly platform: Pick<Platform, 'systemUi' | 'clock'>;
  readonly _controller: WebViewController | null;
  readonly _locked: boolean;
  readonly _lastBackAt: number | null;
  /** Shows the exit hint and remembers the press, so the next one within the window exits. */
  _showExitHint(at: number): void;
  _logFailure(what: string): (error: unknown) => void;
}

/** Whether the page took the press itself. A hook that throws has not handled it. */
async function pageHandledBack(state: BackContext): Promise<boolean> {
  const controller = state._controller;
  if (!controller) return false;
  try {
    return (await controller.evaluateJavascript(pageBackHookSource)) === true;
  } catch (error) {
    state._logFailure('page back hook failed')(error);
    return false;
  }
}

/** A back press: the page's hook first, then history on inner pages, then the double-press exit; under the lock cover, the exit. */
export async function onBack(state: BackContext): Promise<void> {
  // The lock cover lets nothing of the page be touched, its history and back hook included. Back on a lock
  // screen leaves, as it does on the phone's own.
  if (state._locked) {
    await state.platform.systemUi.closeApp();
    return;
  }
  const controller = state._controller;
  if (controller) {
    if (await pageHandledBack(state)) return;
    const url = await controller.getUrl();
    const path = url ? url.pathname : '/';
    if (!isRootPath(path) && (await controller.canGoBack())) {
      await controller.goBack();
      return;
    }
  }
  // Taken after the waits, so the window is measured between the presses that reach this point.
  const now = state.platform.clock.now();
  if (state._lastBackAt === null || now - state._lastBackAt >= exitWindowMs) {
    state._showExitHint(now);
    return;
  }
  await state.platform.systemUi.closeApp();
}
