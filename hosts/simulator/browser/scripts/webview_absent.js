// Runs in the page's own world of every frame, before the page's scripts: what the Android WebView does not
// offer a page is missing here too (`'Notification' in window` is false, as on the phone), so a page's
// feature detection takes the branch it takes on the phone. The list comes from MDN's compatibility data
// (see webview_absent_apis.ts); the app's page script adds what the app supplies itself afterwards.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the simulator calls it by name
function tilloraWebViewAbsent(config) {
  'use strict';
  const scope = globalThis;
  for (const name of config.apis) {
    const [iface, member] = name.split('.');
    try {
      if (member === undefined) {
        delete scope[iface];
        continue;
      }
      const owner = scope[iface];
      if (typeof owner !== 'function') continue;
      if (owner.prototype) delete owner.prototype[member];
      delete owner[member];
    } catch {
      // Not deletable in this document: it stays, as little else would break.
    }
  }
}
