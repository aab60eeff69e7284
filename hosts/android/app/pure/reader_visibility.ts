import {
  coversPage,
  isCovered,
  shellLayerOrder,
  type ShellLayerKind,
} from '../../../../src/screens/shell_scene';

// android.view.View.IMPORTANT_FOR_ACCESSIBILITY_* values.
export const importantForAccessibility = Object.freeze({
  auto: 0,
  yes: 1,
  no: 2,
  noHideDescendants: 4,
});

/** What the shell's layer views need to be seen as a screen reader sees them. */
export interface ReaderView {
  /** The layer kind the view draws, or null for a view that is no layer (the notice). */
  getTag(): unknown;
  getImportantForAccessibility(): number;
  setImportantForAccessibility(mode: number): void;
}

export interface ReaderViewGroup {
  getChildCount(): number;
  getChildAt(index: number): ReaderView;
}

/**
 * How a screen reader treats a layer's view: under a cover, the view and everything in it are hidden; a
 * cover's own full-screen frame is never a stop of its own (it only blocks touches; as a clickable view a
 * reader would offer it as "double-tap to activate" with an action that does nothing), while its controls
 * stay reachable; any other layer is read as Android decides.
 */
export function readerMode(kind: ShellLayerKind, present: ReadonlySet<ShellLayerKind>): number {
  if (isCovered(kind, present)) return importantForAccessibility.noHideDescendants;
  return coversPage(kind) ? importantForAccessibility.no : importantForAccessibility.auto;
}

const isLayerKind = (tag: unknown): tag is ShellLayerKind =>
  typeof tag === 'string' && (shellLayerOrder as readonly string[]).includes(tag);

/**
 * Sets every layer view of the shell (the page column included, as the 'page' layer) to its mode for the
 * layers present; views that are no layer are left alone. A view already in its mode is not touched, so
 * that the reader is not told of changes that are none.
 */
export function applyReaderModes(
  root: ReaderViewGroup,
  pageColumn: ReaderView,
  present: ReadonlySet<ShellLayerKind>,
): void {
  const apply = (view: ReaderView, kind: ShellLayerKind): void => {
    const wanted = readerMode(kind, present);
    if (view.getImportantForAccessibility() !== wanted) view.setImportantForAccessibility(wanted);
  };
  apply(pageColumn, 'page');
  for (let i = 0; i < root.getChildCount(); i++) {
    const child = root.getChildAt(i);
    if (child === pageColumn) continue;
    const tag = child.getTag();
    if (tag !== null && tag !== undefined) {
      const kind = String(tag);
      if (isLayerKind(kind)) apply(child, kind);
    }
  }
}
