import { describe, expect, it } from 'vitest';
import { intentFallbackUrl, parseIntentUrl } from '../../../src/services/intent_url';

describe('reading intent: URLs as Android does', () => {
  it('takes the data, package, action and decoded string extras', () => {
    expect(
      parseIntentUrl(
        'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.google.zxing.client.android;action=android.intent.action.VIEW;S.browser_fallback_url=https%3A%2F%2Fexample.test%2Fa%3Fb%3D1;i.n=3;end',
      ),
    ).toEqual({
      data: 'zxing://scan/?mode=qr',
      scheme: 'zxing',
      packageName: 'com.google.zxing.client.android',
      action: 'android.intent.action.VIEW',
      extras: { browser_fallback_url: 'https://example.test/a?b=1' },
    });
  });

  it.each([
    ['intent:#Intent;package=com.whatsapp;end', { data: null, scheme: null, packageName: 'com.whatsapp' }],
    ['INTENT://x#Intent;scheme=geo;end', { data: 'geo://x', scheme: 'geo', packageName: null }],
  ])('%s', (text, expected) => {
    expect(parseIntentUrl(text)).toMatchObject(expected);
  });

  it.each([
    ['not an intent URL', 'https://example.test/#Intent;end'],
    ['no "#Intent;" part', 'intent://scan/'],
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
    ['a field without a value', 'intent://scan/#Intent;scheme;end'],
  ])('refuses %s', (_name, text) => {
    expect(parseIntentUrl(text)).toBeNull();
  });

  it.each([
    ['https://example.test/x', 'https://example.test/x'],
    ['http://example.test/x', 'http://example.test/x'],
    ['javascript:alert(1)', null],
    ['market://details?id=x', null],
    ['not a url', null],
  ])('the fallback %s is kept only when it is a web page', (fallback, expected) => {
    const intent = parseIntentUrl(
      `intent:#Intent;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
    );
    expect(intentFallbackUrl(intent)?.href ?? null).toBe(expected);
  });
});
