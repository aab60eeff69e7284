import { pageHandlerCallName } from '../../../../src/services/page_handler_call';

/**
 * The page side of the handler call on Android. The WebView's web message listener puts an object under
 * `bridgeObjectName` into every frame; this document-start script builds the handler call over it and matches
 * each reply to its call by id.
 */
export const bridgeObjectName = '__tilloraBridge';

export interface CallMessage {
  id: number;
  name: string;
  args: unknown[];
}

export type ReplyMessage =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export const transportScriptSource = `(function () {
  var bridge = window[${JSON.stringify(bridgeObjectName)}];
  if (!bridge || typeof window[${JSON.stringify(pageHandlerCallName)}] === 'function') return;
  var pending = {};
  var nextId = 1;
  bridge.addEventListener('message', function (event) {
    var reply;
    try { reply = JSON.parse(event.data); } catch (e) { return; }
    if (!reply || typeof reply.id !== 'number' || !pending[reply.id]) return;
    var call = pending[reply.id];
    delete pending[reply.id];
    if (reply.ok) call.resolve(reply.result === undefined ? null : reply.result);
    else call.reject(new Error(String(reply.error)));
  });
  Object.defineProperty(window, ${JSON.stringify(pageHandlerCallName)}, {
    value: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        var text = JSON.stringify({ id: id, name: String(name), args: args });
        pending[id] = { resolve: resolve, reject: reject };
        bridge.postMessage(text);
      });
    },
  });
})();`;

/** A call as the page sent it, or null for anything else (the page can post any text on the bridge object). */
export function parseCallMessage(data: string | null): CallMessage | null {
  if (data === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, name, args } = value as Record<string, unknown>;
  if (
    typeof id !== 'number' ||
    !Number.isSafeInteger(id) ||
    typeof name !== 'string' ||
    !Array.isArray(args)
  ) {
    return null;
  }
  return { id, name, args };
}

/** The reply text for a handler's result; a result JSON cannot carry becomes a failed call. */
export function replyText(
  id: number,
  outcome: { ok: true; result: unknown } | { ok: false; error: unknown },
): string {
  if (outcome.ok) {
    try {
      const result = JSON.stringify(outcome.result === undefined ? null : outcome.result);
      return `{"id":${id},"ok":true,"result":${result ?? 'null'}}`;
    } catch (error) {
      return replyText(id, { ok: false, error });
    }
  }
  return JSON.stringify({ id, ok: false, error: errorMessage(outcome.error) });
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The caller's origin as the bridge reports it: opaque origins (sandboxed frames, data URLs) read "null". */
export function callerOrigin(sourceOrigin: string | null): string {
  if (!sourceOrigin || sourceOrigin === 'null') return 'null';
  return sourceOrigin.replace(/\/$/, '');
}
