import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../../src/services/base64';

describe('decodeBase64', () => {
  it('decodes whatever a standard encoder produces, byte for byte', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const encoded = Buffer.from(bytes).toString('base64');
        expect(decodeBase64(encoded)).toEqual(new Uint8Array(bytes));
      }),
    );
  });

  it('ignores line breaks and spaces wherever they fall', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 100 }), fc.nat(), (bytes, at) => {
        const encoded = Buffer.from(bytes).toString('base64');
        const cut = at % encoded.length;
        expect(decodeBase64(`${encoded.slice(0, cut)}\r\n ${encoded.slice(cut)}\n`)).toEqual(
          new Uint8Array(bytes),
        );
      }),
    );
  });

  it('refuses any text with one character outside the alphabet', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 3, maxLength: 60 }),
        fc.nat(),
        fc.constantFrom('-', '_', '.', '!', '*', '%', 'é', '\u0000', '🌽'),
        (bytes, at, bad) => {
          const encoded = Buffer.from(bytes).toString('base64');
          const i = at % encoded.length;
          expect(() => decodeBase64(encoded.slice(0, i) + bad + encoded.slice(i + 1))).toThrow(
            /Invalid base64/,
          );
        },
      ),
    );
  });

  it.each(['A', 'AB', 'ABC', 'ABCDE', 'QQ', 'QUI', '=', '==', '===', '====', 'QQ==QQ=='])(
    '%j is refused',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(/Invalid base64/);
    },
  );

  it('an empty text is no bytes', () => {
    expect(decodeBase64('')).toEqual(new Uint8Array(0));
  });
});
