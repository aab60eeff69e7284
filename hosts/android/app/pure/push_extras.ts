import type { PushMessage } from '../../../../src/platform/messaging';

/** The extra our own notifications carry to the activity when tapped: the push payload (a page URL). */
export const notificationPayloadExtra = 'tillora.notificationPayload';

// Keys the messaging service adds to a tapped notification's launch intent; everything else is the sender's data.
const serviceKeyPrefixes = ['google.', 'gcm.', 'gcm_', 'android.'];
const serviceKeys = new Set(['from', 'collapse_key', 'message_type', 'profile']);

/**
 * The push message behind an activity's launch extras: a tapped Firebase notification (its data) or a tapped
 * notification of our own (its payload as "url"). Null when the extras come from neither.
 */
export function pushMessageFromExtras(extras: Record<string, string>): PushMessage | null {
  if (Object.prototype.hasOwnProperty.call(extras, notificationPayloadExtra)) {
    const payload = extras[notificationPayloadExtra];
    return { data: payload ? { url: payload } : {}, notification: null };
  }
  const fromMessaging = 'google.message_id' in extras || 'gcm.message_id' in extras;
  if (!fromMessaging) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(extras)) {
    if (serviceKeys.has(key) || serviceKeyPrefixes.some((prefix) => key.startsWith(prefix))) continue;
    data[key] = value;
  }
  return { data, notification: null };
}
