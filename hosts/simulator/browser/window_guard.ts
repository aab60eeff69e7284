import type { BrowserContext } from 'playwright-core';

/** The id of the one command the guard sends on a window's own session. */
const resumeId = 1;

interface TargetEvent {
  targetInfo: { targetId: string; type: string; openerId?: string };
}

interface TargetMessage {
  sessionId: string;
  message: string;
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
 * at once. Every other document goes on at once. Returns a function that stops watching.
 *
 * A new window starts paused, with its opener's script held inside window.open, until a debugger that
 * watches new windows (Playwright does) lets it run. Closed while paused, it never runs, and its opener's
 * renderer, with every frame of that site in it, stays held for good: so the guard lets the window run
 * from a session of its own before it closes it, however late anyone else would.
 */
export async function refuseNewWindows(
  context: BrowserContext,
  onProblem: (error: unknown) => void,
): Promise<() => void> {
  const browser = context.browser();
  if (!browser) throw new Error('The WebView browser has no browser-wide session');
  const session = await browser.newBrowserCDPSession();
  const windows = new Set<string>();
  /** For each window being let run, by its target and by the guard's session with it: what ends the wait. */
  const running = new Map<string, () => void>();
  let stopped = false;
  const problem = (error: unknown): void => {
    if (!stopped) onProblem(error);
  };

  /** Settles once the window's script runs, or once the window is gone. */
  const letRun = async (targetId: string): Promise<void> => {
    // Not flattened: a Playwright browser session carries another target's messages only this way.
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
    const ran = new Promise<void>((resolve) => {
      running.set(targetId, resolve).set(sessionId, resolve);
      if (!windows.has(targetId)) resolve();
    });
    try {
      const message = JSON.stringify({ id: resumeId, method: 'Runtime.runIfWaitingForDebugger' });
      await session.send('Target.sendMessageToTarget', { sessionId, message });
      await ran;
    } finally {
      running.delete(targetId);
      running.delete(sessionId);
    }
  };

  session.on('Target.targetCreated', ({ targetInfo }: TargetEvent) => {
    if (targetInfo.type !== 'page' || !targetInfo.openerId) return;
    const { targetId } = targetInfo;
    windows.add(targetId);
    // The window goes at once, as Android's throw-away WebView goes once its URL is known: closed from the
    // browser's side, so the page that opened it reads it as closed. (Playwright's own close leaves such an
    // early window's target alive, and the opener would wait on it for ever.) The page learns nothing
    // from a window it cannot see, and the app has its URL from the opener's window event.
    letRun(targetId)
      .then(() => session.send('Target.closeTarget', { targetId }))
      .catch((error: unknown) => {
        if (windows.has(targetId)) problem(error);
      });
  });
  session.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
    windows.delete(targetId);
    running.get(targetId)?.();
  });
  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }: TargetMessage) => {
    if ((JSON.parse(message) as { id?: number }).id === resumeId) running.get(sessionId)?.();
  });
  session.on('Target.detachedFromTarget', ({ sessionId }: { sessionId: string }) =>
    running.get(sessionId)?.(),
  );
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
