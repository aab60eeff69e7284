import { createHash, createPrivateKey, generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { forge } from './forge';

/** A private key and the self-signed certificate made from it, both PEM. */
export interface KeyAndCert {
  keyPem: string;
  certPem: string;
}

export interface DemoCerts {
  /** Covers every demo host that the simulator trusts. */
  trusted: KeyAndCert;
  /** Its own key, so that trusting the demo key never lets these hosts through. */
  untrusted: KeyAndCert;
  /** SHA-256 of the trusted certificate's SubjectPublicKeyInfo, base64, as Chromium's SPKI allow-list wants it. */
  trustedSpki: string;
}

const validityDays = 365;
// Regenerate well before expiry so that a long test run never meets a certificate that lapses midway.
const renewWithinMs = 7 * 24 * 60 * 60 * 1000;

/**
 * Loads the demo certificates from `dir`, or makes new ones when they are missing, unreadable,
 * expiring, or do not cover the hosts asked for.
 */
export function loadOrCreateCerts(dir: string, trustedHosts: string[], untrustedHosts: string[]): DemoCerts {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const trusted = loadOrCreate(join(dir, 'trusted.pem'), trustedHosts, 'Tillora demo');
  const untrusted = loadOrCreate(join(dir, 'untrusted.pem'), untrustedHosts, 'Tillora demo (untrusted)');
  return { trusted, untrusted, trustedSpki: spkiSha256(trusted.certPem) };
}

export function spkiSha256(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

function loadOrCreate(file: string, hosts: string[], commonName: string): KeyAndCert {
  const existing = readBundle(file);
  if (existing && isUsable(existing, hosts)) return existing;
  const made = makeSelfSigned(hosts, commonName);
  // Key and certificate live in one file renamed into place, so a test run starting at the same
  // moment reads either the old pair or the new one, never half of each.
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temporary, made.keyPem + made.certPem, { mode: 0o600 });
  renameSync(temporary, file);
  return made;
}

function readBundle(file: string): KeyAndCert | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const keyPem = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n?/.exec(text)?.[0];
  const certPem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(text)?.[0];
  return keyPem && certPem ? { keyPem, certPem } : null;
}

function isUsable(pair: KeyAndCert, hosts: string[]): boolean {
  try {
    const cert = new X509Certificate(pair.certPem);
    const now = Date.now();
    return (
      cert.checkPrivateKey(createPrivateKey(pair.keyPem)) &&
      new Date(cert.validFrom).getTime() <= now &&
      new Date(cert.validTo).getTime() > now + renewWithinMs &&
      hosts.every((host) => cert.checkHost(host) === host)
    );
  } catch {
    return false;
  }
}

function makeSelfSigned(hosts: string[], commonName: string): KeyAndCert {
  // Node makes the key natively (fast); forge only builds and signs the certificate around it.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();

  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicPem);
  // A positive serial: the top bit clear keeps the DER integer from reading as negative.
  const serial = randomBytes(16);
  serial[0] = serial[0]! & 0x7f;
  cert.serialNumber = serial.toString('hex');
  const now = Date.now();
  cert.validity.notBefore = new Date(now - 24 * 60 * 60 * 1000);
  cert.validity.notAfter = new Date(now + validityDays * 24 * 60 * 60 * 1000);
  const name = [
    { name: 'commonName', value: commonName },
    { name: 'organizationName', value: 'Tillora demo site' },
  ];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: hosts.map((host) => ({ type: 2, value: host })) },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(keyPem), forge.md.sha256.create());
  return { keyPem, certPem: forge.pki.certificateToPem(cert) };
}
