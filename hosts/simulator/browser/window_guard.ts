import type { BrowserContext } from 'playwright-core';

interface AttachedToTarget {
  sessionId: string;
  targetInfo: { targetId: string; type: string; openerId?: string };
  waitingForDebugger: boolean;
}

/**
 * The WebView never opens a window: a page's request for one reaches the app as the new-window event
 * (Chromium reports it on the opener's own session), and the window Chromium creates for it is closed
 * while it still waits to start, before its first request leaves. Every other new page (the fresh page
 * after a renderer crash) is let go at once. Returns a function that stops watching.
 */
export async function refuseNewWindows(
  context: BrowserContext,
  onProblem: (error: unknown) => void,
): Promise<() => void> {
  const browser = context.browser();
  if (!browser) throw new Error('The WebView browser has no browser-wide session');
  const session = await browser.newBrowserCDPSession();
  let stopped = false;
  session.on('Target.attachedToTarget', (event: AttachedToTarget) => {
    const { targetInfo, sessionId } = event;
    const step = targetInfo.openerId
      ? session.send('Target.closeTarget', { targetId: targetInfo.targetId })
      : session.send('Target.detachFromTarget', { sessionId });
    step.catch((error: unknown) => {
      if (!stopped) onProblem(error);
    });
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page', exclude: false }, { exclude: true }],
  });
  return () => {
    stopped = true;
    session.detach().catch(() => undefined);
  };
}
