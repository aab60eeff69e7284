// The page-facing API of the app: registered as the WebView's one user script, at document start, in
// every frame. The host hands the page the text of this function wrapped as `(...)();`, so the body
// must stay self-contained: it may use only the page's globals, never anything of this module.
export default function tilloraPageScript() {
  'use strict';
  if (window.TilloraApp) return;

  // Every handler receives a list of exactly one element: the page's argument, or null when none.
  const call = (n, a) => window.__tilloraCallHandler(n, a);

  window.TilloraApp = {
    getAppInfo: () => call('getAppInfo'),
    setPullToRefresh: (on) => call('setPullToRefresh', on),
    keepScreenOn: (on) => call('keepScreenOn', on),
    share: (d) => call('share', d),
    saveFile: (name, mime, b64) => call('saveFile', { name: name, mime: mime, base64: b64 }),
    openExternal: (u) => call('openExternal', u),
    scanQr: () => call('scanQr'),
    registerPushToken: () => call('registerPushToken'),
    setAppLock: (on) => call('setAppLock', on),
    getAppLock: () => call('getAppLock'),
  };

  // The WebView does not always say which frame started a download or asked for a window (Android says
  // neither). So every frame tells the app what it is about to open; the app keeps only what home frames
  // said, by the caller origin that the WebView itself reports.
  const announce = (href) => {
    try {
      Promise.resolve(call('__tilloraOpening', new URL(String(href), document.baseURI).href)).catch(() => {});
    } catch {
      // Not a URL: there is nothing to announce.
    }
  };
  const openWindow = window.open;
  if (typeof openWindow === 'function') {
    window.open = function (url) {
      if (url !== undefined && url !== null && String(url) !== '') announce(url);
      return openWindow.apply(this, arguments);
    };
  }

  // The WebView asks the app about links but never about form posts, so a page's form that posts to
  // another site would show that site inside the app. Such a form leaves as a link instead, where the
  // app's navigation rules apply; its body cannot follow it into a browser tab or another app.
  const foreignPost = (form, submitter) => {
    if (window.top !== window || !form || typeof form.getAttribute !== 'function') return null;
    const attribute = (name, formName) =>
      (submitter && submitter.getAttribute && submitter.getAttribute(formName)) ||
      form.getAttribute(name) ||
      '';
    if (attribute('method', 'formmethod').toLowerCase() !== 'post') return null;
    const target = attribute('target', 'formtarget').toLowerCase();
    if (target !== '' && target !== '_self' && target !== '_top') return null;
    let action;
    try {
      action = new URL(attribute('action', 'formaction'), document.baseURI);
    } catch {
      return null;
    }
    return action.origin === location.origin ? null : action.href;
  };
  window.addEventListener('submit', (event) => {
    // A page that took the submission itself (a script sending it) has said what happens.
    if (event.defaultPrevented) return;
    const href = foreignPost(event.target, event.submitter);
    if (!href) return;
    event.preventDefault();
    location.assign(href);
  });
  if (typeof HTMLFormElement === 'function') {
    const submit = HTMLFormElement.prototype.submit;
    // form.submit() sends without a submit event.
    HTMLFormElement.prototype.submit = function () {
      const href = foreignPost(this, null);
      if (href) location.assign(href);
      else submit.apply(this, arguments);
    };
  }

  if (!navigator.share) {
    navigator.share = (d) => call('share', d || {});
  }

  // Android's WebView cannot download blob: URLs itself (they live only in the page), so the page
  // reads the blob and hands the app the bytes. Capture phase: the page's own handlers come later.
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (!target || typeof target.closest !== 'function') return;
      const link = target.closest('a[href], area[href]');
      if (link) announce(link.getAttribute('href'));
      const anchor = target.closest('a[href^="blob:"][download]');
      if (!anchor) return;
      event.preventDefault();
      // The attribute, not the property: an SVG anchor's href property is not a string.
      fetch(anchor.getAttribute('href'))
        .then((response) => response.blob())
        .then((blob) => {
          const reader = new FileReader();
          reader.onload = () => {
            call('saveFile', {
              name: anchor.getAttribute('download'),
              mime: blob.type,
              base64: reader.result,
            });
          };
          reader.readAsDataURL(blob);
        });
    },
    true,
  );

  window.dispatchEvent(new Event('tillora-app-ready'));
}
