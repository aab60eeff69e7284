/** Android takes colours as signed 32-bit ARGB ints; the app writes them as unsigned 0xAARRGGBB. */
export function androidColor(argb: number): number {
  return argb | 0;
}
