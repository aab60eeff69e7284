import tilloraPageScript from '../assets/page_script';

// The script is kept as a real, linted function and turned into text here, not read from a file: the
// same import works in Node (tests, the simulator) and in the Android bundle, with no loader rule and
// no file access. A function's own source text is standard JS (Function.prototype.toString), and the
// body uses only page globals, so whatever a bundler does to it, the text still runs on its own.
export const pageScriptSource: string = `(${tilloraPageScript.toString()})();`;

export interface UserScriptOptions {
  /** documentStart: before the page's own scripts. */
  injectionTime: 'documentStart' | 'documentEnd';
  /** True for every frame, false for the main frame only. */
  allFrames: boolean;
  /** Origin rules of the pages that get the script; "*" matches every origin. */
  allowedOriginRules: readonly string[];
}

export const pageScriptOptions: Readonly<UserScriptOptions> = Object.freeze({
  injectionTime: 'documentStart',
  allFrames: true,
  allowedOriginRules: Object.freeze(['*']),
});
