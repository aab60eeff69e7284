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
  | {
      kind: 'lockCover';
      background: number;
      /** Said on the cover, above the button: what the screen reader says of the cover. */
      message: string;
      unlock: { label: string; onPress: () => void };
    }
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

export type ShellLayerOf<K extends ShellLayerKind> = Extract<ShellLayer, { kind: K }>;

export const lockedAnnouncement = 'Tillora is locked';

interface LayerTraits<L extends ShellLayer> {
  /**
   * Whether it covers the whole page: what lies under it is hidden from the eye, from fingers and from
   * screen readers, and can no longer be pressed.
   */
  coversPage: boolean;
  /** What a screen reader says when the layer comes up, or null when it speaks for itself or not at all. */
  announcement(layer: L): string | null;
}

// Every kind has its entry, so a new kind does not compile until it says whether it covers the page.
const layerTraits: { readonly [K in ShellLayerKind]: LayerTraits<ShellLayerOf<K>> } = {
  page: { coversPage: false, announcement: () => null },
  progress: { coversPage: false, announcement: () => null },
  // The banner and the card are live regions of their own: they speak when they appear.
  offlineBanner: { coversPage: false, announcement: () => null },
  slowCard: { coversPage: false, announcement: () => null },
  error: { coversPage: true, announcement: (layer) => layer.view.message.text },
  lockCover: { coversPage: true, announcement: () => lockedAnnouncement },
  // Gone within seconds, and the page under it is only just arriving: it says nothing.
  splash: { coversPage: true, announcement: () => null },
};

export function coversPage(kind: ShellLayerKind): boolean {
  return layerTraits[kind].coversPage;
}

/** Whether a layer of this kind lies under a covering layer among those present. */
export function isCovered(kind: ShellLayerKind, present: ReadonlySet<ShellLayerKind>): boolean {
  const rank = shellLayerOrder.indexOf(kind);
  return shellLayerOrder.some((other, i) => i > rank && present.has(other) && coversPage(other));
}

/** What a screen reader says as this layer comes up. */
export function layerAnnouncement(layer: ShellLayer): string | null {
  return (layerTraits[layer.kind].announcement as (l: ShellLayer) => string | null)(layer);
}

/**
 * What a screen reader says as the scene replaces one that had `before` present: the announcement of the
 * topmost layer that has just come into view, whether it has just come up or what covered it has just
 * gone (the lock cover the splash leaves behind). Nothing is said for what lies under a cover.
 */
export function arrivalAnnouncement(scene: ShellScene, before: ReadonlySet<ShellLayerKind>): string | null {
  const present = new Set(scene.layers.map((layer) => layer.kind));
  for (const layer of [...scene.layers].reverse()) {
    const inViewBefore = before.has(layer.kind) && !isCovered(layer.kind, before);
    if (inViewBefore || isCovered(layer.kind, present)) continue;
    const said = layerAnnouncement(layer);
    if (said !== null) return said;
  }
  return null;
}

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
      message: lockedAnnouncement,
      unlock: { label: 'Unlock', onPress: actions.unlock },
    });
  }
  if (view.showSplash) {
    layers.push({ kind: 'splash', splash: actions.splash() });
  }
  return { layers, notice };
}
