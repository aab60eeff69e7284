/*
 * Draws the splash and runs its entrance once. The constructor builds the views and ends with
 * update(), which starts the entrance; later updates only switch the progress bar on or off and
 * move the credit line. The entrance is timed from the start moment in the model, not from the
 * creation of the view, so a view made late joins partway. dispose() stops the animation before
 * the owner removes the view.
 */
import type { SplashModel } from '../../../../src/widgets/splash_overlay';
import { splashEntrance } from '../../../../src/widgets/splash_overlay';
import { androidColor } from '../pure/colors';
import type { Insets } from './insets';
import {
  blockTouches,
  column,
  dp,
  frameParams,
  fullScreenFrame,
  imageOf,
  size,
  text,
  type Context,
} from './view_kit';
import { javaArray } from '../host/java_arrays';

/** Decelerate(1.5) is 1 - (1 - t)^3: the same ease-out curve the model describes. */
const easeOutFactor = 1.5;

/** The brand panel: logo fading and growing in, the bar after a delay, the credit above the bottom inset. */
export class SplashView {
  readonly view: android.widget.FrameLayout;
  private readonly _group: android.widget.LinearLayout;
  private readonly _bar: com.google.android.material.progressindicator.LinearProgressIndicator;
  private readonly _credit: android.widget.TextView;
  /**
   * Makes the entrance a one-time event: later updates must not throw the logo back to an earlier
   * state.
   */
  private _started = false;

  constructor(
    private readonly context: Context,
    model: SplashModel,
  ) {
    this.view = fullScreenFrame(context, model.background);
    blockTouches(this.view);
    this._group = column(context);
    this._group.addView(imageOf(context, model.logo.asset, model.logo.width, 'Tillora'));
    // A box of fixed size around the bar holds its place in the column while the bar is invisible.
    const box = new android.widget.FrameLayout(context);
    const boxParams = new android.widget.LinearLayout.LayoutParams(
      dp(context, model.barBox.width),
      dp(context, model.barBox.height),
    );
    boxParams.topMargin = dp(context, model.gap);
    box.setLayoutParams(boxParams);
    this._bar = new com.google.android.material.progressindicator.LinearProgressIndicator(context);
    this._bar.setIndeterminate(true);
    this._bar.setTrackThickness(dp(context, model.barBox.height));
    this._bar.setTrackColor(androidColor(model.barBox.track));
    // The indicator accepts several colours and so takes a Java int array, even for a single one.
    this._bar.setIndicatorColor(javaArray('int', [androidColor(model.barBox.bar)]));
    this._bar.setLayoutParams(frameParams(size.match, size.match));
    box.addView(this._bar);
    this._group.addView(box);
    this.view.addView(this._group, frameParams(size.wrap, size.wrap, android.view.Gravity.CENTER));

    this._credit = text(context, model.credit.text, model.credit.fontSize, model.credit.color);
    this._credit.setGravity(android.view.Gravity.CENTER);
    this.view.addView(this._credit, frameParams(size.match, size.wrap, android.view.Gravity.BOTTOM));
    this.update(model);
  }

  update(model: SplashModel, insets?: Insets): void {
    // The box keeps its size either way, so nothing moves when the bar comes.
    this._bar.setVisibility(model.barBox.showBar ? android.view.View.VISIBLE : android.view.View.INVISIBLE);
    // The constructor calls without insets, and the credit then stays at the very bottom until a
    // call brings them. The inset is already in pixels, so only the model's distance is converted.
    if (insets) {
      const params = this._credit.getLayoutParams() as android.widget.FrameLayout.LayoutParams;
      params.bottomMargin = insets.bottom + dp(this.context, model.credit.bottomAboveSafeArea);
      this._credit.setLayoutParams(params);
    }
    if (!this._started) {
      this._started = true;
      this._enter(model);
    }
  }

  private _enter(model: SplashModel): void {
    // The lower bound covers a clock that was set back after the start, which would make the
    // elapsed time negative.
    const elapsed = Math.max(0, Date.now() - model.entranceStartedAt);
    // With a duration of 600 ms and 150 ms gone, raw is 0.25: the logo is set at once to its state
    // for that point, and the animation below gets the remaining 450 ms.
    const raw = Math.min(1, elapsed / model.entrance.durationMs);
    const now = splashEntrance(raw);
    this._group.setAlpha(now.opacity);
    this._group.setScaleX(now.scale);
    this._group.setScaleY(now.scale);
    const remaining = model.entrance.durationMs - elapsed;
    // When the time is already up, raw is 1 and the values just set are the final ones, so nothing
    // is left to animate.
    if (remaining <= 0) return;
    this._group
      .animate()
      .alpha(1)
      .scaleX(model.entrance.toScale)
      .scaleY(model.entrance.toScale)
      .setDuration(remaining)
      .setInterpolator(new android.view.animation.DecelerateInterpolator(easeOutFactor))
      .start();
  }

  dispose(): void {
    // Stops a running entrance, so it does not go on changing a group that is leaving the screen.
    this._group.animate().cancel();
  }
}
