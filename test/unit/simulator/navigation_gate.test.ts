/*
 * Checks how the gate turns the app's answer to a navigation into a decision for the browser and a
 * log entry. gateAnswering builds a gate whose app gives one fixed answer, and records what was
 * asked and logged; `request` builds the document requests fed to it. A request goes to the app,
 * whose policy decides between continue and abort, and main-frame navigations are then logged. The
 * gate also remembers two things between calls: loads the app started itself, which skip the
 * question, and cancelled URLs, which can be collected once.
 */
import { describe, expect, test } from 'vitest';
import { NavigationGate } from '../../../hosts/simulator/browser/navigation_gate';
import type { AppPage } from '../../../hosts/simulator/browser/app_page';
import {
  NavigationPolicy,
  type NavigationAction,
  type NavigationAnswer,
  type WebViewController,
} from '../../../src/platform/webview';

interface Logged {
  what: string;
  text: string;
  detail?: Record<string, unknown>;
}

/** A gate whose app answers every navigation with `answer`, recording what it was asked and what it logged. */
function gateAnswering(answer: NavigationAnswer) {
  const asked: NavigationAction[] = [];
  const logged: Logged[] = [];
  // The controller and page are empty objects, so the paths tested here must get by without
  // calling a method on them, which would throw.
  const gate = new NavigationGate({
    controller: {} as WebViewController,
    events: {
      shouldOverrideUrlLoading: (_c, action) => {
        asked.push(action);
        return Promise.resolve(answer);
      },
    },
    page: () => ({}) as AppPage,
    disposed: () => false,
    // `detail` is added only when one was given, so an entry without it has no such key.
    log: (what, text, _url, detail) => logged.push({ what, text, ...(detail ? { detail } : {}) }),
    // A problem the gate reports is thrown with its cause instead of being collected, since none
    // of these tests expects one.
    problem: (what, error) => {
      throw new Error(`${what}: ${String(error)}`);
    },
  });
  return { gate, asked, logged };
}

/**
 * The defaults describe a plain main-frame GET without a redirect, which the log calls a link.
 * Tests name only what differs from that.
 */
const request = (
  url: string,
  more: { isMainFrame?: boolean; redirectedFrom?: string; method?: string } = {},
) => ({
  frameId: 'F',
  url,
  isMainFrame: more.isMainFrame ?? true,
  redirectedFrom: more.redirectedFrom ?? null,
  method: more.method ?? 'GET',
});

describe('the navigation gate logs what the app answered', () => {
  // The policy alone decides between continue and abort. The outcome only chooses the closing
  // words: two rows cancel and abort alike, but 'route' reads as routed and 'refuse' as refused.
  test.each([
    [
      { policy: NavigationPolicy.allow, outcome: 'load', verdict: 'webview', rule: 'home host' },
      'continue',
      'allowed',
      'navigation (link) https://tillora.test/app → webview (rule: home host): loads in the WebView',
    ],
    [
      { policy: NavigationPolicy.cancel, outcome: 'route', verdict: 'inAppBrowser', rule: 'foreign page' },
      'abort',
      'cancelled',
      'navigation (link) https://tillora.test/app → inAppBrowser (rule: foreign page): cancelled; the app routes it',
    ],
    // A refusal is not routed anywhere, and the log must not say it is.
    [
      { policy: NavigationPolicy.cancel, outcome: 'refuse', verdict: 'refused', rule: 'not for this page' },
      'abort',
      'cancelled',
      'navigation (link) https://tillora.test/app → refused (rule: not for this page): cancelled; the app refuses it',
    ],
  ] as const)('%o', async (answer, verdict, what, text) => {
    const { gate, logged } = gateAnswering(answer);
    expect(await gate.decideDocumentRequest(request('https://tillora.test/app'))).toBe(verdict);
    // The app's verdict appears in the entry as `action`, while `what` follows the policy.
    expect(logged).toEqual([
      { what, text, detail: expect.objectContaining({ action: answer.verdict, rule: answer.rule }) },
    ]);
  });

  test('names how the navigation came: a form, a redirect hop', async () => {
    const { gate, logged } = gateAnswering({
      policy: NavigationPolicy.allow,
      outcome: 'load',
      verdict: 'webview',
      rule: 'home host',
    });
    // A POST is taken as a submitted form. The second request is a GET but names the URL it was
    // redirected from, and that makes it a redirect rather than a link.
    await gate.decideDocumentRequest(request('https://tillora.test/login', { method: 'POST' }));
    await gate.decideDocumentRequest(
      request('https://tillora.test/app', { redirectedFrom: 'https://tillora.test/login' }),
    );
    expect(logged.map((each) => each.detail?.via)).toEqual(['form', 'redirect']);
  });

  test('a frame is asked but not logged; a load the app started is not asked', async () => {
    const { gate, asked, logged } = gateAnswering({
      policy: NavigationPolicy.allow,
      outcome: 'load',
      verdict: 'webview',
      rule: 'frame',
    });
    await gate.decideDocumentRequest(request('https://ads.test/', { isMainFrame: false }));
    // The app announces its load before the request arrives, and with a fragment. The request
    // comes without one, since fragments are not sent to servers, so the two must be compared with
    // the fragment left aside.
    gate.appLoad('https://tillora.test/app#top');
    await gate.decideDocumentRequest(request('https://tillora.test/app'));
    // The one entry is the frame's request; the load the app started did not reach the callback.
    expect(asked.map((each) => each.isForMainFrame)).toEqual([false]);
    expect(logged).toEqual([]);
  });

  test('a cancelled hop and the URL it came from read as cancelled by the app, once each', async () => {
    const { gate } = gateAnswering({
      policy: NavigationPolicy.cancel,
      outcome: 'route',
      verdict: 'inAppBrowser',
      rule: 'foreign page',
    });
    // One cancelled request has to mark two URLs, the hop that was stopped and the address the
    // navigation began with.
    await gate.decideDocumentRequest(
      request('https://partner.test/r', { redirectedFrom: 'https://tillora.test/files/r#x' }),
    );
    expect(gate.takeCancelled('https://partner.test/r')).toBe(true);
    expect(gate.takeCancelled('https://tillora.test/files/r#x')).toBe(true);
    // Asking uses the mark up: the first call for this URL returned true and removed it, so a
    // later navigation there is not mistaken for a cancelled one.
    expect(gate.takeCancelled('https://partner.test/r')).toBe(false);
  });
});
