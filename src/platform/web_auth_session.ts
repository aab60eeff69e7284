export interface WebAuthOptions {
  preferEphemeral: boolean;
  intentFlags: number;
  timeoutSeconds: number;
  /** Null: the service's own self-closing landing page. */
  landingPageHtml: string | null;
  silentAuth: boolean;
  useWebview: boolean;
  /**
   * The callback URL's host, when only that host of the callback scheme ends the session; the scheme's other
   * URLs are links into the app. Null: any URL of the scheme ends it.
   */
  callbackHost: string | null;
}

/** A browser session that ends when the page navigates to the callback (`isSessionCallback`). */
export interface WebAuthSession {
  /**
   * Resolves with the full callback URL. Fails when the user dismisses the tab, when the app returns to the
   * foreground without a callback, on time-out, or when the callback scheme is not a valid lower-case scheme.
   */
  authenticate(url: string, callbackScheme: string, options: WebAuthOptions): Promise<string>;
}
