import { describe, expect, test } from 'vitest';
import { redactSecrets, urlForLog } from '../../../src/services/log_redaction';

describe('log redaction', () => {
  test.each([
    // Signed storage URLs carry their credentials under vendor names.
    [
      'GET https://files.test/r.csv?X-Amz-Credential=AK%2F1&X-Amz-Signature=f00d&X-Amz-Security-Token=IQo&n=1',
      'GET https://files.test/r.csv?X-Amz-Credential=…&X-Amz-Signature=…&X-Amz-Security-Token=…&n=1',
    ],
    ['https://a.test/x?sig=1&signature=2&token=3', 'https://a.test/x?sig=…&signature=…&token=…'],
    ['https://a.test/cb?code=4&state=ok', 'https://a.test/cb?code=…&state=ok'],
    ['tillora://paystack#access_token=s3cret&x=1', 'tillora://paystack#access_token=…&x=1'],
    ['https://a.test/?access-token=z;key=k', 'https://a.test/?access-token=…;key=…'],
    ['https://a.test/?API_KEY=z&client_secret=y', 'https://a.test/?API_KEY=…&client_secret=…'],
    [
      'https://a.test/cb?oauth_token=t&oauth_verifier=v&id_token=j&Refresh-Token=r&SAMLResponse=s',
      'https://a.test/cb?oauth_token=…&oauth_verifier=…&id_token=…&Refresh-Token=…&SAMLResponse=…',
    ],
    [
      'https://a.test/?X-Goog-Signature=1&x-goog-credential=2',
      'https://a.test/?X-Goog-Signature=…&x-goog-credential=…',
    ],
    // User info is a password in the clear.
    ['fetching https://ann:hunter2@files.test/a.pdf', 'fetching https://…@files.test/a.pdf'],
    ['ftp://ann@files.test/a', 'ftp://…@files.test/a'],
    // A credential inside another URL's encoded parameter.
    [
      'https://tillora.test/login?next=%2Fmagic%3Fid%3D7%26token%3Dabc%26x%3D1',
      'https://tillora.test/login?next=%2Fmagic%3Fid%3D7%26token%3D…%26x%3D1',
    ],
  ])('%s', (text, shown) => {
    expect(redactSecrets(text)).toBe(shown);
  });

  test.each([
    // What is not a credential stays readable: a payment reference, a mail address, look-alike names.
    'https://tillora.test/wallet/topup/callback?reference=T123',
    'mailto:ann@farm.test',
    'https://a.test/?keyboard=1&monkey=2&barcode=3&token=',
    // A name that merely ends in a secret word is no secret: the name is compared whole.
    'https://tillora.test/farms?zip_code=40213&country_code=NG&error_code=503&postcode=1',
    'https://a.test/?sort_key=name&sessions=4&page_token_count=2',
    'saved harvest-2024.csv',
  ])('%s stays as it is', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });

  test('a download URL for the log is its origin and path only', () => {
    expect(urlForLog(new URL('https://ann:pw@files.test:8443/r.csv?sig=1#p'))).toBe(
      'https://files.test:8443/r.csv',
    );
    expect(urlForLog(new URL('data:text/csv;base64,YQ=='))).toBe('data:…');
  });
});
