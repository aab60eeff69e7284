/*
 * Runs the share sheet contract against the fake, whose result is set in advance, and the
 * simulator, whose prompt is answered when the test asks.
 */
import { SimShareSheet, shareTargets } from '../../../hosts/simulator/adapters/share_sheet';
import { shareSheetContract } from '../../contracts/share_sheet';
import { FakeShareSheet } from '../../fakes/fake_share_sheet';
import { simDevice } from '../../support/sim_device';

shareSheetContract('the fake', () => {
  const sheet = new FakeShareSheet();
  return {
    sheet,
    willAnswer: (answer) => (sheet.answer = answer === 'pick' ? 'shared' : 'cancelled'),
    answerShowing: () => undefined,
    opened: () => sheet.shared.length,
  };
});

shareSheetContract('the simulator', () => {
  const device = simDevice();
  let next = 'cancel';
  return {
    sheet: new SimShareSheet(device),
    // A pick means the first share target by name; anything else cancels, which is also the answer
    // before willAnswer is called.
    willAnswer: (answer) => (next = answer === 'pick' ? shareTargets[0]! : 'cancel'),
    answerShowing: () => void device.prompts.answer(next, 'share'),
    opened: () => device.events.filter({ kind: 'prompt', what: 'shown' }).length,
  };
});
