import type { Orientation } from '../../../../src/platform/system_ui';

// android.content.pm.ActivityInfo.SCREEN_ORIENTATION_* values.
export const screenOrientation = Object.freeze({
  unspecified: -1,
  landscape: 0,
  portrait: 1,
  reverseLandscape: 8,
  reversePortrait: 9,
  userLandscape: 11,
  userPortrait: 12,
  fullUser: 13,
});

/** The activity's requested orientation for a set of allowed orientations. */
export function requestedOrientation(allowed: readonly Orientation[]): number {
  const set = new Set(allowed);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (set.size === 0) return screenOrientation.unspecified;
  if (portrait && landscape) return screenOrientation.fullUser;
  if (portrait) {
    if (set.size === 2) return screenOrientation.userPortrait;
    return set.has('portraitUp') ? screenOrientation.portrait : screenOrientation.reversePortrait;
  }
  if (set.size === 2) return screenOrientation.userLandscape;
  // Left means the device's left edge down, which is Android's plain landscape.
  return set.has('landscapeLeft') ? screenOrientation.landscape : screenOrientation.reverseLandscape;
}
