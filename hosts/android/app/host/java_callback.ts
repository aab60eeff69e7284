/**
 * The one guard for code that Java calls: a method of a `@NativeClass` class, or a function in an object
 * literal handed to a Java interface or class (`new java.lang.Runnable({ run: … })`, listeners, clients).
 *
 * The runtime rethrows a JavaScript error that escapes such a call as a Java exception, and nothing on the
 * Java side catches it: the app dies. So every such body runs inside `neverThrowToJava`, which logs the error and
 * answers `fallback`, the answer that does least harm (false for "did you handle it?", null for "a value").
 *
 *     override onPageFinished(view: android.webkit.WebView, url: string): void {
 *       neverThrowToJava('page finish', undefined, () => this.events.pageFinished(url));
 *     }
 *
 * A body that provably cannot throw (a constant answer, an empty body is accepted as it is) may opt out with
 * a comment of this exact form on the line above the member, giving the reason:
 *
 *     // unguarded: answers a constant
 *     override isEnabled(): boolean { return true; }
 *
 * `npm run android:check` fails on any body that neither runs inside `neverThrowToJava` nor carries that comment.
 */
export function neverThrowToJava<T>(what: string, fallback: T, body: () => T): T {
  try {
    return body();
  } catch (error) {
    reportCallbackError(what, error);
    return fallback;
  }
}

function reportCallbackError(what: string, error: unknown): void {
  try {
    const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
    android.util.Log.e('Tillora', `${what} failed: ${detail}`);
  } catch {
    // Logging itself failed (a value whose text throws); the callback still answers its fallback.
  }
}
