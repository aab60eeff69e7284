/*
 * Runs one shared clock contract against the fake, the Android adapter and the simulator's
 * DeviceClock. Each entry supplies a clock and a `pass` function that lets time go by.
 */
import { vi } from 'vitest';
import { androidClock } from '../../../hosts/android/app/adapters/clock';
import { DeviceClock, type RealTime } from '../../../hosts/simulator/device/device_clock';
import { clockContract } from '../../contracts/clock';
import { FakeClock } from '../../fakes/fake_clock';

const passTimers = (ms: number): void => void vi.advanceTimersByTime(ms);

/** The process's time, read at each call, so vi's fake timers stand in for the machine's. */
const processTime: RealTime = {
  // Both readings use Date.now, which moves together with vi's timers.
  wall: () => Date.now(),
  elapsed: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

clockContract('the fake', () => ({ clock: new FakeClock(), pass: passTimers }));

clockContract('the Android adapter', () => ({ clock: androidClock(), pass: passTimers }));

clockContract('the simulator, as time passes', () => ({
  clock: new DeviceClock(undefined, processTime),
  pass: passTimers,
}));

clockContract('the simulator, moved by a test', () => {
  const clock = new DeviceClock(undefined, processTime);
  // Here time passes by moving the device clock itself; vi's timers are not advanced by this
  // entry.
  return { clock, pass: (ms) => clock.advance(ms) };
});
