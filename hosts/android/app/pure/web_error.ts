import type { WebErrorType } from '../../../../src/platform/webview';

// android.webkit.WebViewClient.ERROR_* codes.
const byCode = new Map<number, WebErrorType>([
  [-2, 'hostLookup'], // ERROR_HOST_LOOKUP
  [-6, 'connect'], // ERROR_CONNECT
  [-8, 'timeout'], // ERROR_TIMEOUT
  [-12, 'badUrl'], // ERROR_BAD_URL
  [-11, 'ssl'], // ERROR_FAILED_SSL_HANDSHAKE
]);

/** Chromium's net::ERR_ABORTED: a load that was stopped, not one that failed. */
const abortedDescription = 'net::ERR_ABORTED';

export function webErrorType(code: number, description: string): WebErrorType {
  if (description === abortedDescription) return 'cancelled';
  return byCode.get(code) ?? 'unknown';
}
