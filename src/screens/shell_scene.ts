import { brandColor } from '../config';
import { ErrorView, type ErrorViewModel } from '../widgets/error_view';
import type { Messenger } from '../widgets/messenger';
import type { SplashModel } from '../widgets/splash_overlay';

/** The fields of the shell state that the screen is drawn from, and nothing else. */
export interface ShellView {
  onAuthPage: boolean;
  progress: number;
  showSplash: boolean;
  offline: boolean;
  slow: boolean;
  errorText: string | null;
  locked: boolean;
}

export interface ShellActions {
  backToHome(): void;
  retry(): void;
  unlock(): void;
  splash(): SplashModel;
}

export type ShellLayer =
  | {
      kind: 'page';
      backToHome: {
        label: string;
        icon: 'arrowBack';
        iconSize: number;
        color: number;
        onPress: () => void;
      } | null;
    }
  | { kind: 'progress'; fraction: number; height: number; color: number }
  | { kind: 'offlineBanner'; text: string; background: number; textColor: number; paddingVertical: number }
  | {
      kind: 'slowCard';
      title: string;
      retry: { label: string; onPress: () => void };
      elevation: number;
      radius: number;
      inset: number;
    }
  | { kind: 'error'; view: ErrorViewModel }
  | { kind: 'lockCover'; background: number; unlock: { label: string; onPress: () => void } }
  | { kind: 'splash'; splash: SplashModel };

export type ShellLayerKind = ShellLayer['kind'];

/** How the layers stack, bottom to top: scenes list them in this order, and hosts stack their views by it. */
export const shellLayerOrder: readonly ShellLayerKind[] = [
  'page',
  'progress',
  'offlineBanner',
  'slowCard',
  'error',
  'lockCover',
  'splash',
];

/** The notice showing at the bottom of the screen. Its time is kept by the messenger, not by the host. */
export interface SceneNotice {
  text: string;
  durationMs: number;
  /** Pressing the action dismisses the notice, then runs the action. */
  action: { label: string; onPress: () => void } | null;
  /** The user swiped the notice away. */
  dismiss: () => void;
}

export interface ShellScene {
  /** Bottom to top; a later layer covers the earlier ones. */
  layers: ShellLayer[];
  notice: SceneNotice | null;
}

/** The messenger's current notice for drawing; a press on a notice that has meanwhile gone does nothing. */
export function sceneNotice(messenger: Messenger | null): SceneNotice | null {
  const notice = messenger?.current ?? null;
  if (!messenger || !notice) return null;
  const stillShowing = (): boolean => messenger.current === notice;
  return {
    text: notice.text,
    durationMs: notice.durationMs,
    action: notice.action
      ? {
          label: notice.action.label,
          onPress: () => {
            if (stillShowing()) messenger.pressAction();
          },
        }
      : null,
    dismiss: () => {
      if (stillShowing()) messenger.dismissCurrent();
    },
  };
}

/** The shell screen as a pure function of its state: which layers are present, with their texts and actions. */
export function buildShellScene(
  view: ShellView,
  actions: ShellActions,
  notice: SceneNotice | null,
): ShellScene {
  const layers: ShellLayer[] = [
    {
      kind: 'page',
      backToHome: view.onAuthPage
        ? {
            label: 'Back to home',
            icon: 'arrowBack',
            iconSize: 20,
            color: brandColor,
            onPress: actions.backToHome,
          }
        : null,
    },
  ];
  if (view.progress < 1 && !view.showSplash) {
    layers.push({ kind: 'progress', fraction: view.progress, height: 2, color: brandColor });
  }
  if (view.offline && view.errorText === null) {
    layers.push({
      kind: 'offlineBanner',
      text: "You're offline",
      background: 0xde000000,
      textColor: 0xffffffff,
      paddingVertical: 6,
    });
  }
  if (view.slow && view.errorText === null) {
    layers.push({
      kind: 'slowCard',
      title: 'Taking longer than usual',
      retry: { label: 'Retry', onPress: actions.retry },
      elevation: 4,
      radius: 8,
      inset: 24,
    });
  }
  if (view.errorText !== null) {
    layers.push({ kind: 'error', view: ErrorView(view.errorText, actions.retry) });
  }
  if (view.locked) {
    layers.push({
      kind: 'lockCover',
      background: 0xffffffff,
      unlock: { label: 'Unlock', onPress: actions.unlock },
    });
  }
  if (view.showSplash) {
    layers.push({ kind: 'splash', splash: actions.splash() });
  }
  return { layers, notice };
}
