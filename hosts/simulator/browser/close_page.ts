import type { Page } from 'playwright-core';

/** How long closing the target may take before the page itself is asked to close. */
const targetCloseGraceMs = 1_000;
/** After that, how long to wait for the close before giving up on it. */
const pageCloseGraceMs = 10_000;

/**
 * Closes a Chromium page for good. Closing the target now and then never completes for a page caught
 * early in its life (a window just opened by a script, a tab in its first navigation); asking the page
 * itself to close does, so that follows when the first way has not worked in a moment. Resolves once
 * the page is closed, or when neither way closed it in time.
 */
export async function closePage(page: Page): Promise<void> {
  if (page.isClosed()) return;
  const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
  page.close().catch(() => undefined);
  if (await settlesWithin(closed, targetCloseGraceMs)) return;
  // The page has not run anything that could hold the close up: it is a window the app never lets load,
  // or a tab the user is done with.
  page.close({ runBeforeUnload: true }).catch(() => undefined);
  await settlesWithin(closed, pageCloseGraceMs);
}

async function settlesWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true as const), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
