/*
 * Joins the route lists of the home site's modules into one flat array.
 */
import type { Route } from '../router';
import type { SiteContext } from '../site_context';
import { accountRoutes } from './account_pages';
import { appRoutes } from './app_pages';
import { authRoutes } from './auth_pages';
import { deviceRoutes } from './device_pages';
import { downloadRoutes } from './download_routes';
import { linkRoutes } from './link_pages';
import { signInRoutes } from './sign_in_pages';
import { troubleRoutes } from './trouble_routes';
import { walletRoutes } from './wallet_pages';

export function homeRoutes(ctx: SiteContext): Route[] {
  // Every builder receives the same ctx, so the modules work on shared accounts, hosts and
  // providers. The result keeps the order of these lines and, within each, the module's own order.
  return [
    ...authRoutes(ctx),
    ...appRoutes(ctx),
    ...accountRoutes(ctx),
    ...deviceRoutes(ctx),
    ...linkRoutes(ctx),
    ...signInRoutes(ctx),
    ...walletRoutes(ctx),
    ...downloadRoutes(ctx),
    ...troubleRoutes(ctx),
  ];
}
