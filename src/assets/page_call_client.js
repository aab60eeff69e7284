// The page side of the handler call, the same on every host: the host gives it the name to define and
// its raw channel's send function, and feeds the returned function each reply text the channel brings.
// The host hands pages this function's text, so the body may use only the page's globals.
export default function tilloraPageCallClient(callName, send) {
  'use strict';
  const pending = new Map();
  let nextId = 1;

  // A call travels as one text: a JSON header line with its id and name, then its arguments as a JSON
  // list. The app reads the header, and decides whether the caller may call at all, before it decodes
  // the arguments, however large they are.
  Object.defineProperty(window, callName, {
    value: function (name) {
      const args = Array.prototype.slice.call(arguments, 1);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        let text;
        try {
          text = JSON.stringify({ id: id, name: String(name) }) + '\n' + JSON.stringify(args);
        } catch (error) {
          reject(error);
          return;
        }
        pending.set(id, { resolve: resolve, reject: reject });
        try {
          send(text);
        } catch (error) {
          pending.delete(id);
          reject(error);
        }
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
    pending.delete(reply.id);
    if (reply.ok === true) call.resolve(reply.result === undefined ? null : reply.result);
    else call.reject(new Error(String(reply.error)));
  };
}
