/*
 * Checks how the extras of a launch intent become a push message or null. A message is recognised
 * either by the keys that Firebase adds to a tapped notification or by the app's own payload
 * extra.
 */
import { describe, expect, it } from 'vitest';
import { notificationPayloadExtra, pushMessageFromExtras } from '../../../hosts/android/app/pure/push_extras';

describe('the push message behind a launch intent', () => {
  it('keeps the sender data of a tapped Firebase notification and drops the service keys', () => {
    const extras = {
      'google.message_id': '0:17',
      'google.sent_time': '1700000000',
      'gcm.n.analytics_data': 'x',
      from: '1234',
      collapse_key: 'com.tillora.app',
      url: 'https://tillora.test/app/farms/3',
      farm: '3',
    };
    // `from` and `collapse_key` have to go as well, though they lack the google and gcm prefixes;
    // url and farm are what the sender set.
    expect(pushMessageFromExtras(extras)).toEqual({
      data: { url: 'https://tillora.test/app/farms/3', farm: '3' },
      notification: null,
    });
  });

  it('reads a tap on one of our own notifications as its payload URL; an empty payload has none', () => {
    expect(pushMessageFromExtras({ [notificationPayloadExtra]: 'https://tillora.test/app' })).toEqual({
      data: { url: 'https://tillora.test/app' },
      notification: null,
    });
    // An empty payload still marks a tap, so the answer is a message without data and not null.
    expect(pushMessageFromExtras({ [notificationPayloadExtra]: '' })).toEqual({
      data: {},
      notification: null,
    });
  });

  it('is nothing for a launch from the launcher or a link', () => {
    expect(pushMessageFromExtras({})).toBeNull();
    // A url extra alone proves no push: neither a Firebase key nor the payload extra is present.
    expect(
      pushMessageFromExtras({ url: 'https://tillora.test/app', 'android.intent.extra.REFERRER': 'x' }),
    ).toBeNull();
  });
});
