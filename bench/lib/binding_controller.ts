import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { PageCaller, PageHandler, UrlRequest, WebViewController } from '../../src/platform/webview';
import { pageHandlerCallName } from '../../src/services/page_handler_call';

const bindingName = '__tilloraBenchHandlerBinding';

// The page-side handler call as the simulator's WebView builds it: a function in every frame that sends the
// handler name and the JSON-encoded argument list over one exposed binding and decodes the JSON result.
const handlerCallScript = `
  window[${JSON.stringify(pageHandlerCallName)}] = (name, ...args) =>
    window[${JSON.stringify(bindingName)}](name, JSON.stringify(args)).then((result) => JSON.parse(result));
`;

function callerOf(frame: Frame): PageCaller {
  let origin = 'null';
  try {
    origin = new URL(frame.url()).origin;
  } catch {
    // An opaque or unparsable frame address has no origin to trust.
  }
  return { origin, isMainFrame: frame.parentFrame() === null };
}

/**
 * A WebView controller over one Playwright page whose named handlers answer the page through
 * `exposeBinding`: the mechanism the simulator uses, without the rest of the simulator.
 */
export async function bindingController(context: BrowserContext, page: Page): Promise<WebViewController> {
  const handlers = new Map<string, PageHandler>();
  await context.exposeBinding(bindingName, async (source, name: string, argsJson: string) => {
    const handler = handlers.get(name);
    const result = handler ? await handler(JSON.parse(argsJson) as unknown[], callerOf(source.frame)) : null;
    return JSON.stringify(result ?? null);
  });
  await context.addInitScript({ content: handlerCallScript });
  return {
    loadUrl: async (request: UrlRequest) => {
      await page.goto(request.url);
    },
    reload: async () => {
      await page.reload();
    },
    getUrl: async () => {
      try {
        return new URL(page.url());
      } catch {
        return null;
      }
    },
    canGoBack: async () => false,
    goBack: async () => {
      await page.goBack();
    },
    evaluateJavascript: (source) => page.evaluate(source),
    addJavaScriptHandler: (name, handler) => {
      handlers.set(name, handler);
    },
  };
}
