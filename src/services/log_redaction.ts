// Log lines are read by people helping with a problem, pasted into tickets and kept on disk: they must never
// carry what lets someone act as the user. Credentials travel in URLs as user info and as query or fragment
// parameters (magic links, signed storage downloads, OAuth returns), sometimes inside another URL's
// percent-encoded parameter, so they are found by name wherever a parameter can start.

/**
 * Parameter names whose value is a credential, compared whole: `code` is an OAuth code, `zip_code` and
 * `error_code` are not. Case and the separators `-`, `_` and `.` do not count (`access_token`,
 * `Access-Token`), and neither does a vendor's prefix (`X-Amz-Signature`, `oauth_token`).
 */
const secretNames = new Set([
  'token',
  'accesstoken',
  'refreshtoken',
  'idtoken',
  'authtoken',
  'apitoken',
  'bearertoken',
  'sessiontoken',
  'securitytoken',
  'csrftoken',
  'signature',
  'sig',
  'secret',
  'clientsecret',
  'apisecret',
  'password',
  'passwd',
  'pwd',
  'key',
  'apikey',
  'accesskey',
  'secretkey',
  'privatekey',
  'code',
  'authcode',
  'authorizationcode',
  'credential',
  'credentials',
  'auth',
  'authorization',
  'session',
  'sessionid',
  'sid',
  'otp',
  'jwt',
  'assertion',
  'samlresponse',
  'verifier',
]);
const vendorPrefix = /^(?:x-amz-|x-goog-|x-|oauth_|oauth-)/i;

export function isSecretParameter(name: string): boolean {
  const plain = (name: string): string => name.toLowerCase().replace(/[-_.]/g, '');
  return secretNames.has(plain(name)) || secretNames.has(plain(name.replace(vendorPrefix, '')));
}

const userInfo = /\b([a-z][a-z0-9+.-]*:\/\/)[^/\s@?#"'<>]+@/gi;
const plainParameter = /([?&#;])([\w.-]+)=([^&#\s"';<>]*)/g;
// Inside an encoded URL the separators are encoded too; the value ends where the next encoded one starts.
const encodedParameter = /(%3F|%26|%23)([\w.-]+)%3D((?:[^&#\s"';<>%]|%(?!26|23)[0-9a-f]{2})*)/gi;

function hideValue(match: string, separator: string, name: string, value: string, equals: string): string {
  return isSecretParameter(name) && value !== '' ? `${separator}${name}${equals}…` : match;
}

/** The text with user info in URLs and the values of credential parameters left out. */
export function redactSecrets(text: string): string {
  return text
    .replace(userInfo, '$1…@')
    .replace(plainParameter, (m, sep: string, name: string, value: string) =>
      hideValue(m, sep, name, value, '='),
    )
    .replace(encodedParameter, (m, sep: string, name: string, value: string) =>
      hideValue(m, sep, name, value, '%3D'),
    );
}

/** A URL for a log line about a file: where it came from and which file, never its query or fragment. */
export function urlForLog(url: URL): string {
  return url.protocol === 'http:' || url.protocol === 'https:'
    ? `${url.origin}${url.pathname}`
    : `${url.protocol}…`;
}

/** Where a URL points, for a log line about something refused: its origin, or its scheme alone. */
export function originForLog(url: URL): string {
  const origin = url.origin;
  return origin && origin !== 'null' ? origin : url.protocol;
}
