/* global window */
// Runs in the page's own world of every frame, before the page's scripts. When the phone loses its network,
// Android closes the sockets of that network, and a page's open WebSocket ends at once as an abnormal closure
// (1006, after an error event). Chromium's offline mode only holds a socket's messages, both ways, and lets
// them through once it is online again, so a page that waits for its socket to close would never see it. Each
// socket still open as the page goes offline is therefore ended here as the phone ends it, and nothing the
// held socket receives later reaches the page.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the simulator calls it by name
function tilloraPageNetwork() {
  'use strict';
  const Native = window.WebSocket;
  if (typeof Native !== 'function') return;
  const proto = Native.prototype;
  const realState = Object.getOwnPropertyDescriptor(proto, 'readyState');
  const realClose = proto.close;
  if (!realState || !realState.get || typeof realClose !== 'function') return;
  const closed = 3;
  const open = new Set();
  const broken = new WeakSet();
  const ours = new WeakSet();

  // Registered before any listener of the page's, so it runs first and can keep the held socket's own
  // events (its late messages, Chromium's own close) from the page.
  const guard = (socket) => (event) => {
    if (broken.has(socket) && !ours.has(event)) event.stopImmediatePropagation();
  };
  window.WebSocket = new Proxy(Native, {
    construct(target, args, newTarget) {
      const socket = Reflect.construct(target, args, newTarget);
      for (const type of ['open', 'message', 'error', 'close']) socket.addEventListener(type, guard(socket));
      socket.addEventListener('close', () => open.delete(socket));
      open.add(socket);
      return socket;
    },
  });
  Object.defineProperty(proto, 'readyState', {
    configurable: true,
    enumerable: true,
    get: {
      readyState() {
        return broken.has(this) ? closed : realState.get.call(this);
      },
    }.readyState,
  });

  const dispatch = (socket, event) => {
    ours.add(event);
    socket.dispatchEvent(event);
  };
  window.addEventListener('offline', (event) => {
    // Only the browser's own: a script's made-up 'offline' event loses the phone no network.
    if (!event.isTrusted) return;
    for (const socket of open) {
      open.delete(socket);
      broken.add(socket);
      try {
        realClose.call(socket);
      } catch {
        // Already closing: it is broken all the same.
      }
      // As from the network: after the page's own handlers of this event, in a task of its own.
      setTimeout(() => {
        dispatch(socket, new Event('error'));
        dispatch(socket, new CloseEvent('close', { code: 1006, reason: '', wasClean: false }));
      }, 0);
    }
  });
}
