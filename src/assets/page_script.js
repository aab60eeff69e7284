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
  // Where a frame sends the top page: the top page hears of its own navigations and of those its own
  // origin's frames start, never of a foreign frame's `top.location` (so an advert cannot pass for it).
  if (window.top === window && window.navigation) {
    window.navigation.addEventListener('navigate', (event) => {
      if (!event.destination.sameDocument) announce(event.destination.url);
    });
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
  // Nothing is dropped silently: the app logs it, and the site's developer reads in the console what to do.
  const sendAsLink = (form, submitter, href) => {
    let fields = 0;
    try {
      fields = Array.from(submitter ? new FormData(form, submitter) : new FormData(form)).length;
    } catch {
      // A submitter that is not the form's own: the count is only for the message.
    }
    const origin = new URL(href).origin;
    Promise.resolve(call('__tilloraFormAsLink', { origin: origin, fields: fields })).catch(() => {});
    console.warn(
      `Tillora app: this form posts to ${origin}, which the app opens as a link (a GET without the form's ` +
        `${fields} field${fields === 1 ? '' : 's'}): a browser tab or another app cannot take a POST from ` +
        'the WebView. Post to your own site instead and answer with a redirect (303) to a URL of the ' +
        "other site that carries what it needs (most payment pages give one), or send the other site's " +
        'request from your server.',
    );
    location.assign(href);
  };
  window.addEventListener('submit', (event) => {
    // A page that took the submission itself (a script sending it) has said what happens.
    if (event.defaultPrevented) return;
    const href = foreignPost(event.target, event.submitter);
    if (!href) return;
    event.preventDefault();
    sendAsLink(event.target, event.submitter, href);
  });
  if (typeof HTMLFormElement === 'function') {
    const submit = HTMLFormElement.prototype.submit;
    // form.submit() sends without a submit event.
    HTMLFormElement.prototype.submit = function () {
      const href = foreignPost(this, null);
      if (href) sendAsLink(this, null, href);
      else submit.apply(this, arguments);
    };
  }

  // The Web Share API where the WebView lacks it, answering as browsers do: a dismissed sheet rejects with
  // an AbortError, data that cannot be shared with a TypeError, and canShare says which is which up front.
  if (!navigator.share) {
    const shareProblem = (d) => {
      if (!d || typeof d !== 'object') return 'share() needs data';
      for (const key of ['title', 'text', 'url']) {
        if (d[key] !== undefined && d[key] !== null && typeof d[key] !== 'string')
          return `"${key}" must be text`;
      }
      if (d.url) {
        try {
          new URL(d.url, document.baseURI);
        } catch {
          return '"url" is not a URL';
        }
      }
      const files = d.files === undefined || d.files === null ? [] : d.files;
      if (!Array.isArray(files) || !files.every((f) => f instanceof File))
        return '"files" must be a list of files';
      return d.text || d.url || files.length > 0 ? null : 'nothing to share';
    };
    const readFile = (file) =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve({ name: file.name, mime: file.type, base64: reader.result });
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(file);
      });
    navigator.share = (d) => {
      const problem = shareProblem(d);
      if (problem) return Promise.reject(new TypeError(`Cannot share: ${problem}`));
      return Promise.all((d.files || []).map(readFile))
        .then((files) =>
          call('webShare', {
            title: d.title || '',
            text: d.text || '',
            url: d.url ? new URL(d.url, document.baseURI).href : '',
            files: files,
          }),
        )
        .then((answer) => {
          if (answer === 'shared') return undefined;
          if (answer === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
          throw new DOMException('Sharing is not allowed here', 'NotAllowedError');
        });
    };
    navigator.canShare = (d) => shareProblem(d) === null;
  }

  // Android's WebView cannot download blob: URLs itself (they live only in the page), so the page reads the
  // blob and hands the app the bytes: for download links, and for a blob the page opens as its document or in
  // a new window (jsPDF's preview), which the WebView could only fail to fetch.
  const isBlobUrl = (href) => typeof href === 'string' && href.slice(0, 5).toLowerCase() === 'blob:';
  const extensions = {
    'application/pdf': '.pdf',
    'text/csv': '.csv',
    'text/plain': '.txt',
    'text/html': '.html',
    'text/calendar': '.ics',
    'application/json': '.json',
    'application/xml': '.xml',
    'text/xml': '.xml',
    'application/zip': '.zip',
    'image/png': '.png',
    'image/jpeg': '.jpg',
    'image/gif': '.gif',
    'image/webp': '.webp',
    'image/svg+xml': '.svg',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  };
  // A blob opened rather than downloaded has no name: the type gives it an extension, so the file opens.
  const unnamed = (type) => 'download' + (extensions[String(type).split(';')[0].trim().toLowerCase()] || '');
  // The blob behind a URL this frame made, kept until the page revokes the URL (the browser keeps it that
  // long anyway). Fetching the URL instead loses the blob's exact type on some WebView versions: its
  // parameters (`;charset=utf-8`) are dropped and an untyped blob comes back as text/plain.
  const blobsByUrl = new Map();
  const urls = window.URL || {};
  const pageCreateObjectURL = urls.createObjectURL;
  const pageRevokeObjectURL = urls.revokeObjectURL;
  if (typeof pageCreateObjectURL === 'function') {
    urls.createObjectURL = function createObjectURL(object) {
      const url = pageCreateObjectURL.apply(this, arguments);
      if (object instanceof Blob) blobsByUrl.set(url, object);
      return url;
    };
  }
  if (typeof pageRevokeObjectURL === 'function') {
    urls.revokeObjectURL = function revokeObjectURL(url) {
      blobsByUrl.delete(String(url));
      return pageRevokeObjectURL.apply(this, arguments);
    };
  }
  const blobAt = (url) => {
    const known = blobsByUrl.get(url);
    return known ? Promise.resolve(known) : fetch(url).then((response) => response.blob());
  };
  // `name` null: the blob was opened, not downloaded, and is named after its type.
  const saveBlob = (href, name) => {
    blobAt(href).then((blob) => {
      const reader = new FileReader();
      reader.onload = () => {
        call('saveFile', {
          name: name === null ? unnamed(blob.type) : name,
          mime: blob.type,
          base64: reader.result,
        });
      };
      reader.readAsDataURL(blob);
    });
  };
  const opensWindow = (link) => {
    const target = String(link.target || '').toLowerCase();
    return target !== '' && target !== '_self' && target !== '_parent' && target !== '_top';
  };
  // The name to save a blob link under, or undefined when the link is left to its navigation (a blob
  // shown in this frame: the main frame's navigation is caught below, a frame may show it). The attribute,
  // not the property: an SVG anchor's href property is not a string.
  const blobLinkName = (link) => {
    if (!isBlobUrl(link.getAttribute('href'))) return undefined;
    if (link.hasAttribute('download')) return link.getAttribute('download');
    return opensWindow(link) ? null : undefined;
  };

  const openWindow = window.open;
  if (typeof openWindow === 'function') {
    window.open = function (url) {
      if (url === undefined || url === null || String(url) === '') return openWindow.apply(this, arguments);
      // No window opens for a blob: like a blocked popup, the page gets null.
      if (isBlobUrl(String(url))) {
        saveBlob(String(url), null);
        return null;
      }
      announce(url);
      return openWindow.apply(this, arguments);
    };
  }

  // `location.href = blobUrl` and a blob link that opens in the main frame: the navigation is stopped before
  // the WebView tries to download or show the blob. (A WebView without the Navigation API keeps its old way.)
  const navigation = window.navigation;
  if (window.top === window && navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', (event) => {
      const href = event.destination && event.destination.url;
      if (!event.cancelable || !isBlobUrl(href)) return;
      event.preventDefault();
      saveBlob(href, typeof event.downloadRequest === 'string' ? event.downloadRequest : null);
    });
  }

  // Capture phase: the page's own handlers come later.
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (!target || typeof target.closest !== 'function') return;
      const link = target.closest('a[href], area[href]');
      if (!link) return;
      const name = blobLinkName(link);
      if (name === undefined) {
        announce(link.getAttribute('href'));
        return;
      }
      event.preventDefault();
      saveBlob(link.getAttribute('href'), name);
    },
    true,
  );

  // Export buttons usually click an anchor that was never put in the document (FileSaver's saveAs). Such
  // a click never reaches the document, and FileSaver's click is not even cancelable, so the anchor is
  // saved here and loses its href while the click runs: the page's listeners still see the click, and the
  // WebView has no link to download.
  const anchorProto = HTMLAnchorElement.prototype;
  const pageClick = anchorProto.click;
  const pageDispatch = anchorProto.dispatchEvent;
  const clickDetached = (anchor, run) => {
    if (anchor.isConnected || !anchor.hasAttribute('href')) return run();
    const name = blobLinkName(anchor);
    // A detached link's click never reaches the document's listener, so it is announced here.
    if (name === undefined) {
      announce(anchor.getAttribute('href'));
      return run();
    }
    saveBlob(anchor.getAttribute('href'), name);
    const href = anchor.getAttribute('href');
    anchor.removeAttribute('href');
    try {
      return run();
    } finally {
      anchor.setAttribute('href', href);
    }
  };
  Object.defineProperty(anchorProto, 'click', {
    configurable: true,
    writable: true,
    value: function click() {
      return clickDetached(this, () => pageClick.call(this));
    },
  });
  Object.defineProperty(anchorProto, 'dispatchEvent', {
    configurable: true,
    writable: true,
    value: function dispatchEvent(event) {
      if (!event || event.type !== 'click') return pageDispatch.call(this, event);
      return clickDetached(this, () => pageDispatch.call(this, event));
    },
  });

  // The page is drawn under the status bar, and not every WebView reports env(safe-area-inset-*): the app's own
  // account of what the system bars cover goes into --tillora-inset-top/-right/-bottom/-left, asked again on
  // each resize (a turn of the phone, the "Back to home" bar coming or going). A sheet of its own, adopted
  // rather than put in the document, so that nothing of the page's markup changes under a framework.
  if (window.top === window && typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document) {
    const insetSheet = new CSSStyleSheet();
    let asking = false;
    let askAgain = false;
    const showInsets = (insets) => {
      if (!insets || typeof insets !== 'object') return;
      const sides = ['top', 'right', 'bottom', 'left'].filter((side) => Number.isFinite(insets[side]));
      insetSheet.replaceSync(
        ':root{' + sides.map((side) => `--tillora-inset-${side}:${insets[side]}px`).join(';') + '}',
      );
      // A page may set the list itself; the sheet goes back in.
      if (!document.adoptedStyleSheets.includes(insetSheet)) {
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, insetSheet];
      }
    };
    const askInsets = () => {
      if (asking) {
        askAgain = true;
        return;
      }
      asking = true;
      Promise.resolve(call('__tilloraInsets'))
        .then(showInsets, () => {})
        .then(() => {
          asking = false;
          if (askAgain) {
            askAgain = false;
            askInsets();
          }
        });
    };
    askInsets();
    window.addEventListener('resize', askInsets);
  }

  window.dispatchEvent(new Event('tillora-app-ready'));
}
