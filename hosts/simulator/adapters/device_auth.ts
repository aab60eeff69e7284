import type { AuthRequest, DeviceAuth } from '../../../src/platform/device_auth';
import type { Device } from '../device/device';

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
    const prompt = this.device.prompts.ask({
      kind: 'auth',
      title: request.title,
      reason: request.reason,
      hint: request.hint,
      cancelLabel: request.cancelLabel,
    });
    // Without sticky authentication, leaving the app ends the attempt.
    const stop = this.device.lifecycle.onChange((state) => {
      if (state !== 'resumed' && !request.stickyAuth) this.device.prompts.withdraw(prompt.id, 'cancel');
    });
    try {
      return (await prompt.answer) === 'succeed';
    } finally {
      stop();
      this._pending = false;
    }
  }
}
