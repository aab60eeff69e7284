/*
 * Exercises AppLock against fakes for the preference store, the device's authentication and the
 * log. Turning the lock on has to pass a prompt before anything is written; turning it off prompts
 * when the stored value is true. Tests steer the fakes through fields set before the call, then
 * check both the answer and the recorded prompts and writes. Where timing matters, a prompt or a
 * write is held open, the state in between is checked, and the hold is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../fakes/deferred';
import { AppLock, turnOffRequest, turnOnRequest } from '../../../src/services/app_lock';
import { FakeDebugLog } from '../../fakes/fake_debug_log';
import { FakeDeviceAuth } from '../../fakes/fake_device_auth';
import { FakePreferenceStore } from '../../fakes/fake_preferences';

let preferences: FakePreferenceStore;
let auth: FakeDeviceAuth;
let log: FakeDebugLog;
let appLock: AppLock;

// AppLock remembers the last known switch and whether a prompt is open, so a shared instance would
// carry one test's state into the next.
beforeEach(() => {
  preferences = new FakePreferenceStore();
  auth = new FakeDeviceAuth();
  log = new FakeDebugLog();
  appLock = new AppLock({ preferences, deviceAuth: auth, log });
});

afterEach(() => {
  // The last test disposes this lock itself, so dispose has to accept a second call.
  appLock.dispose();
});

describe('enabled', () => {
  it('is false on a fresh install', async () => {
    expect(await appLock.enabled()).toBe(false);
  });

  it.each([true, false])('reads the stored %s', async (stored) => {
    preferences.values.set('appLock', stored);
    expect(await appLock.enabled()).toBe(stored);
  });

  it('a store that cannot be read fails the call', async () => {
    // Unlike set and unlock, which turn failures into false, enabled rejects: false here would
    // read as "the lock is off".
    preferences.obtainError = new Error('preferences corrupt');
    await expect(appLock.enabled()).rejects.toThrow('preferences corrupt');
  });
});

describe('set', () => {
  it('set(true) with successful authentication stores true and gives true', async () => {
    expect(await appLock.set(true)).toBe(true);
    // The prompt says what it is for: turning the lock on, not unlocking.
    expect(auth.prompts).toEqual([turnOnRequest]);
    expect(turnOnRequest.title).toBe('Turn on app lock');
    expect(preferences.writes).toEqual([['appLock', true]]);
    expect(await appLock.enabled()).toBe(true);
  });

  // The rows hold functions because auth is assigned in beforeEach, after this table has been
  // built.
  it.each([
    ['cancelled', () => (auth.answer = false)],
    ['unsupported', () => (auth.supported = false)],
    ['without any credential', () => (auth.enrolled = { biometric: false, credential: false })],
  ])('set(true) with the prompt %s gives false and leaves the switch as it was', async (_label, arrange) => {
    preferences.values.set('appLock', false);
    arrange();
    expect(await appLock.set(true)).toBe(false);
    expect(preferences.writes).toEqual([]);
    expect(await appLock.enabled()).toBe(false);
  });

  // undefined stands for a store in which nothing was ever saved.
  it.each([false, undefined])(
    'set(false) while the lock is off (%s) asks nothing and stores false',
    async (before) => {
      if (before !== undefined) preferences.values.set('appLock', before);
      expect(await appLock.set(false)).toBe(true);
      expect(auth.prompts).toEqual([]);
      // Not even the support check runs, so switching off a lock that is already off does not
      // depend on what the device can do.
      expect(auth.supportChecks).toBe(0);
      expect(await appLock.enabled()).toBe(false);
    },
  );

  it('set(false) while the lock is on asks the owner, saying what for, then stores false', async () => {
    preferences.values.set('appLock', true);
    expect(await appLock.set(false)).toBe(true);
    expect(auth.prompts).toEqual([turnOffRequest]);
    expect(turnOffRequest.title).toBe('Turn off app lock');
    expect(preferences.writes).toEqual([['appLock', false]]);
    expect(await appLock.enabled()).toBe(false);
  });

  it.each([
    ['cancelled', () => (auth.answer = false)],
    ['unsupported', () => (auth.supported = false)],
    ['already open elsewhere', () => (auth.holdPrompts = true)],
  ])('set(false) while on, with the prompt %s, gives false and keeps the lock on', async (label, arrange) => {
    preferences.values.set('appLock', true);
    arrange();
    // A prompt already open (the lock cover's) makes the service refuse this one.
    const cover = label === 'already open elsewhere' ? appLock.unlock() : null;
    expect(await appLock.set(false)).toBe(false);
    expect(preferences.writes).toEqual([]);
    expect(await appLock.enabled()).toBe(true);
    // The cover's held prompt still has to be answered so that its promise settles. Its true also
    // shows that the refused set did not disturb it.
    if (cover) {
      auth.answerPrompt(true);
      expect(await cover).toBe(true);
    }
  });

  it.each([
    ['turning it on', false, true],
    ['turning it off', true, false],
  ])('%s with a failing disk answers false, logs, and keeps the switch as it was', async (_n, before, on) => {
    preferences.values.set('appLock', before);
    // The prompt succeeds with the fake's defaults, so the write is the step that fails, after the
    // owner has already agreed.
    preferences.writeError = new Error('ENOSPC: no space left on device');
    expect(await appLock.set(on)).toBe(false);
    expect(await appLock.enabled()).toBe(before);
    expect(log.lines).toEqual(['saving the app lock failed: ENOSPC: no space left on device']);
  });

  it('answers only once the write has finished', async () => {
    // The gate holds the write open until disk is resolved.
    const disk = deferred<void>();
    preferences.writeGate = disk.promise;
    let answered: boolean | null = null;
    const setting = appLock.set(false).then((ok) => (answered = ok));
    // The fake records a write before it waits at the gate, so this entry shows that set has
    // reached the store.
    await vi.waitFor(() => expect(preferences.writes).toEqual([['appLock', false]]));
    // setImmediate fires after the pending promise callbacks have run, so an answer given too
    // early would have arrived by the null check below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBeNull();
    disk.resolve();
    await setting;
    expect(answered).toBe(true);
  });
});

describe('unlock', () => {
  it('asks the same way every time: the device credential counts, and leaving the app ends the attempt', async () => {
    expect(await appLock.unlock()).toBe(true);
    expect(await appLock.unlock()).toBe(true);
    expect(auth.prompts).toHaveLength(2);
    expect(auth.prompts[1]).toEqual(auth.prompts[0]);
    expect(auth.prompts[0]).toMatchObject({
      title: 'Unlock Tillora',
      biometricOnly: false,
      stickyAuth: false,
    });
  });

  it('on a device without authentication support gives false without a prompt', async () => {
    auth.supported = false;
    expect(await appLock.unlock()).toBe(false);
    expect(auth.prompts).toEqual([]);
  });

  it('with only a PIN set up shows the prompt and succeeds', async () => {
    auth.enrolled = { biometric: false, credential: true };
    expect(await appLock.unlock()).toBe(true);
    expect(auth.prompts).toHaveLength(1);
  });

  it('leaving the app while the prompt is open gives false', async () => {
    auth.holdPrompts = true;
    const answer = appLock.unlock();
    // unlock has awaited work to do before its prompt opens; leaving the app sooner would find no
    // prompt to end.
    await waitUntil(() => auth.openPrompts === 1);
    auth.leaveApp();
    expect(await answer).toBe(false);
  });

  it('a second request while the first prompt is open gives false; the first still succeeds', async () => {
    auth.holdPrompts = true;
    auth.refusesConcurrent = false; // even where the service would show a second prompt
    const first = appLock.unlock();
    await waitUntil(() => auth.openPrompts === 1);
    // With the fake willing to show a second prompt, both refusals have to come from AppLock
    // itself. unlock and set share one guard, and openPrompts staying at 1 shows that neither got
    // through.
    expect(await appLock.unlock()).toBe(false);
    expect(await appLock.set(true)).toBe(false);
    expect(auth.openPrompts).toBe(1);
    auth.answerPrompt(true);
    expect(await first).toBe(true);
    auth.holdPrompts = false;
    // Answering the first prompt releases the guard, so a later request is served again.
    expect(await appLock.unlock()).toBe(true);
  });

  it('every failure of the service gives false', async () => {
    auth.isDeviceSupported = () => Promise.reject(new Error('biometric service crashed'));
    expect(await appLock.unlock()).toBe(false);
    // The support check works again here, so the second failure comes from the prompt itself.
    auth.isDeviceSupported = async () => true;
    auth.authenticate = () => Promise.reject(new Error('lockout'));
    expect(await appLock.unlock()).toBe(false);
  });
});

describe('the switch as last known', () => {
  it('is unknown until read, then follows every read and every stored change, and only those', async () => {
    const heard: boolean[] = [];
    appLock.watch((on) => heard.push(on));
    expect(appLock.known).toBeNull();
    expect(await appLock.enabled()).toBe(false);
    expect(appLock.known).toBe(false);
    expect(await appLock.set(true)).toBe(true);
    preferences.writeError = new Error('ENOSPC: no space left on device');
    // The lock is on, so this asks the owner and gets a yes, then fails at the write. The known
    // value stays true and watchers hear nothing.
    expect(await appLock.set(false)).toBe(false);
    expect(appLock.known).toBe(true);
    // The read gave false, the stored change gave true, and the failed write added no third entry.
    expect(heard).toEqual([false, true]);
  });
});

describe('one app each', () => {
  it("two apps' locks read their own stores, and a prompt open in one does not refuse the other", async () => {
    const otherPreferences = new FakePreferenceStore();
    const otherAuth = new FakeDeviceAuth();
    const other = new AppLock({ preferences: otherPreferences, deviceAuth: otherAuth, log });
    // This goes through the store's own interface, so the value is in place before the other lock
    // first reads it.
    await (await otherPreferences.obtain()).setBool('appLock', true);
    auth.holdPrompts = true;
    const first = appLock.unlock();
    await waitUntil(() => auth.openPrompts === 1);
    expect(await other.enabled()).toBe(true);
    expect(await appLock.enabled()).toBe(false);
    // The first lock's prompt is still open here, so the guard has to belong to the instance and
    // not to the module.
    expect(await other.unlock()).toBe(true);
    auth.answerPrompt(true);
    expect(await first).toBe(true);
    other.dispose();
  });

  it('an app that has ended lifts nothing with a late answer, and later calls fail plainly', async () => {
    auth.holdPrompts = true;
    const answer = appLock.unlock();
    await waitUntil(() => auth.openPrompts === 1);
    // The order matters: the lock ends while its prompt is open, and the owner's yes arrives
    // afterwards. That yes must come out as false.
    appLock.dispose();
    auth.answerPrompt(true);
    expect(await answer).toBe(false);
    await expect(appLock.enabled()).rejects.toThrow('AppLock is used after its app has ended');
  });
});

/**
 * Lets code that runs on promises advance until the condition holds.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  // Each await gives queued promise callbacks one turn, up to 100 turns. Timers and I/O get no
  // chance to run in this loop, so a condition that depends on them is not met here.
  for (let i = 0; i < 100 && !condition(); i++) await Promise.resolve();
  // Throwing here names the cause at once; otherwise the test would go on with no prompt open.
  if (!condition()) throw new Error('condition never held');
}
