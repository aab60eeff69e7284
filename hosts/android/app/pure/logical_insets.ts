import type { EdgeInsets } from '../../../../src/platform/common';

/**
 * Device pixels to the page's CSS pixels. Rounded up, as the WebView rounds its own safe-area insets: a
 * fraction of a status bar still covers a line of the page.
 */
export function logicalInsets(devicePixels: EdgeInsets, density: number): EdgeInsets {
  const scale = Number.isFinite(density) && density > 0 ? density : 1;
  const css = (px: number): number => Math.max(0, Math.ceil(px / scale));
  return {
    top: css(devicePixels.top),
    right: css(devicePixels.right),
    bottom: css(devicePixels.bottom),
    left: css(devicePixels.left),
  };
}
