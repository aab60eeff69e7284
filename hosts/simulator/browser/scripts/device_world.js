/* global window, document, navigation, MutationObserver */
// Runs in the simulator's own isolated world of every frame, before the page's scripts. The page can
// neither see nor change anything here. In every frame it keeps non-web schemes (tel:, mailto:, the
// app's own scheme) away from Chromium, which would otherwise raise an invisible external-protocol
// dialog that blocks all input; in the top frame it also draws the device overlay.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the simulator calls it by name
function tilloraDeviceWorld(config) {
  'use strict';
  const binding = globalThis[config.binding];
  const report = (message) => {
    try {
      binding(JSON.stringify(message));
    } catch {
      // The device has gone (the simulator is closing).
    }
  };

  const webSchemes = new Set(['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'chrome-error:']);
  // A page's service worker can answer a navigation to its own origin without any request reaching the
  // network, where the simulator decides; such a navigation is held here and asked about first, then
  // let go once the navigation policy has allowed it.
  const allowedByPolicy = new Set();
  const workerMayAnswer = (event, url) =>
    Boolean(config.allowName) &&
    window.top === window &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    event.cancelable &&
    !event.destination.sameDocument &&
    event.formData === null &&
    event.downloadRequest === null &&
    url.origin === window.location.origin &&
    Boolean(navigator.serviceWorker && navigator.serviceWorker.controller);
  if (config.allowName) {
    globalThis[config.allowName] = (href, kind) => {
      allowedByPolicy.add(href);
      if (kind === 'reload') navigation.reload();
      else navigation.navigate(href, { history: kind === 'replace' ? 'replace' : 'auto' });
    };
  }
  if (typeof navigation !== 'undefined') {
    navigation.addEventListener('navigate', (event) => {
      let url;
      try {
        url = new URL(event.destination.url);
      } catch {
        return;
      }
      if (webSchemes.has(url.protocol)) {
        if (allowedByPolicy.delete(url.href) || !workerMayAnswer(event, url)) return;
        event.preventDefault();
        report({ type: 'workerNavigate', url: url.href, kind: event.navigationType });
        return;
      }
      if (event.cancelable) event.preventDefault();
      // Which frame, and whether the user did it: the browser lets a frame's script alone open no other app.
      const gesture =
        event.userInitiated || Boolean(navigator.userActivation && navigator.userActivation.isActive);
      report({
        type: 'navigate',
        url: url.href,
        cancelled: event.cancelable,
        top: window.top === window,
        gesture,
      });
    });
  }

  // The WebView asks the app before its top page shows a blob: or data: document; Chromium does not ask
  // (a foreign frame that sets top.location to a page of its own never meets the navigation hook). Such a
  // document is stopped before any of its markup or scripts run, and the app is asked now.
  if (
    window.top === window &&
    (window.location.protocol === 'blob:' || window.location.protocol === 'data:') &&
    // The simulator's own empty page that a fresh window starts on: nothing of a page's making.
    window.location.href !== config.blankPage
  ) {
    window.stop();
    report({ type: 'topDocument', url: window.location.href });
    return;
  }

  if (window.top !== window || !config.overlay) return;

  const hostStyle = [
    'all: initial',
    'position: fixed',
    'inset: 0',
    'width: 100vw',
    'height: 100vh',
    'margin: 0',
    'padding: 0',
    'border: 0',
    'background: transparent',
    'pointer-events: none',
    'overflow: hidden',
    'z-index: 2147483647',
    'display: block',
    'opacity: 1',
    'visibility: visible',
    'transform: none',
    'filter: none',
    'clip-path: none',
    'color-scheme: light',
  ]
    .map((rule) => `${rule} !important`)
    .join('; ');

  let host = null;
  let frame = null;
  let screen = null;
  const pieces = new Map();
  let latest = [];
  let observedRoot = null;

  function onPress(event) {
    const target = event.target && event.target.closest ? event.target.closest('[data-action]') : null;
    if (!target) return;
    event.preventDefault();
    event.stopPropagation();
    const action = target.getAttribute('data-action');
    if (action && action !== 'none') report({ type: 'press', action });
  }

  function promote() {
    // The top layer keeps the overlay above the page's own dialogs, popovers and full-screen elements;
    // showing it again moves it to the top of that layer.
    try {
      if (host.matches(':popover-open')) host.hidePopover();
      host.showPopover();
    } catch {
      // Not connected yet; the next mount promotes it.
    }
    // A modal must be shown again to be above a page dialog that opened after it.
    syncModal(modalWanted);
  }

  // While a layer covers the page (the lock cover, a dialog, a prompt, the error view), the overlay's frame
  // is a modal dialog: the page behind it is inert, so neither a tap, the keyboard nor a screen reader
  // reaches it. Otherwise the frame is shown without a modal and the page is used as usual.
  let modalWanted = false;
  function syncModal(force) {
    if (!frame || !frame.isConnected) return;
    const isModal = frame.matches(':modal');
    if (!force && frame.open && isModal === modalWanted) return;
    try {
      if (frame.open) frame.close();
      if (modalWanted) frame.showModal();
      else frame.show();
    } catch {
      // Not connected yet; the next render shows it.
    }
  }

  // How much of the phone's screen lies beyond this document's viewport, above and below it: the screen
  // can be shown on two surfaces (the strip with the app's bar, and the WebView below it), each drawing
  // its own part of one and the same overlay, so that what fills the screen fills both.
  let placement = { above: 0, below: 0 };

  function fitToViewport() {
    // A page laid out wider than the screen is shown zoomed out; the overlay keeps the screen's scale.
    const viewport = window.visualViewport;
    if (!screen || !viewport) return;
    const scale = viewport.scale || 1;
    const { above, below } = placement;
    screen.style.width = `${viewport.width * scale}px`;
    screen.style.height = `${viewport.height * scale + above + below}px`;
    const zoomed = scale !== 1 || viewport.offsetLeft !== 0 || viewport.offsetTop !== 0;
    screen.style.transform = [
      zoomed ? `translate(${viewport.offsetLeft}px, ${viewport.offsetTop}px) scale(${1 / scale})` : '',
      above ? `translateY(${-above}px)` : '',
    ]
      .filter(Boolean)
      .join(' ');
  }

  function tick() {
    if (!screen) return;
    for (const clock of screen.querySelectorAll('[data-clock]')) {
      // The phone's time: the machine's plus the lead the device clock was given.
      const now = new Date(Date.now() + (Number(clock.getAttribute('data-clock')) || 0));
      const text = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
      if (clock.textContent !== text) clock.textContent = text;
    }
  }

  function mount() {
    const root = document.documentElement;
    if (!root) return false;
    if (!host) {
      host = document.createElement('tillora-sim-overlay');
      host.setAttribute('popover', 'manual');
      // Closed, so the page cannot reach in; only the accessibility audit of the overlay's own markup opens it.
      const shadow = host.attachShadow({ mode: config.openShadow ? 'open' : 'closed' });
      const style = document.createElement('style');
      style.textContent = config.css;
      frame = document.createElement('dialog');
      frame.className = 'frame';
      // The frame is only the overlay's container: the layers in it say what they are themselves.
      frame.setAttribute('role', 'none');
      // A modal takes the focus itself, as a phone's screen does, rather than ringing its first button.
      frame.setAttribute('autofocus', '');
      frame.tabIndex = -1;
      // Escape and the page's own close requests never take the overlay away; it closes only when we do.
      frame.addEventListener('cancel', (event) => event.preventDefault());
      // (We reopen it at once whenever we close it, so a close event with the frame still shut is not ours.)
      frame.addEventListener('close', () => {
        if (!frame.open) syncModal(false);
      });
      screen = document.createElement('div');
      screen.className = 'screen';
      frame.append(screen);
      shadow.append(style, frame);
      hostObserver.observe(host, { attributes: true });
      shadow.addEventListener('click', onPress, true);
      // Focus rings belong to keyboard use, as on a phone with a keyboard attached; touch shows none.
      window.addEventListener('keydown', () => screen.classList.add('keyboard'), true);
      window.addEventListener('pointerdown', () => screen.classList.remove('keyboard'), true);
      setInterval(tick, 10_000);
      if (window.visualViewport) {
        window.visualViewport.addEventListener('resize', fitToViewport);
        window.visualViewport.addEventListener('scroll', fitToViewport);
      }
    }
    if (host.getAttribute('style') !== hostStyle) host.setAttribute('style', hostStyle);
    if (host.parentNode !== root) {
      root.appendChild(host);
      // document.open() drops the document's listeners; they are added again with the overlay.
      document.addEventListener('toggle', onPageTopLayer, true);
      document.addEventListener('fullscreenchange', promote, true);
    }
    if (observedRoot !== root) {
      observedRoot = root;
      rootObserver.disconnect();
      rootObserver.observe(root, { childList: true });
    }
    promote();
    fitToViewport();
    return true;
  }

  function onPageTopLayer(event) {
    if (event.target === host) {
      // The page closed the overlay (hidePopover): the phone's screen is not the page's to hide.
      if (event.newState === 'closed' && !host.matches(':popover-open')) promote();
      return;
    }
    if (event.newState === 'open') promote();
  }

  // The page shares the host element's DOM: it could restyle it (display: none, a transform, opacity),
  // take its popover away or hide it, and show itself through the lock cover. Every attribute change is put
  // back before the next frame is drawn.
  const hostObserver = new MutationObserver(() => {
    if (!host) return;
    for (const name of host.getAttributeNames()) {
      if (name !== 'style' && name !== 'popover') host.removeAttribute(name);
    }
    if (host.getAttribute('popover') !== 'manual') host.setAttribute('popover', 'manual');
    if (host.getAttribute('style') !== hostStyle) host.setAttribute('style', hostStyle);
    if (host.isConnected && !host.matches(':popover-open')) promote();
  });

  function hydrate(element) {
    for (const image of element.querySelectorAll('img[data-asset]')) {
      const source = config.assets[image.getAttribute('data-asset')];
      if (source) image.src = source;
    }
    for (const group of element.querySelectorAll('[data-entrance-start]')) {
      // The entrance runs from the moment the app started it, also in a document that came later.
      const started = Number(group.getAttribute('data-entrance-start'));
      group.style.animationDelay = `${Math.min(0, started - Date.now())}ms`;
    }
  }

  function render(list, where) {
    latest = list;
    if (where) placement = { above: where.above || 0, below: where.below || 0 };
    if (!mount()) return;
    const seen = new Set();
    let previous = null;
    let topCover = null;
    const mirrors = new Set();
    for (const piece of list) {
      seen.add(piece.key);
      let entry = pieces.get(piece.key);
      if (!entry || entry.html !== piece.html) {
        const element = document.createElement('div');
        element.className = 'layer';
        element.innerHTML = piece.html;
        hydrate(element);
        if (entry) entry.element.replaceWith(element);
        entry = { element, html: piece.html };
        pieces.set(piece.key, entry);
      }
      // A copy of a layer that the other surface reads out is only seen here: it is read once. Inert, not
      // aria-hidden: Chromium reads an aria-hidden element anyway while the focus is inside it (the modal
      // frame puts it there).
      if (piece.mirror) {
        entry.element.setAttribute('aria-hidden', 'true');
        mirrors.add(entry.element);
      } else entry.element.removeAttribute('aria-hidden');
      const expected = previous ? previous.nextSibling : screen.firstChild;
      if (entry.element !== expected) screen.insertBefore(entry.element, expected);
      previous = entry.element;
      if (entry.element.querySelector('[data-covers]')) topCover = entry.element;
    }
    for (const [key, entry] of pieces) {
      if (!seen.has(key)) {
        entry.element.remove();
        pieces.delete(key);
      }
    }
    // What a cover hides (the app's bar under the lock cover) is neither read out nor reached by the keyboard.
    let below = topCover !== null;
    for (const element of screen.children) {
      if (element === topCover) below = false;
      element.inert = below || mirrors.has(element);
    }
    modalWanted = topCover !== null;
    syncModal(false);
    fitToViewport();
    tick();
  }

  const keepMounted = () => {
    if (!host || host.parentNode !== document.documentElement) render(latest);
  };
  const rootObserver = new MutationObserver(keepMounted);
  new MutationObserver(keepMounted).observe(document, { childList: true });

  globalThis[config.renderName] = render;
  render(config.initial || [], config.placement);
  report({ type: 'overlayReady' });
}
