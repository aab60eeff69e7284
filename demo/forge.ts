import { createRequire } from 'node:module';

// node-forge ships without type declarations; this names only the part the demo uses to sign
// certificates, so the compiler still checks every call we make.
interface ForgeAttribute {
  name?: string;
  shortName?: string;
  value: string;
}

interface ForgeCertificate {
  publicKey: unknown;
  serialNumber: string;
  validity: { notBefore: Date; notAfter: Date };
  setSubject(attributes: ForgeAttribute[]): void;
  setIssuer(attributes: ForgeAttribute[]): void;
  setExtensions(extensions: Array<Record<string, unknown>>): void;
  sign(privateKey: unknown, digest: unknown): void;
}

export interface Forge {
  pki: {
    createCertificate(): ForgeCertificate;
    privateKeyFromPem(pem: string): unknown;
    publicKeyFromPem(pem: string): unknown;
    certificateToPem(certificate: ForgeCertificate): string;
  };
  md: { sha256: { create(): unknown } };
}

export const forge = createRequire(import.meta.url)('node-forge') as Forge;
