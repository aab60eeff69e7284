import type { AuthRequest, DeviceAuth } from '../../src/platform/device_auth';

interface OpenPrompt {
  request: AuthRequest;
  resolve(ok: boolean): void;
  reject(error: Error): void;
}

/**
 * Device authentication as the system service behaves: it refuses a prompt while another is open, refuses a
 * biometrics-only prompt without enrolled biometrics, and ends a non-sticky prompt when the app leaves the
 * foreground.
 */
export class FakeDeviceAuth implements DeviceAuth {
  supported = true;
  /** What the device owner has set up. */
  enrolled = { biometric: true, credential: true };
  /** The user's answer when prompts are not held: true authenticates, false cancels. */
  answer = true;
  /** Prompts stay open until the test answers them or the app leaves the foreground. */
  holdPrompts = false;
  /** The real service refuses a second prompt while one is open. */
  refusesConcurrent = true;
  supportChecks = 0;
  /** Every prompt shown, in order. */
  readonly prompts: AuthRequest[] = [];
  private readonly open: OpenPrompt[] = [];

  async isDeviceSupported(): Promise<boolean> {
    this.supportChecks++;
    return this.supported;
  }

  authenticate(request: AuthRequest): Promise<boolean> {
    if (this.refusesConcurrent && this.open.length > 0) {
      return Promise.reject(new Error('an authentication is already in progress'));
    }
    if (!this.enrolled.biometric && !this.enrolled.credential) {
      return Promise.reject(new Error('no device credential set'));
    }
    if (request.biometricOnly && !this.enrolled.biometric) {
      return Promise.reject(new Error('no biometrics enrolled'));
    }
    this.prompts.push(request);
    if (!this.holdPrompts) return Promise.resolve(this.answer);
    return new Promise<boolean>((resolve, reject) => {
      const prompt: OpenPrompt = {
        request,
        resolve: (ok) => {
          this.close(prompt);
          resolve(ok);
        },
        reject: (error) => {
          this.close(prompt);
          reject(error);
        },
      };
      this.open.push(prompt);
    });
  }

  get openPrompts(): number {
    return this.open.length;
  }

  /** The user answers the oldest open prompt. */
  answerPrompt(ok: boolean): void {
    const prompt = this.open[0];
    if (!prompt) throw new Error('no prompt is open');
    prompt.resolve(ok);
  }

  /**
   * The app leaves the foreground: prompts not kept across it end as the system cancelling them, which
   * the service reports as not authenticated (Android's ERROR_CANCELED), not as a failure.
   */
  leaveApp(): void {
    for (const prompt of [...this.open]) {
      if (!prompt.request.stickyAuth) prompt.resolve(false);
    }
  }

  private close(prompt: OpenPrompt): void {
    const index = this.open.indexOf(prompt);
    if (index >= 0) this.open.splice(index, 1);
  }
}
