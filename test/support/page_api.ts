/** The page API's ten methods, in the order the app registers their handlers. */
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
