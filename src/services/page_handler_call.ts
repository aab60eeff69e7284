/**
 * The page-side handler call: the one way page JavaScript reaches the app's named handlers.
 *
 * Every host's WebView component defines, in every frame of every page and before the page's own
 * scripts run, the global function `window.__tilloraCallHandler(name, ...args)`. It delivers `args`
 * to the native handler registered under `name` as a JSON-encoded list (so an `undefined` argument
 * arrives as null) and returns a Promise of that handler's JSON-decoded result. A name without a
 * handler resolves with null; a handler that fails rejects the promise with the failure's message.
 *
 * The page script is plain JavaScript and spells the same name out itself; a unit test keeps the two
 * in step.
 */
export const pageHandlerCallName = '__tilloraCallHandler';

/** The shape of the page-side handler call, for hosts that define it. */
export type PageHandlerCall = (name: string, ...args: unknown[]) => Promise<unknown>;
