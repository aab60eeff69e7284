import type { EdgeInsets, Size, Unsubscribe } from './common';
import type { DialogModel } from '../widgets/dialog';
import type { Page } from '../widgets/page';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the root asks the UI to show. */
export interface RootView {
  /** The title the system shows for the running app. */
  title: string;
  /** The current drawing of the root, as data the host renders. */
  render(): unknown;
}

/** The UI toolkit: drawing the app's scenes, dialogs, pages, back interception and the app lifecycle. */
export interface UiBinding {
  /** Prepares the toolkit; comes before any other platform call. */
  initialize(): Promise<void>;
  /** Shows the root; it is asked for its drawing again on every `requestRebuild`. */
  runApp(root: RootView): void;
  /** Asks the host to draw the root again soon (coalesced). */
  requestRebuild(): void;
  /** Shows a modal dialog; resolves with the id of the pressed button, or null when it was dismissed. */
  showDialog(dialog: DialogModel): Promise<string | null>;
  /** Pushes a full-screen page over the root; resolves with its result when it closes (null when left with back). */
  pushPage<T>(page: Page<T>): Promise<T | null>;
  /** The screen's current logical size. */
  screenSize(): Size;
  /**
   * What the status bar, the navigation bar and display cut-outs take of the window now, the app drawing edge
   * to edge; the keyboard is not counted.
   */
  systemInsets(): EdgeInsets;
  /** Back presses that the system did not carry out itself; the root screen is never removed by the system. */
  onBack(handler: () => void): Unsubscribe;
  /** App-lifecycle changes. */
  onLifecycle(handler: (state: AppLifecycleState) => void): Unsubscribe;
}
