/*
 * Holds started web authentication sessions open, so a test can read what was asked for and settle
 * each one when it chooses.
 */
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

/** Each authenticate call waits until the test gives its callback or its failure. */
export class FakeWebAuthSession implements WebAuthSession {
  readonly sessions: PendingSession[] = [];

  authenticate(url: string, callbackScheme: string, options: WebAuthOptions): Promise<string> {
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
}
