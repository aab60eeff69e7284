import type { BrowserContext } from 'playwright-core';

interface TargetEvent {
  targetInfo: { targetId: string; type: string; openerId?: string };
}

interface RequestPaused {
  requestId: string;
  frameId: string;
}

/**
 * The WebView never opens a window: a page's request for one reaches the app as the new-window event
 * (Chromium reports it on the opener's own session), and the window Chromium creates for it never loads.
 * Its documents are refused browser-wide before they are requested: a window's top frame has the window's
 * own target id, which Chromium announces before the window's first request. The window itself is closed
 * by the screen. Every other document goes on at once. Returns a function that stops watching.
 */
export async function refuseNewWindows(
  context: BrowserContext,
  onProblem: (error: unknown) => void,
): Promise<() => void> {
  const browser = context.browser();
  if (!browser) throw new Error('The WebView browser has no browser-wide session');
  const session = await browser.newBrowserCDPSession();
  const windows = new Set<string>();
  let stopped = false;
  const problem = (error: unknown): void => {
    if (!stopped) onProblem(error);
  };
  session.on('Target.targetCreated', ({ targetInfo }: TargetEvent) => {
    if (targetInfo.type !== 'page' || !targetInfo.openerId) return;
    windows.add(targetInfo.targetId);
    // The window goes at once, as Android's throw-away WebView goes once its URL is known: closed from the
    // browser's side, so the page that opened it reads it as closed. (Playwright's own close leaves such an
    // early window's target alive, and the opener would wait on it for ever.) The page learns nothing
    // from a window it cannot see, and the app has its URL from the opener's window event.
    session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(problem);
  });
  session.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => windows.delete(targetId));
  session.on('Fetch.requestPaused', ({ requestId, frameId }: RequestPaused) => {
    const step = windows.has(frameId)
      ? session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      : session.send('Fetch.continueRequest', { requestId });
    step.catch(problem);
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
  return () => {
    stopped = true;
    session.detach().catch(() => undefined);
  };
}
