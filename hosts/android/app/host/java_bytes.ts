import { decodeBase64, encodeBase64 } from '../pure/base64';

// Bytes that arrived from Java keep a handle on their Java array, so writing them back costs no conversion.
const javaArrays = new WeakMap<Uint8Array, androidNative.Array<number>>();

/** A Java byte[] as a Uint8Array (copied once, through base64 done by Java). */
export function fromJavaBytes(bytes: androidNative.Array<number>, length: number = bytes.length): Uint8Array {
  const text = android.util.Base64.encodeToString(bytes, 0, length, android.util.Base64.NO_WRAP);
  const array = decodeBase64(text);
  if (length === bytes.length) javaArrays.set(array, bytes);
  return array;
}

/** A Uint8Array as a Java byte[]. */
export function javaBytes(array: Uint8Array): androidNative.Array<number> {
  const known = javaArrays.get(array);
  if (known) return known;
  return android.util.Base64.decode(encodeBase64(array), android.util.Base64.NO_WRAP);
}

/** Base64 text from Java as bytes, keeping the Java array for the way back. */
export function bytesFromBase64(text: string): Uint8Array {
  const array = decodeBase64(text);
  javaArrays.set(array, android.util.Base64.decode(text, android.util.Base64.NO_WRAP));
  return array;
}
