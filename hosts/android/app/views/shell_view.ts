/*
 * Maps a shell scene to a stack of native views that is built lazily and updated in place. A
 * render draws the layers present, creating views where needed, then hides those whose layer is
 * gone, updates the notice and sets what screen readers may reach. New insets replay the last
 * scene, so drawing must be repeatable. The base column with the page is always the lowest child,
 * and the other layers are inserted above it by their rank. Click listeners are set once and look
 * up the current action when pressed.
 */
import {
  arrivalAnnouncement,
  lockedAnnouncement,
  shellLayerOrder,
  type ShellLayer,
  type ShellLayerOf,
  type ShellScene,
} from '../../../../src/screens/shell_scene';
import { androidColor } from '../pure/colors';
import { applyReaderModes } from '../pure/reader_visibility';
import { ErrorPanel } from './error_view';
import { noInsets, type Insets } from './insets';
import { NoticeView } from './notice_view';
import { SplashView } from './splash_view';
import { adopt } from './view_slot';
import { webViewSlot } from './webview_slot';
import {
  blockTouches,
  column,
  dp,
  drawable,
  filledButton,
  frameParams,
  fullScreenFrame,
  gap,
  liveRegion,
  onClick,
  show,
  size,
  text,
  textButton,
  type Context,
} from './view_kit';

type LayerOf<K extends ShellLayer['kind']> = ShellLayerOf<K>;

/**
 * Draws the shell scene with native views. The views of each layer are made when the layer first appears and
 * kept, so redrawing only changes texts, actions and visibility; the WebView is never recreated.
 */
export class ShellView {
  readonly view: android.widget.FrameLayout;
  private readonly _column: android.widget.LinearLayout;
  private readonly _backBar: android.widget.LinearLayout;
  private readonly _backButton: com.google.android.material.button.MaterialButton;
  private readonly _page: android.widget.FrameLayout;
  /**
   * The layer views below stay null until their layer first appears; after that they are reused,
   * and only the splash goes back to null.
   */
  private _progress: { track: android.widget.FrameLayout; fill: android.view.View } | null = null;
  private _banner: android.widget.TextView | null = null;
  private _slow: {
    card: com.google.android.material.card.MaterialCardView;
    title: android.widget.TextView;
    retry: () => void;
  } | null = null;
  private _error: ErrorPanel | null = null;
  private _lock: { cover: android.widget.FrameLayout; unlock: () => void } | null = null;
  private _splash: SplashView | null = null;
  private readonly _notice: NoticeView;
  /**
   * Does nothing until a page layer brings a back bar, so the button can have its listener from
   * the start.
   */
  private _backToHome: () => void = () => undefined;
  private _insets: Insets = noInsets;
  private _scene: ShellScene | null = null;
  /**
   * The layer kinds of the previous render, against which the next one finds what to announce.
   */
  private _shown: ReadonlySet<ShellLayer['kind']> = new Set();
  private readonly _stopSlot: () => void;

  constructor(private readonly context: Context) {
    this.view = fullScreenFrame(context, 0xffffffff);
    this._column = column(context);
    this._column.setGravity(android.view.Gravity.NO_GRAVITY);
    this.view.addView(this._column, frameParams(size.match, size.match));

    this._backBar = new android.widget.LinearLayout(context);
    this._backBar.setBackgroundColor(android.graphics.Color.WHITE);
    this._backBar.setGravity(android.view.Gravity.CENTER_VERTICAL);
    this._backButton = textButton(context, 'Back to home', null);
    // The arrow function looks the field up at each press. Passing the field itself would tie the
    // button to the initial empty action.
    onClick(this._backButton, () => this._backToHome());
    this._backBar.addView(this._backButton);
    this._column.addView(this._backBar, new android.widget.LinearLayout.LayoutParams(size.match, size.wrap));
    show(this._backBar, false);

    this._page = new android.widget.FrameLayout(context);
    // Height 0 with weight 1 lets the page fill what the back bar leaves, or the whole column when
    // the bar is hidden.
    this._column.addView(this._page, new android.widget.LinearLayout.LayoutParams(size.match, 0, 1));
    this._stopSlot = webViewSlot.watch((webView) => {
      if (webView) adopt(this._page, webView, frameParams(size.match, size.match));
    });
    this._notice = new NoticeView(this.view);
  }

  setInsets(insets: Insets): void {
    this._insets = insets;
    // Before the first render there is nothing to redraw; the stored insets are used when it
    // comes.
    if (this._scene) this.render(this._scene);
  }

