// Step 5: the linked APK aligned and signed as a release would be, with a key made for this run only.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { runTool, toolProblem } from './run_tool';

export interface SignTools {
  zipalign: string;
  apksigner: string;
  /** keytool comes with the JDK, beside java. */
  keytool: string;
}

/** Aligns `unsigned` to 4 bytes (page-aligning shared libraries), signs it and verifies the signature. */
export function alignAndSign(unsigned: string, workDir: string, tools: SignTools, minSdk: number): string[] {
  const aligned = join(workDir, 'aligned.apk');
  const signed = join(workDir, 'signed.apk');
  const keystore = join(workDir, 'throwaway.jks');
  // A throw-away key: it proves the APK can be signed and verified, never who made it.
  const password = `check-${process.pid}-${Date.now()}`;
  const align = runTool(tools.zipalign, ['-f', '-p', '4', unsigned, aligned]);
  if (!align.ok) return [toolProblem('zipalign -p 4', align)];
  const checkAlign = runTool(tools.zipalign, ['-c', '-p', '4', aligned]);
  if (!checkAlign.ok) return [toolProblem('zipalign -c (the aligned APK)', checkAlign)];
  if (!existsSync(keystore)) {
    const key = runTool(tools.keytool, [
      '-genkeypair',
      '-keystore',
      keystore,
      '-storepass',
      password,
      '-keypass',
      password,
      '-alias',
      'check',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '1',
      '-dname',
      'CN=android check, O=throw-away',
    ]);
    if (!key.ok) return [toolProblem('keytool -genkeypair (throw-away key)', key)];
  }
  const sign = runTool(tools.apksigner, [
    'sign',
    '--ks',
    keystore,
    '--ks-pass',
    `pass:${password}`,
    '--ks-key-alias',
    'check',
    '--out',
    signed,
    aligned,
  ]);
  if (!sign.ok) return [toolProblem('apksigner sign', sign)];
  const verify = runTool(tools.apksigner, ['verify', '--min-sdk-version', String(minSdk), signed]);
  if (!verify.ok) return [toolProblem('apksigner verify', verify)];
  return [];
}
