/*
 * Gathers the building blocks with which the app's native views are made in code. Sizes are given
 * in dp or sp and converted for the display, and numeric colours pass through androidColor before
 * they reach a view. Click actions are wrapped so that an exception does not cross into Java. The
 * factories return views that are not attached yet, leaving the caller to add them to a parent.
 * The one piece of shared state is the cached logo bitmap.
 */
import { neverThrowToJava } from '../host/java_callback';
import { knownFolders } from '@nativescript/core';
import { androidColor } from '../pure/colors';
import { javaNull } from '../host/java_null';
import { materialTextButtonStyle } from '../pure/button_style';

// Small helpers for building native views in code: the app has no layout XML.
export type Context = android.content.Context;

const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
const WRAP = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;

/**
 * Rounds to whole pixels, as layout sizes need: 5 dp at density 2.625 is 13.125 and becomes 13.
 */
export function dp(context: Context, value: number): number {
  return Math.round(value * context.getResources().getDisplayMetrics().density);
}

/**
 * The default of -1 is FrameLayout's unspecified gravity, which puts the child at the top start
 * corner.
 */
export function frameParams(
  width: number,
  height: number,
  gravity = -1,
): android.widget.FrameLayout.LayoutParams {
  return new android.widget.FrameLayout.LayoutParams(width, height, gravity);
}

export const size = { match: MATCH, wrap: WRAP };

export function fullScreenFrame(context: Context, background: number | null): android.widget.FrameLayout {
  const frame = new android.widget.FrameLayout(context);
  // Null leaves the frame without a background, so what lies behind it shows.
  if (background !== null) frame.setBackgroundColor(androidColor(background));
  frame.setLayoutParams(frameParams(MATCH, MATCH));
  return frame;
}

/** Covers what is below it: touches stop here. The blocker itself is no control for a screen reader. */
export function blockTouches(view: android.view.View): void {
  // A clickable view consumes the touches its children did not take, so they do not fall through
  // to the siblings underneath.
  view.setClickable(true);
  view.setFocusable(true);
  view.setImportantForAccessibility(android.view.View.IMPORTANT_FOR_ACCESSIBILITY_NO);
}

/** The smallest touch target, in dp, that a finger (and the accessibility guidelines) can rely on. */
export const minTouchDp = 48;

/**
 * TextView keeps its own minimum size apart from the one in View, so both are set. Padding or a
 * long label can still make the view larger.
 */
function atLeastTouchSize(context: Context, view: android.widget.TextView): void {
  const least = dp(context, minTouchDp);
  view.setMinHeight(least);
  view.setMinimumHeight(least);
  view.setMinWidth(least);
  view.setMinimumWidth(least);
}

/** A view whose text changes are read out when they happen: politely, or at once for errors. */
export function liveRegion(view: android.view.View, assertive: boolean): void {
  view.setAccessibilityLiveRegion(
    assertive
      ? android.view.View.ACCESSIBILITY_LIVE_REGION_ASSERTIVE
      : android.view.View.ACCESSIBILITY_LIVE_REGION_POLITE,
  );
}

export function onClick(view: android.view.View, action: () => void): void {
  // A view has one click listener, so a second call replaces the first action.
  view.setOnClickListener(
    new android.view.View.OnClickListener({
      onClick: () => neverThrowToJava('button action', undefined, action),
    }),
  );
}

export function text(
  context: Context,
  value: string,
  sizeSp: number,
  color: number,
): android.widget.TextView {
  const view = new android.widget.TextView(context);
  view.setText(value);
  // The sp unit follows the user's font size setting as well as the display density.
  view.setTextSize(android.util.TypedValue.COMPLEX_UNIT_SP, sizeSp);
  view.setTextColor(androidColor(color));
  return view;
}

export function filledButton(
  context: Context,
  label: string,
  fill: number | null,
): com.google.android.material.button.MaterialButton {
  const button = new com.google.android.material.button.MaterialButton(context);
  button.setText(label);
  atLeastTouchSize(context, button);
  // Null keeps the tint of the theme.
  if (fill !== null)
    button.setBackgroundTintList(android.content.res.ColorStateList.valueOf(androidColor(fill)));
  return button;
}

