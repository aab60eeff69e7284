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
    if (targetInfo.type === 'page' && targetInfo.openerId) windows.add(targetInfo.targetId);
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