  render(scene: ShellScene): void {
    this._scene = scene;
    const present = new Set(scene.layers.map((layer) => layer.kind));
    // Must run before the shown set is replaced, or the scene would be compared with itself.
    const announce = arrivalAnnouncement(scene, this._shown);
    this._shown = present;
    const insets = this._insets;
    // The page keeps clear of the bottom and side insets, not of the top one: it starts under the status bar.
    this._column.setPadding(insets.left, 0, insets.right, insets.bottom);
    // Drawing comes before the visibility calls, so a view made in this pass is already there for
    // them. Those calls also bring back a view hidden earlier, since drawing does not touch the
    // visibility of its layer.
    for (const layer of scene.layers) this._draw(layer);
    if (this._progress) show(this._progress.track, present.has('progress'));
    if (this._banner) show(this._banner, present.has('offlineBanner'));
    if (this._slow) show(this._slow.card, present.has('slowCard'));
    if (this._error) show(this._error.view, present.has('error'));
    if (this._lock) show(this._lock.cover, present.has('lockCover'));
    if (this._splash && !present.has('splash')) {
      // The splash never comes back.
      this._splash.dispose();
      this.view.removeView(this._splash.view);
      this._splash = null;
    }
    // Called with null as well, which is how a notice that left the scene takes its bar down.
    this._notice.update(scene.notice);
    // While a cover is up, what lies under it is hidden from screen readers too, not only from fingers.
    applyReaderModes(this.view, this._column, present);
    if (announce) this.view.announceForAccessibility(announce);
  }

  dispose(): void {
    this._stopSlot();
    // Optional because the splash may never have been made, or may already have been disposed in
    // render.
    this._splash?.dispose();
    // Takes down a snack bar that is still up, which has no timeout of its own.
    this._notice.update(null);
  }

  private _draw(layer: ShellLayer): void {
    switch (layer.kind) {
      case 'page':
        return this._drawPage(layer);
      case 'progress':
        return this._drawProgress(layer);
      case 'offlineBanner':
        return this._drawBanner(layer);
      case 'slowCard':
        return this._drawSlowCard(layer);
      case 'error':
        // The constructor already receives the layer's view, so only later renders need update.
        if (!this._error) this._error = this._add(new ErrorPanel(this.context, layer.view), 'error');
        else this._error.update(layer.view);
        return;
      case 'lockCover':
        return this._drawLock(layer);
      case 'splash':
        if (!this._splash) this._splash = this._add(new SplashView(this.context, layer.splash), 'splash');
        // Runs right after creation too, because the constructor gets no insets.
        this._splash.update(layer.splash, this._insets);
        return;
      default: {
        // A kind added to the scene does not compile until it is drawn here.
        const undrawn: never = layer;
        throw new Error(`No view for the layer ${JSON.stringify(undrawn)}`);
      }
    }
  }

  /** Layers stack in scene order, whenever each first appears. */
  private _add<T extends { view: android.view.View }>(item: T, kind: ShellLayer['kind']): T {
    const order = shellLayerOrder;
    const mine = order.indexOf(kind);
    // Starts at the end: a layer that ranks above all present ones goes on top.
    let index = this.view.getChildCount();
    for (let i = 0; i < this.view.getChildCount(); i++) {
      const tag = this.view.getChildAt(i).getTag();
      // The first child that ranks higher marks the place. With ranks a, b, c and the children
      // column and c, adding b finds c at index 1 and goes in there, pushing c to 2. The column
      // has no tag, so it is skipped and nothing is inserted below it.
      if (tag !== null && order.indexOf(String(tag) as ShellLayer['kind']) > mine) {
        index = i;
        break;
      }
    }
    // The tag is what later insertions compare with, so every layer view needs one.
    item.view.setTag(kind);
    this.view.addView(item.view, index);
    return item;
  }

  private _drawPage(layer: LayerOf<'page'>): void {
    const bar = layer.backToHome;
    show(this._backBar, bar !== null);
    // Without a bar the old action and label stay behind the hidden bar until the next one
    // overwrites them.
    if (!bar) return;
    this._backToHome = bar.onPress;
    this._backButton.setText(bar.label);
    this._backButton.setTextColor(androidColor(bar.color));
    const arrow = drawable(this.context, 'ic_arrow_back');
    if (arrow) this._backButton.setIcon(arrow);
    this._backButton.setIconSize(dp(this.context, bar.iconSize));
    this._backButton.setIconTint(android.content.res.ColorStateList.valueOf(androidColor(bar.color)));
    // The bar's content sits just below the status bar.
    this._backBar.setPadding(0, this._insets.top, 0, 0);
  }

  private _drawProgress(layer: LayerOf<'progress'>): void {
    if (!this._progress) {
      const track = new android.widget.FrameLayout(this.context);
      const fill = new android.view.View(this.context);
      // Scaling then starts at the left edge, so the fill grows to the right and not from its
      // middle.
      fill.setPivotX(0);
      track.addView(fill, frameParams(size.match, size.match));
      const params = frameParams(size.match, dp(this.context, layer.height), android.view.Gravity.TOP);
      // Set before the view is added, so that the parent keeps these parameters and the cast
      // further down holds.
      track.setLayoutParams(params);
      this._progress = this._add({ view: track, track, fill }, 'progress');
    }
    const { track, fill } = this._progress;
    fill.setBackgroundColor(androidColor(layer.color));
    // Clamped to the track: 1.4 becomes 1 and -0.2 becomes 0. A fraction of 0.3 on a track 1000
    // pixels wide shows 300 pixels, without a new layout pass for the fill.
    fill.setScaleX(Math.max(0, Math.min(1, layer.fraction)));
    const params = track.getLayoutParams() as android.widget.FrameLayout.LayoutParams;
    // Set on each draw, since the status bar inset can change after the track was made.
    params.topMargin = this._insets.top;
    track.setLayoutParams(params);
  }

