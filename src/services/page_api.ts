/**
 * The page API: the methods `window.TilloraApp` offers, in the order the app registers their handlers.
 * The bridge's handler tables are keyed by these names, so a method added here without a handler (or a
 * handler under a misspelt name) does not compile; the page script, the SDK's types and the README's
 * table are checked against this list by tests.
 */
export const pageApiMethods = [
  'getAppInfo',
  'setPullToRefresh',
  'keepScreenOn',
  'share',
  'saveFile',
  'openExternal',
  'scanQr',
  'registerPushToken',
  'setAppLock',
  'getAppLock',
] as const;

export type PageApiMethod = (typeof pageApiMethods)[number];
