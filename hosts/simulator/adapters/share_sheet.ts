/*
 * Puts the app's share request to the device as a prompt, logs the answer and reduces it to the
 * two results the app knows.
 */
import type { ShareRequest, ShareResult, ShareSheet } from '../../../src/platform/share_sheet';
import type { Device } from '../device/device';

export const shareTargets: readonly string[] = ['Messages', 'WhatsApp', 'Gmail', 'Copy'];

/** The system share sheet, drawn by the device and answered with a target or cancel. */
export class SimShareSheet implements ShareSheet {
  constructor(private readonly device: Device) {}

  async share({ text, subject, files }: ShareRequest): Promise<ShareResult> {
    // A request with files but no text passes; a subject alone does not count as content.
    if (text === '' && files.length === 0) throw new RangeError('Nothing to share: the text is empty');
    const names = files.map((file) => file.name);
    // Stays pending until the prompt is answered. 'cancel' is the one answer read as a dismissal;
    // any other is taken as the target's name.
    const answer = await this.device.prompts.ask({
      kind: 'share',
      text,
      subject,
      files: names,
      targets: shareTargets,
    }).answer;
    this.device.events.emit(
      'device',
      'shared',
      answer === 'cancel' ? 'share sheet dismissed' : `shared to ${answer}`,
      {
        detail: { target: answer === 'cancel' ? null : answer, files: names },
      },
    );
    return answer === 'cancel' ? 'cancelled' : 'shared';
  }
}
