import { encodeBase64 } from '../pure/base64';

/**
 * Bytes of JavaScript as a Java byte[]: one crossing, as base64 text. Bytes from Java come the other way once
 * (the HTTP worker's chunks, decoded where they arrive) and are never sent back to be read again.
 */
export function javaBytes(array: Uint8Array): androidNative.Array<number> {
  return android.util.Base64.decode(encodeBase64(array), android.util.Base64.NO_WRAP);
}
