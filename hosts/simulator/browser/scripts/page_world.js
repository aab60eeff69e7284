/* global window, document, Geolocation, MediaDevices, Element, CredentialsContainer, tilloraPageCallClient */
// Runs in the page's own world of every frame, before the page's scripts: the WebView component's
// page-side handler call, and the permission prompts that Chromium has no event for (location, camera
// and microphone are asked of the app first, as Android's WebView asks its client).
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the simulator calls it by name
function tilloraPageWorld(config) {
  'use strict';
  const binding = window[config.binding];
  if (typeof binding !== 'function') return;
  // The page has no business with the raw channel; the app only answers through the handler call.
  try {
    delete window[config.binding];
  } catch {
    // Not deletable in this document; the device checks every message's frame anyway.
  }

  const pending = new Map();
  let nextId = 1;

  const settle = (id, ok, payload) => {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    if (!ok) {
      waiting.reject(new Error(payload));
      return;
    }
    let value;
    try {
      value = JSON.parse(payload);
    } catch (error) {
      waiting.reject(error);
      return;
    }
    waiting.resolve(value);
  };
  Object.defineProperty(window, config.settleName, { value: settle });

  const send = (message) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        binding(JSON.stringify({ ...message, id }));
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });

  const settleCall = tilloraPageCallClient(config.callName, (text) => binding(config.callPrefix + text));
  Object.defineProperty(window, config.settleCallName, { value: settleCall });

  const positionError = (code, message) => ({
    code,
    message,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  });
  // The device's answer: true, false (refused), or "unavailable" (allowed, but the location switch is off).
  const refusal = (answer) =>
    answer === 'unavailable'
      ? positionError(2, 'Location services are off')
      : positionError(1, 'User denied Geolocation');

  if (typeof Geolocation === 'function' && Geolocation.prototype.getCurrentPosition) {
    const proto = Geolocation.prototype;
    const getCurrentPosition = proto.getCurrentPosition;
    const watchPosition = proto.watchPosition;
    const clearWatch = proto.clearWatch;
    const watches = new Map();
    let nextWatch = 1;
    const ask = () => send({ type: 'geolocation' }).catch(() => false);
    proto.getCurrentPosition = function (success, error, options) {
      ask().then((answer) => {
        if (answer === true) getCurrentPosition.call(this, success, error, options);
        else if (typeof error === 'function') error(refusal(answer));
      });
    };
    proto.watchPosition = function (success, error, options) {
      const id = nextWatch++;
      watches.set(id, null);
      ask().then((answer) => {
        if (!watches.has(id)) return;
        if (answer === true) watches.set(id, watchPosition.call(this, success, error, options));
        else {
          watches.delete(id);
          if (typeof error === 'function') error(refusal(answer));
        }
      });
      return id;
    };
    proto.clearWatch = function (id) {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) clearWatch.call(this, real);
    };
  }

  // Pan, tilt and zoom are no permission of the WebView's: it gives the camera without them, where desktop
  // Chromium would raise a second, invisible prompt.
  const withoutPtz = (video) => {
    if (!video || typeof video !== 'object') return video;
    const plain = { ...video };
    for (const key of ['pan', 'tilt', 'zoom']) delete plain[key];
    if (Array.isArray(plain.advanced)) {
      plain.advanced = plain.advanced.map((set) => {
        const copy = { ...set };
        for (const key of ['pan', 'tilt', 'zoom']) delete copy[key];
        return copy;
      });
    }
    return plain;
  };

  if (typeof MediaDevices === 'function' && MediaDevices.prototype.getUserMedia) {
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = function (asked) {
      const constraints = asked && asked.video ? { ...asked, video: withoutPtz(asked.video) } : asked;
      const wanted = [];
      if (constraints && constraints.video) wanted.push('video');
      if (constraints && constraints.audio) wanted.push('audio');
      if (wanted.length === 0) return getUserMedia.call(this, constraints);
      return send({ type: 'media', resources: wanted }).then((granted) => {
        if (Array.isArray(granted) && wanted.every((kind) => granted.includes(kind))) {
          return getUserMedia.call(this, constraints);
        }
        throw new DOMException('Permission denied', 'NotAllowedError');
      });
    };
  }

  // What an Android WebView does not offer at all is missing here too, and answered at once; desktop
  // Chromium would show a picker or a bubble the phone has no place for.
  if (typeof MediaDevices === 'function') delete MediaDevices.prototype.getDisplayMedia;
  if ('PublicKeyCredential' in window) delete window.PublicKeyCredential;
  if (typeof CredentialsContainer === 'function') {
    for (const name of ['create', 'get']) {
      const original = CredentialsContainer.prototype[name];
      if (typeof original !== 'function') continue;
      CredentialsContainer.prototype[name] = function (options) {
        if (options && options.publicKey) {
          return Promise.reject(new DOMException('Web Authentication is not supported', 'NotSupportedError'));
        }
        return original.call(this, options);
      };
    }
  }
  if (typeof Element === 'function' && Element.prototype.requestPointerLock) {
    Element.prototype.requestPointerLock = function () {
      document.dispatchEvent(new Event('pointerlockerror'));
      return Promise.reject(new DOMException('Pointer lock is not supported', 'NotSupportedError'));
    };
  }

  // window.open('') then naming the page through the new window's location: Android hands the app a
  // throw-away WebView whose first navigation is the URL to route; here the page gets a stand-in window
  // that reports that URL, since the real popup would be closed before the page could name it. Android
  // destroys the throw-away WebView once its URL is routed (or when it names none in time), and the opener
  // then reads it as closed; so does the stand-in, so that a page waiting on its popup (a sign-in library)
  // gives up at once instead of waiting for ever.
  const pageOpen = window.open;
  const popupGiveUpMs = 10000;
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '' && String(url) !== 'about:blank') {
      return pageOpen.apply(this, arguments);
    }
    const openedAt = Date.now();
    let named = false;
    let closed = false;
    const close = () => {
      closed = true;
    };
    const name = (target) => {
      if (named || Date.now() - openedAt > popupGiveUpMs) return;
      named = true;
      let href;
      try {
        href = new URL(String(target), document.baseURI).href;
      } catch {
        close();
        return;
      }
      send({ type: 'windowLocation', url: href }).then(close, close);
    };
    send({ type: 'windowLocation', url: '' }).catch(() => undefined);
    setTimeout(() => {
      if (!named) close();
    }, popupGiveUpMs);
    const location = {
      assign: name,
      replace: name,
      reload: () => undefined,
      get href() {
        return 'about:blank';
      },
      set href(target) {
        name(target);
      },
      toString: () => 'about:blank',
    };
    const ignored = () => undefined;
    const documentStandIn = { write: ignored, writeln: ignored, open: ignored, close: ignored, body: null };
    return {
      get closed() {
        return closed;
      },
      opener: window,
      document: documentStandIn,
      get location() {
        return location;
      },
      set location(target) {
        name(target);
      },
      close,
      focus: ignored,
      blur: ignored,
      postMessage: ignored,
    };
  };
}
