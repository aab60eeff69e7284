import type { WebAuthOptions, WebAuthSession } from '../../src/platform/web_auth_session';
import { deferred, type Deferred } from './deferred';

export interface PendingSession {
  url: string;
  callbackScheme: string;
  options: WebAuthOptions;
  /**
   * Its promise is the one authenticate returned, so settling it ends that call.
   */
  answer: Deferred<string>;
}

const schemePattern = /^[a-z][a-z0-9+.-]*$/;

/**
 * Each authenticate call waits until the test gives its callback or its failure. Like the service, it
 * refuses a callback scheme that is not a valid lower-case scheme, and a URL that is none, before opening.
 */
export class FakeWebAuthSession implements WebAuthSession {
  readonly sessions: PendingSession[] = [];

  authenticate(url: string, callbackScheme: string, options: WebAuthOptions): Promise<string> {
    if (!schemePattern.test(callbackScheme)) {
      return Promise.reject(new TypeError(`"${callbackScheme}" is not a valid lower-case URL scheme`));
    }
    if (!URL.canParse(url)) return Promise.reject(new TypeError(`Not a URL: ${url}`));
    const answer = deferred<string>();
    this.sessions.push({ url, callbackScheme, options, answer });
    return answer.promise;
  }

  /**
   * Throws when nothing was started, so a test stops here and not later on an undefined session.
   */
  get last(): PendingSession {
    const session = this.sessions.at(-1);
    if (!session) throw new Error('no session was started');
    return session;
  }

  /** The session's page goes to `url`: the session ends with it when it has the callback scheme. */
  navigate(url: string): void {
    const session = this.last;
    if (url.toLowerCase().startsWith(`${session.callbackScheme}:`)) session.answer.resolve(url);
  }

  /** The user closes the session. */
  close(): void {
    this.last.answer.reject(new Error('The user closed the session'));
  }
}
