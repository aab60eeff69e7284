/*
 * Ties together two halves of one restriction: the permission name computed at run time for the
 * receiver, and the permission the Android manifest declares and requests. Both must end in
 * SHARE_RESULT, or the registration would name a permission nobody holds.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  receiverNotExported,
  shareResultRegistration,
} from '../../../hosts/android/app/pure/share_result_receiver';

/**
 * XML comments are stripped first, so a declaration that is commented out can't satisfy the checks
 * below.
 */
const manifest = readFileSync(
  new URL('../../../hosts/android/App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url),
  'utf8',
).replace(/<!--[\s\S]*?-->/g, '');

describe("the share sheet's result receiver", () => {
  it.each([26, 28, 31, 32, 33, 35])(
    'on API %i only a sender with the signature permission of this app reaches it',
    (sdk) => {
      const registration = shareResultRegistration(sdk, 'com.tillora.app');
      expect(registration.permission).toBe('com.tillora.app.SHARE_RESULT');
      expect(registration.flags).toBe(sdk >= 33 ? receiverNotExported : 0);
    },
  );

  it('the manifest declares that permission at signature level and holds it, under the build’s application id', () => {
    // Single quotes keep `${applicationId}` literal: it is the manifest placeholder that the
    // Android build fills in.
    const name = '${applicationId}.SHARE_RESULT';
    const declared = new RegExp(
      `<permission\\s+android:name="\\$\\{applicationId\\}\\.SHARE_RESULT"\\s+android:protectionLevel="signature"\\s*/>`,
    );
    expect(manifest).toMatch(declared);
    expect(manifest).toContain(`<uses-permission android:name="${name}" />`);
  });
});
