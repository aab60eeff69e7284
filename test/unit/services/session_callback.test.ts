import { describe, expect, it } from 'vitest';
import { isSessionCallback } from '../../../src/services/session_callback';

describe('isSessionCallback', () => {
  it.each([
    ['tillora://paystack?reference=T1', 'paystack', true],
    ['tillora://PAYSTACK?reference=T1', 'paystack', true],
    ['tillora://paystack', 'paystack', true],
    // Other links of the app's scheme are deep links, whatever they carry.
    ['tillora://farms/3', 'paystack', false],
    ['tillora://paystack.evil.test?reference=T1', 'paystack', false],
    ['tillora://evil.test/paystack?reference=T1', 'paystack', false],
    ['tillora:paystack?reference=T1', 'paystack', false],
    ['tilloraa://paystack?reference=T1', 'paystack', false],
    ['https://paystack?reference=T1', 'paystack', false],
    ['not a url', 'paystack', false],
    // A session that names no host ends at any URL of its scheme.
    ['tillora://farms/3', null, true],
    ['mailto:x@y.test', null, false],
  ])('%s with host %s: %s', (url, host, expected) => {
    expect(isSessionCallback(url, 'tillora', host)).toBe(expected);
  });
});
