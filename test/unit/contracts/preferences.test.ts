/*
 * Runs the preferences contract against the fake and against the simulator's store on a temporary
 * directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { SimPreferenceStore } from '../../../hosts/simulator/adapters/preferences';
import { preferencesContract } from '../../contracts/preferences';
import { FakePreferenceStore } from '../../fakes/fake_preferences';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

preferencesContract('the fake', () => {
  const store = new FakePreferenceStore();
  return { open: () => store };
});

preferencesContract('the simulator', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-prefs-'));
  dirs.push(dir);
  // Each open() builds a new store on the same file, so a value can only be carried over through
  // the disk.
  return { open: () => new SimPreferenceStore(path.join(dir, 'preferences.json')) };
});
