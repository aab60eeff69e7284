import { pageCallClientSource, pageHandlerCallName } from '../../../../src/services/page_call';

/**
 * The page side of the handler call on Android. The WebView's web message listener puts an object under
 * `bridgeObjectName` into every frame; this document-start script takes it off the window (the page has no
 * business with the raw channel, and the host checks every message's frame anyway) and builds the handler
 * call over it.
 */
export const bridgeObjectName = '__tilloraBridge';

const bridgeName = JSON.stringify(bridgeObjectName);
const callName = JSON.stringify(pageHandlerCallName);

export const transportScriptSource = `(function () {
  var bridge = window[${bridgeName}];
  if (!bridge || typeof window[${callName}] === 'function') return;
  try { delete window[${bridgeName}]; } catch (e) { /* not deletable here: the host checks each frame anyway */ }
  var settle = ${pageCallClientSource}(${callName}, function (text) { bridge.postMessage(text); });
  bridge.addEventListener('message', function (event) { settle(event.data); });
})();`;

/** The caller's origin as the bridge reports it: opaque origins (sandboxed frames, data URLs) read "null". */
export function callerOrigin(sourceOrigin: string | null): string {
  if (!sourceOrigin || sourceOrigin === 'null') return 'null';
  return sourceOrigin.replace(/\/$/, '');
}
