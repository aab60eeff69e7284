/** Hands a URL to another app on the device (launch mode: external application). */
export interface ExternalLauncher {
  /** Fails when no installed app handles the URL. */
  launchExternal(url: string): Promise<void>;
}
