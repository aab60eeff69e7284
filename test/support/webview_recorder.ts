import type { WebViewController, WebViewEvents } from '../../src/platform/webview';

/** One WebView event as a contract compares it: its name, the URL it names, and what else matters. */
export interface RecordedEvent {
  event: keyof WebViewEvents;
  url: string | null;
  detail?: Record<string, unknown>;
}

function urlOf(value: unknown): string | null {
  if (value instanceof URL) return value.href;
  if (value && typeof value === 'object') {
    const v = value as { url?: unknown; request?: { url?: unknown } };
    if (v.url instanceof URL) return v.url.href;
    if (v.request?.url instanceof URL) return v.request.url.href;
  }
  return null;
}

function detailOf(event: keyof WebViewEvents, args: unknown[]): Record<string, unknown> | undefined {
  const [first, second] = args;
  switch (event) {
    case 'shouldOverrideUrlLoading':
      return { mainFrame: (first as { isForMainFrame: boolean }).isForMainFrame };
    case 'onHistoryUpdate':
      return second === true ? { reload: true } : undefined;
    case 'onDownloadStart':
      return { frameOrigin: (first as { source: { frameOrigin: string | null } }).source.frameOrigin };
    case 'onRendererGone':
      return { didCrash: (first as { didCrash: boolean }).didCrash };
    default:
      return undefined;
  }
}

/**
 * Wraps the app's WebView events so that every event is recorded, in order, before it reaches the app,
 * which answers as it always does.
 */
export function recordingEvents(events: WebViewEvents, into: RecordedEvent[]): WebViewEvents {
  return new Proxy(events, {
    get(target, name, receiver) {
      const handler = Reflect.get(target, name, receiver) as unknown;
      if (typeof handler !== 'function') return handler;
      const event = name as keyof WebViewEvents;
      return (controller: WebViewController, ...args: unknown[]) => {
        const detail = detailOf(event, args);
        into.push({ event, url: urlOf(args[0]), ...(detail ? { detail } : {}) });
        return (handler as (...a: unknown[]) => unknown).call(target, controller, ...args);
      };
    },
  });
}
