import { describe, expect, it } from 'vitest';
import { formSentAsLinkLine } from '../../../src/services/form_sent_as_link';

describe('the log line for a form post sent as a link', () => {
  it.each([
    [
      { origin: 'https://checkout.paystack.com', fields: 3 },
      'form POST to https://checkout.paystack.com sent as a link; 3 fields dropped',
    ],
    [
      { origin: 'https://idp.example:8443', fields: 1 },
      'form POST to https://idp.example:8443 sent as a link; 1 field dropped',
    ],
    [
      { origin: 'http://acs.bank.test', fields: 0 },
      'form POST to http://acs.bank.test sent as a link; 0 fields dropped',
    ],
  ])('%j gives %j', (report, line) => {
    expect(formSentAsLinkLine(report)).toBe(line);
  });

  it.each([
    ['a path, which may carry a token', { origin: 'https://pay.test/session?token=abc', fields: 2 }],
    ['an origin spelled otherwise than the parser spells it', { origin: 'HTTPS://Pay.Test', fields: 2 }],
    ['a scheme that is not the web', { origin: 'javascript:alert(1)', fields: 2 }],
    ['an opaque origin', { origin: 'null', fields: 2 }],
    ['a count that is not a whole number', { origin: 'https://pay.test', fields: 2.5 }],
    ['a negative count', { origin: 'https://pay.test', fields: -1 }],
    ['a count past any form', { origin: 'https://pay.test', fields: 1e9 }],
    ['a count as text', { origin: 'https://pay.test', fields: '3' }],
    ['no object', 'https://pay.test'],
    ['nothing', null],
  ])('%s gives no line', (_label, report) => {
    expect(formSentAsLinkLine(report)).toBeNull();
  });
});
