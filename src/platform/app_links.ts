import type { Unsubscribe } from './common';

/** Links the operating system hands to the app: the custom scheme and verified https links. */
export interface AppLinks {
  /** The link text that started the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs, as text. */
  onLink(handler: (link: string) => void): Unsubscribe;
}
