/*
 * Checks that events can be matched by a full URL although its credential-named values are masked
 * wherever the simulator shows them. One simulator serves both tests, and its log lines are
 * gathered from launch on, so the checks cover the printed text as well as the events.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launch, splashGone } from './simulator_fixture';

// A test waits for the URL it supplied itself, credential-named parameters and all; what the simulator
// prints and gives back still leaves their values out.

let sim: SimulatorHandle;
const printed: string[] = [];

beforeAll(async () => {
  sim = await launch({ log: (line) => printed.push(line) });
  await splashGone(sim);
});

afterAll(async () => {
  await sim?.close();
});

describe('waiting for a URL with a credential-named parameter', () => {
  test('waitFor and waitForLoad tell ?code=500 from ?code=503; the events and the log show neither', async () => {
    const failed = home('/?code=500');
    const unavailable = home('/?code=503');
    const after = sim.mark();
    // This wait starts before either link is opened, so the load of ?code=500 passes by it and
    // must not satisfy it.
    const second = sim.waitForLoad(unavailable, { after });
    sim.openLink(failed);
    const first = await sim.waitFor({ kind: 'load', what: 'finish', url: failed }, { after });
    sim.openLink(unavailable);
    const found = await second;
    expect(found.seq).toBeGreaterThan(first.seq);
    expect(found.url).toBe('https://tillora.test/?code=…');
    // The pattern matches the real value, yet the event that comes back is the one whose url reads
    // "code=…".
    expect(sim.events.filter({ kind: 'load', what: 'finish', url: /code=503$/ }, after)).toEqual([found]);
    expect(sim.events.find((e) => e.what === 'finish' && e.url === failed, after)).toBe(first);
    for (const line of printed) expect(line).not.toMatch(/code=50[03]/);
    // Shows that the URL was printed at all; without this, an empty log would pass the loop above.
    expect(printed.some((line) => line.includes('/?code=…'))).toBe(true);
  });

  test('a parameter whose name merely ends in a secret word is shown', async () => {
    // Both names end in "code" but are not that word alone, so 40213 and 7 stay readable in the
    // event and the log.
    const farms = home('/?zip_code=40213&error_code=7');
    const after = sim.mark();
    sim.openLink(farms);
    const loaded = await sim.waitFor({ kind: 'load', what: 'finish', url: farms }, { after });
    expect(loaded.url).toBe(farms);
    expect(printed.some((line) => line.includes('zip_code=40213&error_code=7'))).toBe(true);
  });
});
