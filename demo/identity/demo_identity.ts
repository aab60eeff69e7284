import type { Accounts } from '../accounts';
import type { DemoHosts } from '../hosts';
import { DemoIdentityProvider } from './provider';

/** The home site's client at each provider, as the sign-in page names them. */
export const tilloraIdClientId = 'tillora-web';
export const farmIdClientId = 'tillora-app';

/** The app's own link for FarmID's answer: the app maps it to the site's /signin/farmid page. */
export const farmIdAppRedirect = 'tillora://signin/farmid';

/** The demo's two providers: one the app shows in its WebView, one that refuses WebViews. */
export interface DemoIdentity {
  tilloraId: DemoIdentityProvider;
  farmId: DemoIdentityProvider;
}

export function startDemoIdentity(
  hosts: DemoHosts,
  accounts: Accounts,
  log: (line: string) => void,
): DemoIdentity {
  const home = `https://${hosts.home}`;
  return {
    tilloraId: new DemoIdentityProvider(
      {
        host: hosts.signIn,
        name: 'Tillora ID',
        homeHost: hosts.home,
        accounts,
        refusesWebViews: false,
        clients: [
          {
            clientId: tilloraIdClientId,
            applicationType: 'web',
            redirectUris: [`${home}/signin/callback`, `${home}/signin/popup`, `${home}/signin/silent`],
          },
        ],
      },
      log,
    ),
    farmId: new DemoIdentityProvider(
      {
        host: hosts.signInHandOff,
        name: 'FarmID',
        homeHost: hosts.home,
        accounts,
        refusesWebViews: true,
        // In the app the answer comes back through the app's scheme; in a browser, to the page itself.
        clients: [
          {
            clientId: farmIdClientId,
            applicationType: 'native',
            redirectUris: [farmIdAppRedirect, `${home}/signin/farmid`],
          },
        ],
      },
      log,
    ),
  };
}
