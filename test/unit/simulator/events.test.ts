import { describe, expect, test } from 'vitest';
import { SimulatorEvents, formatEvent, redactSecrets } from '../../../hosts/simulator/events';

describe('simulator events', () => {
  test('a wait finds an event already seen, or the first one to come, after the mark it is given', async () => {
    const events = new SimulatorEvents();
    events.emit('load', 'finish', 'load finished: https://tillora.test/', { url: 'https://tillora.test/' });
    expect((await events.waitFor({ kind: 'load', what: 'finish' })).seq).toBe(1);
    const mark = events.mark();
    const next = events.waitFor({ kind: 'load', what: 'finish', url: /\/app$/ }, { after: mark });
    events.emit('load', 'finish', 'load finished: https://tillora.test/login', {
      url: 'https://tillora.test/login',
    });
    events.emit('load', 'finish', 'load finished: https://tillora.test/app', {
      url: 'https://tillora.test/app',
    });
    expect((await next).seq).toBe(3);
  });

  test('url matches the whole URL, text matches a part', () => {
    const events = new SimulatorEvents();
    events.emit('launch', 'opened', 'opened in another app (Phone): tel:1', { url: 'tel:1' });
    expect(events.find({ kind: 'launch', url: 'tel:' })).toBeUndefined();
    expect(events.find({ kind: 'launch', url: 'tel:1', text: 'Phone' })).toBeDefined();
  });

  test('a wait that times out says what it waited for and what happened', async () => {
    const events = new SimulatorEvents();
    events.emit('notice', 'shown', 'notice: "Download failed"');
    await expect(events.waitFor({ kind: 'notice', text: 'Saved' }, { timeoutMs: 10 })).rejects.toThrow(
      /No notice "Saved" within 10 ms[\s\S]*Download failed/,
    );
  });

  test('closing fails the waits still pending and every later one', async () => {
    const events = new SimulatorEvents();
    const pending = events.waitFor({ kind: 'load' });
    events.cancelWaits('The simulator closed');
    await expect(pending).rejects.toThrow('The simulator closed');
    await expect(events.waitFor({ kind: 'load' })).rejects.toThrow('The simulator closed');
  });

  test('a broken sink does not stop the others or the waiters', async () => {
    const events = new SimulatorEvents();
    const lines: string[] = [];
    events.onEvent(() => {
      throw new Error('terminal gone');
    });
    events.onEvent((event) => lines.push(event.text));
    const waiting = events.waitFor({ kind: 'device' });
    events.emit('device', 'back', 'back pressed');
    expect(lines).toEqual(['back pressed']);
    await expect(waiting).resolves.toMatchObject({ what: 'back' });
  });
});

describe('the terminal log', () => {
  test.each([
    ['https://tillora.test/magic?token=abc123&next=/app', 'https://tillora.test/magic?token=…&next=/app'],
    [
      'GET https://files.test/r.csv?X-Sig=1&signature=zz → HTTP 200',
      'GET https://files.test/r.csv?X-Sig=1&signature=… → HTTP 200',
    ],
    [
      'https://tillora.test/wallet/topup/callback?reference=T123',
      'https://tillora.test/wallet/topup/callback?reference=T123',
    ],
    ['tillora://paystack#access_token=s3cret', 'tillora://paystack#access_token=…'],
  ])('%s', (text, shown) => {
    expect(redactSecrets(text)).toBe(shown);
  });

  test('lines carry the time since start and the kind', () => {
    const events = new SimulatorEvents();
    const event = events.emit(
      'navigation',
      'allowed',
      'navigation (link) https://tillora.test/?code=9 → webview',
    );
    expect(formatEvent(event)).toMatch(
      /^ +\d+\.\d\ds {2}navigation {3}navigation \(link\) https:\/\/tillora\.test\/\?code=… → webview$/,
    );
  });
});
