/*
 * Runs the storage contract against the fake and against the simulator's storage on a temporary
 * profile directory, each with its own clean-up in done().
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SimStorage } from '../../../hosts/simulator/adapters/storage';
import { Profile } from '../../../hosts/simulator/device/profile';
import { SimulatorEvents } from '../../../hosts/simulator/events';
import { storageContract } from '../../contracts/storage';
import { FakeStorage } from '../../fakes/fake_storage';

storageContract('the fake', () => {
  const storage = new FakeStorage();
  return { storage, done: () => storage.cleanup() };
});

storageContract('the simulator', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-storage-contract-'));
  return {
    storage: new SimStorage(new Profile(dir), true, new SimulatorEvents()),
    // force keeps the clean-up from failing when the directory is already gone.
    done: () => rmSync(dir, { recursive: true, force: true }),
  };
});
