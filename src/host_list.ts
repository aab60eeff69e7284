// Lists of host names given at build time ("auth.example.com, id.example.org"). A wrong entry stops the
// build's start-up with its name rather than quietly sending a provider's pages somewhere else.

const dnsName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** One DNS name with at least one dot, in lower case, without scheme, port or path. */
export function isHostName(text: string): boolean {
  return dnsName.test(text);
}

/**
 * The hosts of a comma-separated setting, lower-cased, each once. Fails on an entry that is not a host name,
 * saying which setting and which entry.
 */
export function parseHostList(text: string, setting: string): string[] {
  const hosts: string[] = [];
  for (const raw of text.split(',')) {
    const host = raw.trim().toLowerCase();
    if (host === '') continue;
    if (!isHostName(host)) {
      throw new Error(
        `${setting}: "${raw.trim()}" is not a host name (expected something like auth.example.com, without scheme, port or path)`,
      );
    }
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

export interface SignInHostLists {
  /** Providers whose pages load in the WebView. */
  signInHosts: readonly string[];
  /** Providers that refuse WebViews: handed to the web-authentication session. */
  signInHandOffHosts: readonly string[];
}

/**
 * The two lists must not claim the home host (its pages are the app's own) or the same host twice (it
 * cannot both load in the WebView and be handed off).
 */
export function checkSignInHosts(lists: SignInHostLists, homeHost: string): SignInHostLists {
  for (const host of [...lists.signInHosts, ...lists.signInHandOffHosts]) {
    if (host === homeHost) throw new Error(`The home host ${homeHost} cannot also be a sign-in host`);
  }
  const both = lists.signInHosts.find((host) => lists.signInHandOffHosts.includes(host));
  if (both !== undefined) {
    throw new Error(`${both} is named both as a sign-in host and as a sign-in hand-off host`);
  }
  return lists;
}
