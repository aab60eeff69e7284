/* global window, Geolocation, MediaDevices */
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

  const callHandler = (name, ...args) => {
    let json;
    try {
      json = JSON.stringify(args);
    } catch (error) {
      return Promise.reject(error);
    }
    return send({ type: 'call', name: String(name), args: json });
  };
  Object.defineProperty(window, config.callName, { value: callHandler, enumerable: false });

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

  if (typeof MediaDevices === 'function' && MediaDevices.prototype.getUserMedia) {
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = function (constraints) {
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
}
