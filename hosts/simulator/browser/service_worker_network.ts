import type { BrowserContext, CDPSession } from 'playwright-core';

interface TargetEvent {
  targetInfo: { targetId: string; type: string };
}

interface TargetMessage {
  sessionId: string;
  message: string;
}

export interface ServiceWorkerNetwork {
  /** Applies the phone's connection to every running service worker now. */
  update(): void;
  stop(): void;
}

/**
 * Keeps the service workers of a browser as offline as the phone. Playwright switches a worker offline on
 * its own session as it attaches, but Chromium (156) does not hold to that: a persisted worker woken by the
 * first page of a launch offline failed that page's fetch and then fetched the next pages from the
 * network, where the phone has none. Switched from a session of this guard's it stays offline. Each worker
 * is switched as it appears, again once its script has loaded (a worker that was stopped starts again on
 * the same target), and at every change of the connection.
 */
export async function followServiceWorkerNetwork(
  context: BrowserContext,
  offline: () => boolean,
  onProblem: (error: unknown) => void,
): Promise<ServiceWorkerNetwork> {
  const browser = context.browser();
  if (!browser) throw new Error('The browser has no browser-wide session');
  const session: CDPSession = await browser.newBrowserCDPSession();
  /** The guard's sessions with the workers that are running. */
  const workers = new Set<string>();
  let stopped = false;
  let nextId = 1;
  const problem = (error: unknown): void => {
    if (!stopped) onProblem(error);
  };

  const apply = (sessionId: string): void => {
    const message = JSON.stringify({
      id: nextId++,
      method: 'Network.emulateNetworkConditions',
      // 0 latency and -1 throughputs leave the speed alone: only the connection is switched.
      params: { offline: offline(), latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    });
    session.send('Target.sendMessageToTarget', { sessionId, message }).catch(problem);
  };

  session.on('Target.targetCreated', ({ targetInfo }: TargetEvent) => {
    if (targetInfo.type !== 'service_worker') return;
    // Not flattened: a Playwright browser session carries another target's messages only this way.
    session
      .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      .then(({ sessionId }) => {
        workers.add(sessionId);
        apply(sessionId);
      })
      .catch(problem);
  });
  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }: TargetMessage) => {
    if ((JSON.parse(message) as { method?: string }).method === 'Inspector.workerScriptLoaded') {
      apply(sessionId);
    }
  });
  session.on('Target.detachedFromTarget', ({ sessionId }: { sessionId: string }) => {
    workers.delete(sessionId);
  });
  // A browser that has gone (the phone's browser closes with its last tab) has no workers left to switch.
  browser.once('disconnected', () => {
    stopped = true;
    workers.clear();
  });
  await session.send('Target.setDiscoverTargets', { discover: true });

  return {
    update: () => {
      if (stopped) return;
      for (const sessionId of workers) apply(sessionId);
    },
    stop: () => {
      stopped = true;
      session.detach().catch(() => undefined);
    },
  };
}
