import { neverThrowToJava } from '../host/java_callback';

/** The system's insets in device pixels: what the app's views keep clear of in edge-to-edge mode. */
export interface Insets {
  /** The status bar. */
  top: number;
  /** The navigation bar, or the keyboard when it is taller. */
  bottom: number;
  /** Navigation bar and display cut-outs at the sides. */
  left: number;
  right: number;
}

export const noInsets: Insets = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 });

/**
 * Follows the root's window insets; `onChange` runs whenever they change (keyboard, rotation, bars), with the
 * insets the views keep clear of and the system's own (the bars and cut-outs, without the keyboard).
 */
export function watchInsets(
  root: android.view.View,
  onChange: (insets: Insets, systemBars: Insets) => void,
): void {
  const Type = androidx.core.view.WindowInsetsCompat.Type;
  androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
    root,
    new androidx.core.view.OnApplyWindowInsetsListener({
      onApplyWindowInsets: (_view, insets) =>
        neverThrowToJava('insets', insets, () => {
          const bars = insets.getInsets(Type.systemBars() | Type.displayCutout());
          const ime = insets.getInsets(Type.ime());
          onChange(
            {
              top: bars.top,
              bottom: Math.max(bars.bottom, ime.bottom),
              left: bars.left,
              right: bars.right,
            },
            { top: bars.top, bottom: bars.bottom, left: bars.left, right: bars.right },
          );
          return insets;
        }),
    }),
  );
  androidx.core.view.ViewCompat.requestApplyInsets(root);
}
