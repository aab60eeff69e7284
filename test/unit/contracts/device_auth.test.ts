/*
 * Holds the fake and the simulator's device authentication to one contract, which reads the open
 * prompts, answers them and leaves the app through the same probes.
 */
import { SimDeviceAuth } from '../../../hosts/simulator/adapters/device_auth';
import { deviceAuthContract } from '../../contracts/device_auth';
import { FakeDeviceAuth } from '../../fakes/fake_device_auth';
import { simDevice } from '../../support/sim_device';

deviceAuthContract('the fake', (supported) => {
  const auth = new FakeDeviceAuth();
  auth.holdPrompts = true;
  auth.supported = supported;
  // Without support nothing is enrolled either; a supported fake keeps its default enrolment.
  if (!supported) auth.enrolled = { biometric: false, credential: false };
  return {
    auth,
    openPrompts: () => auth.openPrompts,
    answer: (authenticated) => auth.answerPrompt(authenticated),
    leaveApp: () => auth.leaveApp(),
  };
});

deviceAuthContract('the simulator', (supported) => {
  const device = simDevice({ authSupported: supported });
  return {
    auth: new SimDeviceAuth(device),
    openPrompts: () => device.prompts.waiting,
    // The contract's boolean becomes a prompt answer: true is 'succeed', false is 'cancel'.
    answer: (authenticated) => device.prompts.answer(authenticated ? 'succeed' : 'cancel', 'auth'),
    leaveApp: () => device.lifecycle.leave(),
  };
});
