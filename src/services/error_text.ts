/**
 * The text of a failure, for a log line or a page's rejected promise: the message's first line (a
 * browser driver's errors go on with pages of call log), or the error's name when it has no message.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message.split('\n')[0] || error.name;
  return String(error);
}
