import type { AuthRequest, DeviceAuth } from '../../../src/platform/device_auth';
import type { Device } from '../device/device';

/** Failed tries before the sensor locks out and the prompt gives up, as Android's biometrics do. */
const maxAttempts = 5;

/** Biometrics or the device credential, asked through the authentication prompt that the device draws. */
export class SimDeviceAuth implements DeviceAuth {
  private _pending = false;

  constructor(private readonly device: Device) {}

  async isDeviceSupported(): Promise<boolean> {
    return this.device.authSupported;
  }

  async authenticate(request: AuthRequest): Promise<boolean> {
    if (!this.device.authSupported)
      throw new Error('This device has no biometrics and no screen lock set up');
    if (this._pending) throw new Error('An authentication is already in progress');
    if (!this.device.lifecycle.inFront) throw new Error('There is no screen to show the prompt on');
    this._pending = true;
    try {
      // As on a phone, a finger that is not recognised leaves the prompt up to try again, until the
      // sensor locks out; only cancelling or leaving the app ends it early.
      for (let attempt = 1; ; attempt++) {
        const answer = await this._ask(request, attempt === 1 ? request.hint : 'Not recognized. Try again.');
        if (answer !== 'fail') return answer === 'succeed';
        if (attempt >= maxAttempts) return false;
      }
    } finally {
      this._pending = false;
    }
  }

  private async _ask(request: AuthRequest, hint: string): Promise<string> {
    const prompt = this.device.prompts.ask({
      kind: 'auth',
      title: request.title,
      reason: request.reason,
      hint,
      cancelLabel: request.cancelLabel,
    });
    // Without sticky authentication, leaving the app ends the attempt.
    const stop = this.device.lifecycle.onChange((state) => {
      if (state !== 'resumed' && !request.stickyAuth) this.device.prompts.withdraw(prompt.id, 'cancel');
    });
    try {
      return await prompt.answer;
    } finally {
      stop();
    }
  }
}
