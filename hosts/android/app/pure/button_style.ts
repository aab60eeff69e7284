/** The theme attribute Material's text button is styled by. */
export const textButtonStyleAttr = 'borderlessButtonStyle';

/**
 * The style attribute for a Material text button. It is AppCompat's `borderlessButtonStyle`, which the Material 3
 * theme sets to its text button; the platform's `android:borderlessButtonStyle` of the same name is the
 * platform theme's own borderless button (capitals, no Material shape or colours), and MaterialButton then
 * takes none of its Material defaults, because the attribute resolved. Library attributes sit in the app's
 * own resource table once the APK is built, so the id is looked up by name there. Zero (unresolved) gives
 * MaterialButton its default filled style rather than the platform's.
 */
export function materialTextButtonStyle(lookUpAttr: (name: string) => number): number {
  return lookUpAttr(textButtonStyleAttr);
}
