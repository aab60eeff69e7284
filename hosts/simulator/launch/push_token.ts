import { AtomicJsonFile, readJsonObject, type Profile } from '../device/profile';

function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return `sim-${Buffer.from(bytes).toString('base64url')}`;
}

/** The phone's push token: made once for a profile and kept in it, as a real device keeps its own. */
export async function devicePushToken(profile: Profile): Promise<string> {
  const existing = readJsonObject(profile.deviceFile, {});
  const pushToken = typeof existing.pushToken === 'string' ? existing.pushToken : randomToken();
  if (existing.pushToken !== pushToken)
    await new AtomicJsonFile(profile.deviceFile).write({ ...existing, pushToken });
  return pushToken;
}
