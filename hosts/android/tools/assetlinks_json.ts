/** A SHA-256 certificate fingerprint as keytool and the Play Console print it: 32 bytes in hex, ":"-separated. */
export function normaliseFingerprint(input: string): string {
  const text = input
    .trim()
    .toUpperCase()
    .replace(/^SHA-?256:\s*/, '');
  const bytes = text.includes(':')
    ? text.split(':')
    : /^[0-9A-F]{64}$/.test(text)
      ? (text.match(/../g) ?? [])
      : [];
  if (bytes.length !== 32 || !bytes.every((byte) => /^[0-9A-F]{2}$/.test(byte))) {
    throw new Error(
      `Not a SHA-256 fingerprint: "${input}". Expected 32 hex bytes such as 14:6D:E9:...:E5 (keytool -list -v shows it).`,
    );
  }
  return bytes.join(':');
}

/** An Android application id: two or more dot-separated parts, each a letter followed by letters, digits or "_". */
export function isPackageName(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(name);
}

/** The Digital Asset Links statement that lets the app open the site's https links itself. */
export function assetLinksJson(packageName: string, fingerprints: readonly string[]): string {
  if (!isPackageName(packageName)) throw new Error(`Not an Android package name: "${packageName}"`);
  if (fingerprints.length === 0) throw new Error('At least one signing-certificate fingerprint is needed');
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints.map(normaliseFingerprint))],
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}
