/* global window, document, Document */
// Runs in the page's own world of every frame, before the page's scripts. On the phone the WebView's page
// is hidden while the app is not in front (the user left it, or a browser tab covers it): analytics
// beacons and pause-on-hidden code depend on that. Chromium has no way to hide one page of a visible
// window short of freezing it, which stops its scripts too, so the page's view of its visibility is given
// here and changed with `visibilitychange`, as the WebView does.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the simulator calls it by name
function tilloraPageVisibility(config) {
  'use strict';
  const proto = Document.prototype;
  const realState = Object.getOwnPropertyDescriptor(proto, 'visibilityState');
  const realHidden = Object.getOwnPropertyDescriptor(proto, 'hidden');
  if (!realState || !realState.get || !realHidden || !realHidden.get) return;
  let hidden = false;
  // A frame that starts while its page is hidden is hidden from its first script on, as its page is. The
  // simulator also tells each document that starts while the app is away, but only as its context appears,
  // which a quick frame's own load can beat; a frame of another origin cannot read its page and waits for it.
  try {
    if (window.parent !== window && window.parent.document.hidden === true) hidden = true;
  } catch {
    // Another origin's page.
  }
  Object.defineProperty(proto, 'visibilityState', {
    configurable: true,
    enumerable: true,
    get: {
      visibilityState() {
        return hidden ? 'hidden' : realState.get.call(this);
      },
    }.visibilityState,
  });
  Object.defineProperty(proto, 'hidden', {
    configurable: true,
    enumerable: true,
    get: {
      hidden() {
        return hidden || realHidden.get.call(this);
      },
    }.hidden,
  });
  // A document that starts while the app is away is made hidden without an event: it was never visible.
  Object.defineProperty(window, config.setterName, {
    value: (next, announce) => {
      const wanted = next === true;
      if (wanted === hidden) return;
      hidden = wanted;
      if (announce) document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    },
  });
}
