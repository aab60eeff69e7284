/*
 * Builds the full-screen error panel once from a model and then changes it in place. The
 * constructor lays out logo, message and button in a centred column; update() renews the texts and
 * the action, while views, colours and sizes stay as first built. The owner adds `view` to its own
 * tree and can read `announcement` for the message now shown.
 */
import type { ErrorViewModel } from '../../../../src/widgets/error_view';
import {
  blockTouches,
  column,
  dp,
  filledButton,
  frameParams,
  fullScreenFrame,
  gap,
  imageOf,
  liveRegion,
  onClick,
  size,
  text,
  type Context,
} from './view_kit';

/** The message and "Retry" on white, centred within 32 on every side. */
export class ErrorPanel {
  readonly view: android.widget.FrameLayout;
  private readonly _message: android.widget.TextView;
  private readonly _retry: com.google.android.material.button.MaterialButton;
  private _onRetry: () => void;

  constructor(context: Context, model: ErrorViewModel) {
    this.view = fullScreenFrame(context, model.background);
    // Without this a tap beside the button would reach the views under the panel.
    blockTouches(this.view);
    const content = column(context);
    content.addView(imageOf(context, model.logo.asset, model.logo.width));
    content.addView(gap(context, model.gapAfterLogo));
    this._message = text(context, model.message.text, model.message.fontSize, model.message.color);
    this._message.setGravity(android.view.Gravity.CENTER);
    liveRegion(this._message, true);
    content.addView(this._message);
    content.addView(gap(context, model.gapAfterMessage));
    this._retry = filledButton(context, model.retry.label, model.retry.fill);
    content.addView(this._retry);
    const params = frameParams(size.match, size.wrap, android.view.Gravity.CENTER);
    const margin = dp(context, model.margin);
    params.setMargins(margin, margin, margin, margin);
    this.view.addView(content, params);
    this._onRetry = model.retry.onPress;
    // The listener is set once and reads the field at each press, so it runs the action of the
    // latest update().
    onClick(this._retry, () => this._onRetry());
  }

  /** What a screen reader says when the panel comes up. */
  get announcement(): string {
    return String(this._message.getText());
  }

  update(model: ErrorViewModel): void {
    this._message.setText(model.message.text);
    this._retry.setText(model.retry.label);
    this._onRetry = model.retry.onPress;
  }
}
