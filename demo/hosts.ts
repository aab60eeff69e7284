/** Every name the demo answers for. Each is a lower-case DNS name under a reserved or mocked domain. */
export interface DemoHosts {
  /** The home site the app is built for. */
  home: string;
  /** A subdomain of the home host: a different host to the app, so it must leave the WebView. */
  shop: string;
  /** A foreign farm-market site. */
  foreign: string;
  /** The foreign site's ad server, whose frame sits inside a home page. */
  ads: string;
  /** The foreign site's file server, which a home download redirects to. */
  files: string;
  /** The mocked Paystack checkout. */
  paystack: string;
  /** The mocked Daily video-call page. */
  daily: string;
  /** An OpenID Connect provider whose sign-in pages the app shows in its WebView. */
  signIn: string;
  /** A second provider, which refuses sign-in inside an app's WebView (recognised by its user agent). */
  signInHandOff: string;
  /** Served with a key nobody trusts, to prove that certificate errors are refused. */
  untrusted: readonly string[];
}

export const defaultHomeHost = 'tillora.test';

const dnsName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

export function demoHosts(homeHost: string = defaultHomeHost): DemoHosts {
  if (!dnsName.test(homeHost)) {
    throw new Error(
      `The home host must be a lower-case DNS name with a dot, such as tillora.test; got "${homeHost}"`,
    );
  }
  const hosts: DemoHosts = {
    home: homeHost,
    shop: `shop.${homeHost}`,
    foreign: 'agri-market.test',
    ads: 'ads.agri-market.test',
    files: 'files.agri-market.test',
    paystack: 'checkout.paystack.com',
    daily: 'farm.daily.co',
    signIn: `auth.${homeHost}`,
    signInHandOff: 'id.farmid.test',
    untrusted: ['untrusted.agri-market.test', 'untrusted.daily.co'],
  };
  const names = allHostNames(hosts);
  if (new Set(names).size !== names.length) {
    throw new Error(`The home host "${homeHost}" clashes with another demo host`);
  }
  return hosts;
}

export function trustedHostNames(hosts: DemoHosts): string[] {
  return [
    hosts.home,
    hosts.shop,
    hosts.foreign,
    hosts.ads,
    hosts.files,
    hosts.paystack,
    hosts.daily,
    hosts.signIn,
    hosts.signInHandOff,
  ];
}

export function allHostNames(hosts: DemoHosts): string[] {
  return [...trustedHostNames(hosts), ...hosts.untrusted];
}
