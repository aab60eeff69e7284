import { describe, expect, it } from 'vitest';
import {
  applyReaderModes,
  importantForAccessibility as mode,
  type ReaderView,
} from '../../../hosts/android/app/pure/reader_visibility';
import { shellLayerOrder, type ShellLayerKind } from '../../../src/screens/shell_scene';

/** A view of the shell's frame as Android keeps it: a tag and the importance a screen reader reads. */
class FakeView implements ReaderView {
  changes = 0;
  constructor(
    private readonly tag: string | null,
    private importance: number,
  ) {}
  getTag(): unknown {
    return this.tag;
  }
  getImportantForAccessibility(): number {
    return this.importance;
  }
  setImportantForAccessibility(value: number): void {
    this.importance = value;
    this.changes++;
  }
}

const covers: ReadonlySet<ShellLayerKind> = new Set(['error', 'lockCover', 'splash']);
const overPage = shellLayerOrder.filter((kind) => kind !== 'page');

/**
 * The shell's frame with a view for every layer over the page, in stacking order, and the notice (no layer)
 * on top: covers made as the views make them (blocking touches, so not important), the rest automatic.
 */
function shellFrame() {
  const column = new FakeView(null, mode.auto);
  const layers = new Map(
    overPage.map((kind) => [kind, new FakeView(kind, covers.has(kind) ? mode.no : mode.auto)]),
  );
  const notice = new FakeView(null, mode.auto);
  const children = [column, ...layers.values(), notice];
  const root = { getChildCount: () => children.length, getChildAt: (i: number) => children[i]! };
  return { root, column, layers, notice };
}

/** Every set of layers that can be present: the page and any of those over it. */
const everyCombination: ReadonlySet<ShellLayerKind>[] = Array.from(
  { length: 2 ** overPage.length },
  (_, bits) => {
    const present = new Set<ShellLayerKind>(['page']);
    overPage.forEach((kind, i) => {
      if (bits & (2 ** i)) present.add(kind);
    });
    return present;
  },
);

const name = (present: ReadonlySet<ShellLayerKind>): string => [...present].join(' + ');

/** What the screen reader must find: a summary of the tree's importances after a render. */
function expectReadable(frame: ReturnType<typeof shellFrame>, present: ReadonlySet<ShellLayerKind>): void {
  const topCover = [...shellLayerOrder].reverse().find((kind) => present.has(kind) && covers.has(kind));
  const rank = (kind: ShellLayerKind) => shellLayerOrder.indexOf(kind);
  const hidden = (kind: ShellLayerKind) => topCover !== undefined && rank(kind) < rank(topCover);
  expect(frame.column.getImportantForAccessibility(), 'the page column').toBe(
    topCover ? mode.noHideDescendants : mode.auto,
  );
  for (const [kind, view] of frame.layers) {
    const state = view.getImportantForAccessibility();
    if (hidden(kind)) expect(state, kind).toBe(mode.noHideDescendants);
    // A cover in view: its controls are reachable, its own frame never a stop of its own.
    else if (covers.has(kind)) expect(state, kind).toBe(mode.no);
    else expect(state, kind).toBe(mode.auto);
  }
  expect(frame.notice.getImportantForAccessibility(), 'the notice').toBe(mode.auto);
}

describe("the shell's layers as a screen reader finds them", () => {
  it.each(everyCombination.map((present) => [name(present), present] as const))(
    '%s, on a fresh frame',
    (_name, present) => {
      const frame = shellFrame();
      applyReaderModes(frame.root, frame.column, present);
      expectReadable(frame, present);
    },
  );

  // A cover that was hidden under another and comes back into view must not keep the state it had, nor
  // fall back to the automatic one a clickable frame would be read with.
  it.each(everyCombination.map((present) => [name(present), present] as const))(
    '%s, after every other combination',
    (_name, present) => {
      for (const before of everyCombination) {
        const frame = shellFrame();
        applyReaderModes(frame.root, frame.column, before);
        applyReaderModes(frame.root, frame.column, present);
        expectReadable(frame, present);
      }
    },
  );

  it('a render that changes nothing tells the views nothing', () => {
    const frame = shellFrame();
    const present = new Set<ShellLayerKind>(['page', 'error', 'lockCover']);
    applyReaderModes(frame.root, frame.column, present);
    const counts = () => [frame.column, ...frame.layers.values()].map((view) => view.changes);
    const first = counts();
    applyReaderModes(frame.root, frame.column, present);
    expect(counts()).toEqual(first);
  });
});
