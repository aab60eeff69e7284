/**
 * Defines `window[callName]`, the page-side handler call, over a host's raw channel; returns the function
 * that settles a call from a reply text. Its text, not the function itself, is what pages get.
 */
declare function tilloraPageCallClient(
  callName: string,
  send: (text: string) => void,
): (reply: string) => void;
export default tilloraPageCallClient;
