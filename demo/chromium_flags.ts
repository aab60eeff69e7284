export interface DemoAddress {
  hosts: readonly string[];
  port: number;
}

/** The --host-resolver-rules value that sends every demo host's port 443 to the demo server. */
export function hostResolverRules(site: DemoAddress): string {
  return site.hosts.map((host) => `MAP ${host}:443 127.0.0.1:${site.port}`).join(', ');
}

/**
 * The Chromium switches that show the demo as if it were on the internet: the host map, and the
 * demo certificate's key as the only one whose certificate errors are ignored.
 */
export function chromiumFlags(site: DemoAddress & { trustedSpki: string }): string[] {
  return [
    `--host-resolver-rules=${hostResolverRules(site)}`,
    `--ignore-certificate-errors-spki-list=${site.trustedSpki}`,
  ];
}
