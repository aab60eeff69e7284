// The release home host and the sign-in host lists are fixed at build time; this file is shared by the
// bundler config and its tests.
'use strict';

/** The embedded demo site's host: what debug and check builds use when no host is given. */
const demoHomeHost = 'tillora.test';

/** One DNS name: labels of letters, digits and inner hyphens, at least two of them, 253 characters at most. */
function isHostName(value) {
  if (typeof value !== 'string' || value.length === 0 || value.length > 253) return false;
  const labels = value.split('.');
  return labels.length >= 2 && labels.every((label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label));
}

/**
 * The home host for a build: `--env.homeHost`, else the TILLORA_HOME_HOST environment variable. A release
 * build must be given one; any other build falls back to the demo host and says so.
 */
function resolveHomeHost({ fromEnvFlag, fromEnvironment, release }) {
  const given = String(fromEnvFlag || fromEnvironment || '').trim();
  if (given === '') {
    if (release) {
      throw new Error(
        "A release build needs the site's home host: set TILLORA_HOME_HOST (for example TILLORA_HOME_HOST=farm.example.com) or pass --env.homeHost=farm.example.com.",
      );
    }
    return { host: demoHomeHost, note: `No home host given: using the demo host ${demoHomeHost}.` };
  }
  const host = given.toLowerCase();
  if (!isHostName(host)) {
    throw new Error(
      `The home host "${given}" is not a host name (expected something like farm.example.com, without scheme, port or path).`,
    );
  }
  if (release && host === demoHomeHost) {
    throw new Error(
      `A release build cannot use the demo host ${demoHomeHost}: set TILLORA_HOME_HOST to the site's host.`,
    );
  }
  return { host, note: null };
}

/**
 * One list of identity-provider hosts for a build: `--env.<flag>`, else the environment variable. Null when
 * neither names one, so the app keeps its identity's list; an empty text names an empty list. Fails on an
 * entry that is not a host name, naming the setting.
 */
function resolveHostList({ fromEnvFlag, fromEnvironment, setting }) {
  const given = typeof fromEnvFlag === 'string' ? fromEnvFlag : fromEnvironment;
  if (typeof given !== 'string') return null;
  const hosts = [];
  for (const raw of given.split(',')) {
    const host = raw.trim().toLowerCase();
    if (host === '') continue;
    if (!isHostName(host)) {
      throw new Error(
        `${setting}: "${raw.trim()}" is not a host name (expected something like auth.example.com, without scheme, port or path).`,
      );
    }
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts.join(',');
}

module.exports = { demoHomeHost, isHostName, resolveHomeHost, resolveHostList };
