// The page side of the handler call, the same on every host: the host gives it the name to define and
// its raw channel's send function, and feeds the returned function each reply text the channel brings.
// The host hands pages this function's text, so the body may use only the page's globals.
export default function tilloraPageCallClient(callName, send) {
  'use strict';
  const pending = new Map();
  let nextId = 1;

  // A call travels as one text: a JSON header line with its id and name, then its arguments as a JSON
  // list. The app reads the header, and decides whether the caller may call at all, before it decodes the
  // arguments. A call with large arguments first sends its header alone, as a probe, and sends the whole
  // text only once the app has answered that it admits the caller: a frame the app refuses never moves
  // its megabytes across the channel.
  const probeAbove = 64 * 1024;

  // A cheap lower bound of the arguments' JSON size, from their texts a few levels down: enough to tell a
  // file's base64 from a switch, without writing the file's JSON before the app has said it wants it.
  const roughSize = (value, depth) => {
    if (typeof value === 'string') return value.length;
    if (depth > 3 || value === null || typeof value !== 'object') return 1;
    let size = 0;
    for (const key of Object.keys(value)) {
      size += key.length + roughSize(value[key], depth + 1);
      if (size > probeAbove) break;
    }
    return size;
  };

  // A home page framed inside a foreign frame is the foreign frame's tool (a 1% opaque box over its own
  // button), so every call says who frames this document: null when each ancestor has this document's own
  // origin, else the nearest one that has not. Read once, at document start, before the page's own scripts
  // run. Where the browser cannot say (no ancestorOrigins in a sub-frame), nothing is said and the app
  // goes by what it knows of the frame itself.
  const framedBy = (() => {
    const place = window.location;
    const ancestors = place && place.ancestorOrigins;
    if (!ancestors) return window.parent === window ? null : undefined;
    for (let i = 0; i < ancestors.length; i++) {
      // Cut so that the header stays far below the app's limit whatever the host name.
      if (ancestors[i] !== place.origin) return String(ancestors[i]).slice(0, 256);
    }
    return null;
  })();

  const callText = (header, args) => JSON.stringify(header) + '\n' + JSON.stringify(args);

  const transmit = (id, text) => {
    try {
      send(text);
    } catch (error) {
      const call = pending.get(id);
      pending.delete(id);
      if (call) call.reject(error);
    }
  };

  Object.defineProperty(window, callName, {
    value: function (name) {
      const args = Array.prototype.slice.call(arguments, 1);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        const header = { id: id, name: String(name), framedBy: framedBy };
        if (roughSize(args, 0) > probeAbove) {
          pending.set(id, { resolve: resolve, reject: reject, held: { header: header, args: args } });
          transmit(id, JSON.stringify({ id: id, name: header.name, framedBy: framedBy, probe: true }) + '\n');
          return;
        }
        let text;
        try {
          text = callText(header, args);
        } catch (error) {
          reject(error);
          return;
        }
        pending.set(id, { resolve: resolve, reject: reject, held: null });
        transmit(id, text);
      });
    },
  });

  return function settle(text) {
    let reply;
    try {
      reply = JSON.parse(text);
    } catch {
      return;
    }
    if (!reply || typeof reply.id !== 'number') return;
    const call = pending.get(reply.id);
    if (!call) return;
    if (reply.send === true) {
      // The app admits the caller: now the arguments go.
      if (call.held === null) return;
      const held = call.held;
      call.held = null;
      let whole;
      try {
        whole = callText(held.header, held.args);
      } catch (error) {
        pending.delete(reply.id);
        call.reject(error);
        return;
      }
      transmit(reply.id, whole);
      return;
    }
    pending.delete(reply.id);
    if (reply.ok === true) call.resolve(reply.result === undefined ? null : reply.result);
    else call.reject(new Error(String(reply.error)));
  };
}
