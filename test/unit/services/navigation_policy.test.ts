import { describe, expect, it } from 'vitest';
import {
  NavAction,
  _isHost,
  decide,
  explainDecision,
  isSignInDestination,
  isSignInHostPage,
  navRulesFor,
} from '../../../src/services/navigation_policy';

describe('decide', () => {
  it.each([
    ['blob:https://tillora.test/5f1c', NavAction.download],
    ['data:text/plain;base64,aGk=', NavAction.download],
    ['tel:+254700000000', NavAction.phone],
    ['tel:*144#', NavAction.phone],
    ['mailto:help@tillora.test', NavAction.phone],
    ['sms:+254700000000', NavAction.phone],
    ['geo:0,0?q=farm', NavAction.phone],
    ['intent://scan/#Intent;scheme=zxing;end', NavAction.phone],
    ['whatsapp://send?text=hi', NavAction.phone],
    ['javascript:alert(1)', NavAction.phone],
    ['about:blank', NavAction.phone],
    ['file:///sdcard/x.pdf', NavAction.phone],
    ['https://tillora.test/app/farms/3?tab=crops#top', NavAction.webview],
    ['https://TILLORA.TEST/app', NavAction.webview],
    ['http://tillora.test/', NavAction.webview],
    ['https://shop.tillora.test/', NavAction.inAppBrowser],
    ['https://tillora.test.evil.example/', NavAction.inAppBrowser],
    ['https://checkout.paystack.com/abc', NavAction.paystack],
    ['https://paystack.com/pay/x', NavAction.paystack],
    ['https://api.paystack.co/x', NavAction.paystack],
    ['https://notpaystack.com/', NavAction.inAppBrowser],
    ['https://wa.me/254700000000', NavAction.phone],
    ['https://api.wa.me/x', NavAction.inAppBrowser],
    ['https://maps.google.com/?q=farm', NavAction.phone],
    ['https://www.google.com/maps', NavAction.inAppBrowser],
    ['https://daily.co/room', NavAction.webview],
    ['https://farm.daily.co/room', NavAction.webview],
    ['https://evildaily.co/room', NavAction.inAppBrowser],
    ['https://agri-market.test/', NavAction.inAppBrowser],
  ])('%s -> %s', (url, action) => {
    expect(decide(new URL(url))).toBe(action);
  });
});

describe('explainDecision', () => {
  it.each([
    ['tel:*144#', 'phone (rule: app scheme)'],
    ['market://details?id=x', 'phone (rule: non-web scheme)'],
    ['https://api.paystack.co/x', 'paystack (rule: paystack)'],
    ['https://wa.me/254700000000', 'phone (rule: whatsapp)'],
    ['https://tillora.test/app', 'webview (rule: home host)'],
    ['https://agri-market.test/', 'inAppBrowser (rule: foreign page)'],
  ])('%s: %s', (url, explained) => {
    expect(explainDecision(new URL(url))).toBe(explained);
  });
});

describe("the build's identity providers", () => {
  const rules = navRulesFor({
    signInHosts: ['auth.tillora.test', 'login.agri-market.test'],
    signInHandOffHosts: ['id.farmid.test', 'checkout.paystack.com', 'tillora.test'],
  });

  it.each([
    ['https://auth.tillora.test/auth?client_id=web', 'webview (rule: sign-in host)'],
    ['https://AUTH.tillora.test/interaction/1', 'webview (rule: sign-in host)'],
    ['https://login.agri-market.test/', 'webview (rule: sign-in host)'],
    ['https://id.farmid.test/auth', 'signInHandOff (rule: sign-in hand-off)'],
    // Exact hosts, over https only.
    ['http://auth.tillora.test/auth', 'inAppBrowser (rule: foreign page)'],
    ['https://x.auth.tillora.test/', 'inAppBrowser (rule: foreign page)'],
    ['https://farmid.test/', 'inAppBrowser (rule: foreign page)'],
    ['https://id.farmid.test.evil.example/', 'inAppBrowser (rule: foreign page)'],
    // A list never takes a host the fixed rules name.
    ['https://checkout.paystack.com/x', 'paystack (rule: paystack)'],
    ['https://tillora.test/app', 'webview (rule: home host)'],
    ['tillora://signin/callback', 'phone (rule: non-web scheme)'],
  ])('%s: %s', (url, explained) => {
    expect(explainDecision(new URL(url), rules)).toBe(explained);
  });

  it('tells sign-in destinations and sign-in host pages apart', () => {
    expect(isSignInDestination(new URL('https://id.farmid.test/auth'), rules)).toBe(true);
    expect(isSignInDestination(new URL('https://auth.tillora.test/auth'), rules)).toBe(true);
    expect(isSignInDestination(new URL('https://agri-market.test/'), rules)).toBe(false);
    expect(isSignInHostPage(new URL('https://auth.tillora.test/auth'), rules)).toBe(true);
    expect(isSignInHostPage(new URL('https://id.farmid.test/auth'), rules)).toBe(false);
    expect(isSignInHostPage(null, rules)).toBe(false);
  });

  it('names none by default, so every provider is a foreign page', () => {
    expect(decide(new URL('https://auth.tillora.test/auth'))).toBe(NavAction.inAppBrowser);
  });
});

describe('_isHost', () => {
  it.each([
    ['paystack.com', 'paystack.com', true],
    ['a.b.paystack.com', 'paystack.com', true],
    ['xpaystack.com', 'paystack.com', false],
    ['paystack.com.evil', 'paystack.com', false],
    ['com', 'paystack.com', false],
  ])('%s in %s: %s', (host, domain, expected) => {
    expect(_isHost(host, domain)).toBe(expected);
  });
});
