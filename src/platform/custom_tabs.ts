export interface CustomTabOptions {
  /** Let an installed app that claims the URL open it instead of the tab. */
  preferDeepLink: boolean;
}

/** An in-app browser tab run by the device's browser. */
export interface CustomTabs {
  /** Opens an http(s) URL; refuses any other scheme with an argument error. */
  open(url: string, options: CustomTabOptions): Promise<void>;
}
