/* global window, document, MutationObserver */
// Runs in the simulator's own world of a browser tab's top frame, beside the device world. The bar says the
// page's title, which a page may change at any time without navigating: each change is reported.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the simulator calls it by name
function tilloraTabWorld(config) {
  'use strict';
  if (window.top !== window) return;
  const binding = globalThis[config.binding];

  // Only the start of a title leaves the page: a page may set one of megabytes, and change it at will.
  let title = null;
  const reportTitle = () => {
    const now = document.title.slice(0, config.maxTitleLength);
    if (now === title) return;
    title = now;
    try {
      binding(JSON.stringify({ type: 'title', title }));
    } catch {
      // The tab is closing.
    }
  };

  // The title lives in the head; only the head is watched, not the whole document.
  let watchedHead = null;
  const headObserver = new MutationObserver(reportTitle);
  const watchHead = () => {
    if (!document.head || document.head === watchedHead) return;
    watchedHead = document.head;
    headObserver.disconnect();
    headObserver.observe(watchedHead, { childList: true, subtree: true, characterData: true });
  };

  watchHead();
  // A new document says at once that it has no title yet, so the bar drops the one before it.
  reportTitle();
  new MutationObserver(watchHead).observe(document, { childList: true });
  if (document.documentElement)
    new MutationObserver(watchHead).observe(document.documentElement, { childList: true });
  document.addEventListener('DOMContentLoaded', () => {
    watchHead();
    reportTitle();
  });
}
