/*
 * Runs the shared cookie store contract against the simulator's adapter. One browser serves the
 * whole file, while each store gets a fresh context, so cookies do not pass from one store to the
 * next.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { SimCookieStore } from '../../hosts/simulator/adapters/cookie_store';
import { cookieStoreContract } from '../contracts/cookie_store';
import { launchTestBrowser } from './page_harness';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test does not close them
  // again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});
afterAll(async () => {
  // The browser is unset if the launch failed; the optional call keeps that first error the only
  // one.
  await browser?.close();
});

// The simulator's WebView keeps its cookies in a real Chromium profile.
cookieStoreContract('the simulator cookie store', async (url, cookies) => {
  const context = await browser.newContext();
  contexts.push(context);
  // Playwright needs to know where a cookie belongs, so each one gets the address of the store
  // under test.
  if (cookies.length > 0) await context.addCookies(cookies.map((cookie) => ({ ...cookie, url })));
  return new SimCookieStore(() => context);
});
