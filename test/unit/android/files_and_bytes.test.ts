/*
 * Exercises the pure helpers behind the Android host's file and network work, from base64 and
 * header parsing to file inputs, partial files and the download notification. Each group calls one
 * or two functions with plain values and compares the whole result, so the tables double as the
 * list of accepted input forms. Nothing is shared between the groups, and no file or network is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeBase64, encodeBase64 } from '../../../hosts/android/app/pure/base64';
import { filenameFromContentDisposition } from '../../../hosts/android/app/pure/content_disposition';
import { parseCookieHeader } from '../../../hosts/android/app/pure/cookie_header';
import { filePick } from '../../../hosts/android/app/pure/file_chooser';
import { progressContent, resultContent } from '../../../hosts/android/app/pure/download_notification';
import { joinHeaders } from '../../../hosts/android/app/pure/http_protocol';
import {
  isPartialFileName,
  partialPrefix,
  partialSuffix,
} from '../../../hosts/android/app/pure/partial_files';

describe('base64 between JavaScript and Java', () => {
  it('round-trips any bytes and matches the standard encoding', () => {
    // Random arrays, the empty one included, cover the three possible remainders of the length by
    // 3, where the padding differs. Buffer serves as the independent reference, so an encoder and
    // decoder that agree on the same mistake still fail.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });

  // The rows break one rule each: a length that is no multiple of 4, padding before data, padding
  // alone, a character outside the alphabet, and data after a padded group.
  it.each(['abc', 'ab=c', '====', 'ab\u00e9=', 'YQ==YQ=='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(/Not base64/);
  });
});

describe('file names from Content-Disposition', () => {
  // The encoded filename* wins over the plain filename, and its %C3%AF is the UTF-8 form of ï. A
  // path is cut to its last segment, so ../../etc/passwd suggests passwd and a server cannot pick
  // the directory.
  it.each([
    ['attachment; filename="report 2024.pdf"', 'report 2024.pdf'],
    ['attachment; filename=export.csv', 'export.csv'],
    ['attachment; filename="fallback.txt"; filename*=UTF-8\'\'na%C3%AFve.txt', 'naïve.txt'],
    ['attachment; filename="a \\"quoted\\" name.txt"', 'a "quoted" name.txt'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment', null],
    ['', null],
    [null, null],
  ])('%j suggests %j', (header, name) => {
    expect(filenameFromContentDisposition(header)).toBe(name);
  });
});

describe('cookies from CookieManager', () => {
  // A pair splits at its first equals sign, so session=x=y keeps x=y as the value. A part without
  // one becomes a value with an empty name.
  it.each([
    [
      'a=1; b=2',
      [
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
      ],
    ],
    ['session=x=y', [{ name: 'session', value: 'x=y' }]],
    ['flag', [{ name: '', value: 'flag' }]],
    ['', []],
    [null, []],
  ])('%j', (header, cookies) => {
    expect(parseCookieHeader(header)).toEqual(cookies);
  });
});

describe('file inputs', () => {
  it.each([
    [[], false, { mimeTypes: ['*/*'], camera: 'photo', cameraFirst: false }],
    [['image/*'], true, { mimeTypes: ['image/*'], camera: 'photo', cameraFirst: true }],
    [['video/mp4'], true, { mimeTypes: ['video/mp4'], camera: 'video', cameraFirst: true }],
    [['.pdf,.csv'], true, { mimeTypes: ['application/pdf', 'text/csv'], camera: null, cameraFirst: false }],
    [['.shp'], false, { mimeTypes: ['*/*'], camera: 'photo', cameraFirst: false }],
    [
      ['image/png', '.jpg'],
      false,
      { mimeTypes: ['image/png', 'image/jpeg'], camera: 'photo', cameraFirst: false },
    ],
  ] as const)('accept %j with capture %s', (accept, capture, expected) => {
    expect(filePick([...accept], capture, false)).toEqual({ ...expected, multiple: false });
  });
});

describe('response headers from the worker', () => {
  it('lower-cases names, joins repeated ones and skips the status line', () => {
    // Java's header map keeps the status line under a null key, which is why the first entry has
    // no name. Set-Cookie and set-cookie differ in case alone and must end up in one value, in
    // order of arrival.
    expect(
      joinHeaders([
        [null, ['HTTP/1.1 302 Found']],
        ['Location', ['https://tillora.test/files/x.pdf']],
        ['Set-Cookie', ['a=1', 'b=2']],
        ['set-cookie', ['c=3']],
      ]),
    ).toEqual({ location: 'https://tillora.test/files/x.pdf', 'set-cookie': 'a=1, b=2, c=3' });
  });
});

describe('partial files', () => {
  // A match needs the exact prefix at the start, digits alone in the middle and the suffix at the
  // end. The near misses matter because a user's own notes.part or .report.pdf.part must not be
  // taken for a leftover.
  it.each([
    ['.tillora-5381829917736452010.part', true],
    ['.tillora-1.part', true],
    ['report.pdf', false],
    ['.report.pdf.part', false],
    ['notes.part', false],
    ['.tillora-12ab.part', false],
    ['x.tillora-1.part', false],
  ])('%j is one a killed process left: %s', (name, partial) => {
    expect(isPartialFileName(name)).toBe(partial);
  });

  it('its name has a fixed length, so a target at the 255-byte limit still gets one that fits', () => {
    // createTempFile puts at most a 19-digit number between the prefix and the suffix.
    expect(`${partialPrefix}${'9'.repeat(19)}${partialSuffix}`.length).toBeLessThan(255);
    expect(isPartialFileName(`${partialPrefix}${'9'.repeat(19)}${partialSuffix}`)).toBe(true);
  });
});

describe('the download notification', () => {
  // The bar runs from 0 to 1000 whatever the size: 3 of 12 MB is a quarter, so current is 250. 3e9
  // bytes is more than a Java int holds (2147483647), but scaled it is just 500; divided by 1024 *
  // 1024 it reads as 2861 MB. Without a total there is no percentage, and the bar is
  // indeterminate.
  it.each([
    [
      { received: 3 * 1024 * 1024, total: 12 * 1024 * 1024 },
      { text: '25% · 3.0 of 12 MB', progress: { max: 1000, current: 250, indeterminate: false } },
    ],
    // Past 2 GB the bar still counts within an int.
    [
      { received: 3e9, total: 6e9 },
      { text: '50% · 2861 of 5722 MB', progress: { max: 1000, current: 500, indeterminate: false } },
    ],
    [
      { received: 700 * 1024, total: null },
      { text: '700 KB', progress: { max: 1000, current: 0, indeterminate: true } },
    ],
  ])('while running, %j', (sizes, expected) => {
    expect(progressContent({ fileName: 'map.geojson', ...sizes })).toEqual({
      title: 'map.geojson',
      ongoing: true,
      ...expected,
    });
  });

  it('the result replaces it, can be swiped away and has no bar', () => {
    expect(resultContent({ fileName: 'map.geojson', saved: true })).toEqual({
      title: 'Saved map.geojson',
      text: null,
      progress: null,
      ongoing: false,
    });
    // On failure the file name moves from the title to the text.
    expect(resultContent({ fileName: 'map.geojson', saved: false })).toMatchObject({
      title: 'Download failed',
      text: 'map.geojson',
    });
  });
});