export function textButton(
  context: Context,
  label: string,
  color: number | null,
): com.google.android.material.button.MaterialButton {
  // The third argument is a style attribute, not a style. Its id is looked up by name at run time
  // among the app's own resources.
  const button = new com.google.android.material.button.MaterialButton(
    context,
    javaNull,
    materialTextButtonStyle((name) =>
      context.getResources().getIdentifier(name, 'attr', context.getPackageName()),
    ),
  );
  button.setText(label);
  atLeastTouchSize(context, button);
  // Null keeps the theme's colours for both label and icon; a colour is applied to both so that
  // they match.
  if (color !== null) {
    button.setTextColor(androidColor(color));
    button.setIconTint(android.content.res.ColorStateList.valueOf(androidColor(color)));
  }
  return button;
}

export function drawable(context: Context, name: string): android.graphics.drawable.Drawable | null {
  // getIdentifier gives 0 for an unknown name, which becomes null here, so callers can leave the
  // icon out.
  const id = context.getResources().getIdentifier(name, 'drawable', context.getPackageName());
  return id ? androidx.core.content.ContextCompat.getDrawable(context, id) : null;
}

/**
 * Held for the life of the process, so each view with the logo shares one decoded bitmap.
 */
let logo: android.graphics.Bitmap | null = null;

/** An image asset of the app (copied into the bundle's folder at build time). */
export function assetBitmap(asset: string): android.graphics.Bitmap | null {
  if (asset === 'assets/logo.png' && logo) return logo;
  const bitmap = android.graphics.BitmapFactory.decodeFile(`${knownFolders.currentApp().path}/${asset}`);
  // A failed decode stores null, so the next call tries the file again. Other assets are decoded
  // on every call.
  if (asset === 'assets/logo.png') logo = bitmap;
  return bitmap;
}

/** An image of the app; without a description it is decoration, and screen readers pass it by. */
export function imageOf(
  context: Context,
  asset: string,
  widthDp: number,
  description: string | null = null,
): android.widget.ImageView {
  const image = new android.widget.ImageView(context);
  if (description === null)
    image.setImportantForAccessibility(android.view.View.IMPORTANT_FOR_ACCESSIBILITY_NO);
  else image.setContentDescription(description);
  // When the file cannot be decoded the view stays without a picture, but the caller still gets a
  // view to lay out.
  const bitmap = assetBitmap(asset);
  if (bitmap) image.setImageBitmap(bitmap);
  // With a fixed width and a wrapped height, this makes the height follow the picture: one of 200
  // by 100 shown 100 pixels wide becomes 50 high.
  image.setAdjustViewBounds(true);
  image.setScaleType(android.widget.ImageView.ScaleType.FIT_CENTER);
  image.setLayoutParams(new android.widget.LinearLayout.LayoutParams(dp(context, widthDp), WRAP));
  return image;
}

export function column(context: Context): android.widget.LinearLayout {
  const layout = new android.widget.LinearLayout(context);
  layout.setOrientation(android.widget.LinearLayout.VERTICAL);
  // Centres the children horizontally by default; a caller that wants something else sets the
  // gravity again.
  layout.setGravity(android.view.Gravity.CENTER_HORIZONTAL);
  return layout;
}

export function gap(context: Context, heightDp: number): android.view.View {
  const space = new android.widget.Space(context);
  // These are LinearLayout parameters, so the gap is meant for a column; the width of 1 has no
  // visible effect there.
  space.setLayoutParams(new android.widget.LinearLayout.LayoutParams(1, dp(context, heightDp)));
  return space;
}

export function show(view: android.view.View, visible: boolean): void {
  const wanted = visible ? android.view.View.VISIBLE : android.view.View.GONE;
  // GONE takes no room in the layout, unlike INVISIBLE. The comparison skips the call when a
  // redraw changes nothing.
  if (view.getVisibility() !== wanted) view.setVisibility(wanted);
}
