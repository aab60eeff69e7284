/*
 * Runs the permissions contract against the fake and the simulator's adapter. The fake is told the
 * outcome in advance, while the simulator raises a prompt that the test answers afterwards, which
 * is why the probes include answerShowing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { SimPermissions } from '../../../hosts/simulator/adapters/permissions';
import { permissionsContract, type UserAnswer } from '../../contracts/permissions';
import { FakePermissions } from '../../fakes/fake_permissions';
import { simDevice } from '../../support/sim_device';

/**
 * Translates the user's choice into the status it leaves behind, for example denyForever into
 * permanentlyDenied.
 */
const statusOf = { allow: 'granted', deny: 'denied', denyForever: 'permanentlyDenied' } as const;

permissionsContract('the fake', (locationServices) => {
  const permissions = new FakePermissions();
  permissions.locationService = locationServices ? 'enabled' : 'disabled';
  return {
    permissions,
    willAnswer: (answer: UserAnswer) => (permissions.userAnswer = statusOf[answer]),
    answerShowing: () => undefined,
    dialogs: () => permissions.dialogs.length,
    decided: async (permission, status) => void permissions.statuses.set(permission, status),
  };
});

const folder = mkdtempSync(path.join(tmpdir(), 'tillora-permissions-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let runs = 0;

// Kept with the app's data, as on the phone: each run has a file of its own.
permissionsContract('the simulator', (locationServices) => {
  const device = simDevice({ locationServices });
  // The counter rises after use: the first run gets permissions-0.json, the next
  // permissions-1.json, so no stored decision reaches a later run.
  const permissions = new SimPermissions(device, path.join(folder, `permissions-${runs++}.json`), {});
  let next: UserAnswer = 'deny';
  return {
    permissions,
    willAnswer: (answer) => (next = answer),
    answerShowing: () => {
      // Does nothing when no prompt is open or the open one is of another kind. The answer is read
      // at this moment, so the latest willAnswer counts.
      if (device.prompts.current?.view.kind === 'permission') device.prompts.answer(next, 'permission');
    },
    dialogs: () => device.events.filter({ kind: 'prompt', what: 'shown' }).length,
    decided: (permission, status) => permissions.set(permission, status),
  };
});
