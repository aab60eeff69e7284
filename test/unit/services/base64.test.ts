/*
 * Checks checkedBase64 mostly with generated input: standard encoder output passes unchanged, line
 * breaks and spaces are removed, and anything else malformed throws. Node's Buffer supplies the
 * reference encoding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkedBase64 } from '../../../src/services/base64';

describe('checkedBase64', () => {
  it('accepts whatever a standard encoder produces, unchanged', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const encoded = Buffer.from(bytes).toString('base64');
        expect(checkedBase64(encoded)).toBe(encoded);
      }),
    );
  });

  it('takes out line breaks and spaces wherever they fall', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 100 }), fc.nat(), (bytes, at) => {
        const encoded = Buffer.from(bytes).toString('base64');
        // At least one byte gives at least four characters, so the remainder is defined and the
        // cut falls inside the text.
        const cut = at % encoded.length;
        expect(checkedBase64(`${encoded.slice(0, cut)}\r\n ${encoded.slice(cut)}\n`)).toBe(encoded);
      }),
    );
  });

  it('refuses any text with one character outside the alphabet', () => {
    // One character is replaced, not inserted. The choices include '-' and '_', which belong to
    // the URL-safe alphabet and are refused here.
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 3, maxLength: 60 }),
        fc.nat(),
        fc.constantFrom('-', '_', '.', '!', '*', '%', 'é', '\u0000', '🌽'),
        (bytes, at, bad) => {
          const encoded = Buffer.from(bytes).toString('base64');
          const i = at % encoded.length;
          expect(() => checkedBase64(encoded.slice(0, i) + bad + encoded.slice(i + 1))).toThrow(
            /Invalid base64/,
          );
        },
      ),
    );
  });

  // Unpadded text is refused even where the missing padding could be worked out, as for 'QQ'.
  // 'QQ==QQ==' has a valid length of eight, but its padding stands in the middle.
  it.each(['A', 'AB', 'ABC', 'ABCDE', 'QQ', 'QUI', '=', '==', '===', '====', 'QQ==QQ=='])(
    '%j is refused',
    (text) => {
      expect(() => checkedBase64(text)).toThrow(/Invalid base64/);
    },
  );

  it('an empty text is an empty payload', () => {
    expect(checkedBase64('')).toBe('');
  });
});
