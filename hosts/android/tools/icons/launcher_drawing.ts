// The one drawing every icon of the app is made from: the launcher's adaptive foreground and its
// monochrome layer, the status-bar icon and the 512 px store icon. A leaf, as path data in a 24-unit
// square (the Android vector drawable's pathData grammar). Change it here, then run `npm run android:icons`.

export const drawingViewport = 24;

export const leafPath =
  'M20,3C11,3 5,8 5,15c0,1.7 0.5,3.3 1.3,4.6L4.3,21.6l1.4,1.4 2,-2C9,21.7 10.5,22 12,22c6.1,0 9,-6 9,-13V3zM12,20c-1,0 -2,-0.2 -2.9,-0.6L15,13.5 13.6,12.1 7.7,18C7.3,17.1 7,16.1 7,15c0,-5.3 4.4,-9.4 12,-9.9V9C19,15 16.6,20 12,20z';

/**
 * Where the drawing sits on the adaptive icon's 108 dp canvas: scaled to 56 dp and centred, so that all of
 * it stays inside the 66 dp circle every launcher mask keeps.
 */
export const adaptiveCanvas = 108;
export const drawingSize = 56;
