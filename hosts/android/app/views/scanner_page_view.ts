/*
 * Builds the scanner page once and then changes it in place. A column holds the toolbar and, below
 * it, a surface that shares its space between the camera preview and the error panel. The preview
 * arrives through the shared slot, independently of scene updates, while update refreshes the back
 * action, the insets and the error. The owner must call dispose, which ends the slot subscription
 * and empties the surface.
 */
import { neverThrowToJava } from '../host/java_callback';
import type { ScannerScene } from '../../../../src/screens/scanner_screen';
import { androidColor } from '../pure/colors';
import type { Insets } from './insets';
import { scannerPreviewSlot } from './scanner_preview_slot';
import { adopt } from './view_slot';
import {
  blockTouches,
  column,
  dp,
  drawable,
  frameParams,
  fullScreenFrame,
  gap,
  liveRegion,
  size,
  text,
  type Context,
} from './view_kit';

/** The scanner page: a black top bar with the back arrow over the camera preview, or the error panel. */
export class ScannerPageView {
  readonly view: android.widget.FrameLayout;
  private readonly _bar: androidx.appcompat.widget.Toolbar;
  private readonly _surface: android.widget.FrameLayout;
  private readonly _error: android.widget.LinearLayout;
  private readonly _errorText: android.widget.TextView;
  private readonly _stopWatching: () => void;
  /**
   * Replaced on each update. The click listener reads it at press time, so it is registered just
   * once.
   */
  private _onBack: () => void;

  constructor(context: Context, scene: ScannerScene) {
    this.view = fullScreenFrame(context, scene.background);
    blockTouches(this.view);
    const layout = column(context);
    layout.setGravity(android.view.Gravity.NO_GRAVITY);
    this._bar = new androidx.appcompat.widget.Toolbar(context);
    this._bar.setBackgroundColor(androidColor(scene.topBar.background));
    this._bar.setTitle(scene.topBar.title);
    this._bar.setTitleTextColor(androidColor(scene.topBar.titleColor));
    const arrow = drawable(context, 'ic_arrow_back');
    if (arrow) {
      // Drawables loaded from one resource share their state; mutate() gives this arrow its own,
      // so the tint does not spread to other users of the icon.
      arrow.mutate().setTint(androidColor(scene.topBar.back.color));
      this._bar.setNavigationIcon(arrow);
    }
    this._bar.setNavigationContentDescription('Back');
    this._onBack = scene.topBar.back.onPress;
    this._bar.setNavigationOnClickListener(
      new android.view.View.OnClickListener({
        onClick: () => neverThrowToJava('scanner back', undefined, () => this._onBack()),
      }),
    );
    layout.addView(this._bar, new android.widget.LinearLayout.LayoutParams(size.match, size.wrap));

    this._surface = new android.widget.FrameLayout(context);
    // Height 0 with weight 1 gives the surface all the height the toolbar leaves.
    layout.addView(this._surface, new android.widget.LinearLayout.LayoutParams(size.match, 0, 1));
    this.view.addView(layout, frameParams(size.match, size.match));

    this._error = column(context);
    this._error.setGravity(android.view.Gravity.CENTER);
    const icon = new android.widget.ImageView(context);
    // The icon is decoration; the text beside it carries the message for screen readers.
    icon.setImportantForAccessibility(android.view.View.IMPORTANT_FOR_ACCESSIBILITY_NO);
    const errorIcon = drawable(context, 'ic_error');
    if (errorIcon) {
      errorIcon.mutate().setTint(android.graphics.Color.WHITE);
      icon.setImageDrawable(errorIcon);
    }
    this._error.addView(icon, new android.widget.LinearLayout.LayoutParams(dp(context, 48), dp(context, 48)));
    this._error.addView(gap(context, 16));
    this._errorText = text(context, '', 16, 0xffffffff);
    this._errorText.setGravity(android.view.Gravity.CENTER);
    // Assertive, so a new error is read out at once.
    liveRegion(this._errorText, true);
    this._error.addView(this._errorText);
    this._error.setBackgroundColor(android.graphics.Color.BLACK);
    this._surface.addView(this._error, frameParams(size.match, size.match));

    // A preview can come after the error panel is already in place and would then be drawn over
    // it. Bringing the panel to the front after each change keeps it on top; while it is GONE, the
    // preview shows through.
    this._stopWatching = scannerPreviewSlot.watch((preview) => {
      if (preview) adopt(this._surface, preview, frameParams(size.match, size.match));
      this._error.bringToFront();
    });
    // Sets the error panel's first visibility. No insets are given here, so the toolbar gets its
    // padding with the first update that has them.
    this.update(scene);
  }

  update(scene: ScannerScene, insets?: Insets): void {
    this._onBack = scene.topBar.back.onPress;
    // Without insets the last padding stays. The bottom is 0 because the toolbar never touches the
    // lower edge.
    if (insets) this._bar.setPadding(insets.left, insets.top, insets.right, 0);
    if (scene.error) {
      // Details go on a second line, and without them no empty line is left.
      this._errorText.setText(
        scene.error.details ? `${scene.error.text}\n${scene.error.details}` : scene.error.text,
      );
      this._errorText.setTextColor(androidColor(scene.error.color));
      this._error.setVisibility(android.view.View.VISIBLE);
    } else {
      this._error.setVisibility(android.view.View.GONE);
    }
  }

  dispose(): void {
    // Unsubscribe first, so that no later preview is put into the surface being emptied. Removing
    // the views also detaches the preview, which can have only one parent at a time.
    this._stopWatching();
    this._surface.removeAllViews();
  }
}