  private _drawBanner(layer: LayerOf<'offlineBanner'>): void {
    if (!this._banner) {
      const banner = text(this.context, layer.text, 14, layer.textColor);
      banner.setGravity(android.view.Gravity.CENTER);
      // Polite, so the banner waits for speech already under way.
      liveRegion(banner, false);
      banner.setLayoutParams(frameParams(size.match, size.wrap, android.view.Gravity.TOP));
      // The wrapper object only gives _add the shape it expects; the field keeps the bare text
      // view.
      this._banner = this._add({ view: banner }, 'offlineBanner').view;
    }
    const banner = this._banner;
    banner.setText(layer.text);
    banner.setBackgroundColor(androidColor(layer.background));
    const padding = dp(this.context, layer.paddingVertical);
    banner.setPadding(0, padding, 0, padding);
    const params = banner.getLayoutParams() as android.widget.FrameLayout.LayoutParams;
    params.topMargin = this._insets.top;
    banner.setLayoutParams(params);
  }

  private _drawSlowCard(layer: LayerOf<'slowCard'>): void {
    if (!this._slow) {
      const card = new com.google.android.material.card.MaterialCardView(this.context);
      const row = new android.widget.LinearLayout(this.context);
      row.setGravity(android.view.Gravity.CENTER_VERTICAL);
      row.setPadding(dp(this.context, 16), dp(this.context, 4), dp(this.context, 8), dp(this.context, 4));
      const title = text(this.context, layer.title, 14, 0xde000000);
      liveRegion(title, false);
      // Width 0 with weight 1 gives the title the room the retry button leaves, and keeps the
      // button at the end of the row.
      row.addView(title, new android.widget.LinearLayout.LayoutParams(0, size.wrap, 1));
      const retry = textButton(this.context, layer.retry.label, null);
      row.addView(retry);
      card.addView(row);
      // The listener and the field share this one object, because _add returns the item it was
      // given. Assigning retry on a later draw therefore changes what the existing button does.
      const slow = { view: card, card, title, retry: layer.retry.onPress };
      onClick(retry, () => slow.retry());
      card.setLayoutParams(frameParams(size.match, size.wrap, android.view.Gravity.BOTTOM));
      this._slow = this._add(slow, 'slowCard');
    }
    const slow = this._slow;
    slow.title.setText(layer.title);
    slow.retry = layer.retry.onPress;
    slow.card.setCardElevation(dp(this.context, layer.elevation));
    slow.card.setRadius(dp(this.context, layer.radius));
    const inset = dp(this.context, layer.inset);
    const params = slow.card.getLayoutParams() as android.widget.FrameLayout.LayoutParams;
    // The insets are already device pixels, so only the layer's own inset goes through dp. An
    // inset of 16 dp at density 2 is 32, and with a bottom inset of 96 the card's bottom margin is
    // 128.
    params.setMargins(inset + this._insets.left, 0, inset + this._insets.right, inset + this._insets.bottom);
    slow.card.setLayoutParams(params);
  }

  private _drawLock(layer: LayerOf<'lockCover'>): void {
    if (!this._lock) {
      const cover = fullScreenFrame(this.context, layer.background);
      // Stops touches on the cover from reaching the page and the layers below it.
      blockTouches(cover);
      cover.setContentDescription(lockedAnnouncement);
      const content = column(this.context);
      // The cover's description says it to TalkBack; the text is for the eye, so it is not read twice.
      const message = text(this.context, layer.message, 20, 0xff1f1f1f);
      message.setGravity(android.view.Gravity.CENTER);
      message.setImportantForAccessibility(android.view.View.IMPORTANT_FOR_ACCESSIBILITY_NO);
      content.addView(message);
      content.addView(gap(this.context, 24));
      const button = filledButton(this.context, layer.unlock.label, null);
      // Shared with the listener like the slow card's object, so the button runs the latest unlock
      // action.
      const lock = { view: cover, cover, unlock: layer.unlock.onPress };
      onClick(button, () => lock.unlock());
      content.addView(button);
      cover.addView(content, frameParams(size.wrap, size.wrap, android.view.Gravity.CENTER));
      this._lock = this._add(lock, 'lockCover');
    }
    // Only the action is refreshed on later draws; the background, message and label come from the
    // layer that first made the cover.
    this._lock.unlock = layer.unlock.onPress;
  }
}
