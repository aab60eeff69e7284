import { neverThrowToJava } from '../host/java_callback';
import type { AuthRequest, DeviceAuth } from '../../../../src/platform/device_auth';
import type { AndroidHost } from '../host/android_host';

const Authenticators = androidx.biometric.BiometricManager.Authenticators;
const BiometricPrompt = androidx.biometric.BiometricPrompt;

// BiometricPrompt error codes that mean "the user did not authenticate", as opposed to a service failure.
const notAuthenticated = new Set([
  5, // ERROR_CANCELED: the system ended it, for example when the app went to the background
  10, // ERROR_USER_CANCELED
  13, // ERROR_NEGATIVE_BUTTON
]);

@NativeClass()
class PromptCallback extends androidx.biometric.BiometricPrompt.AuthenticationCallback {
  constructor(
    private readonly onDone: (ok: boolean) => void,
    private readonly onFailure: (error: Error) => void,
  ) {
    super();
    return globalThis.__native(this);
  }

  override onAuthenticationSucceeded(_result: androidx.biometric.BiometricPrompt.AuthenticationResult): void {
    neverThrowToJava('authentication success', undefined, () => this.onDone(true));
  }

  override onAuthenticationError(code: number, message: java.lang.CharSequence): void {
    neverThrowToJava('authentication error', undefined, () => {
      if (notAuthenticated.has(code)) this.onDone(false);
      else this.onFailure(new Error(`Authentication failed (${code}): ${String(message)}`));
    });
  }

  // One unrecognised finger or face: the prompt stays up for another try.
  override onAuthenticationFailed(): void {}
}

function authenticators(request: AuthRequest): number {
  return request.biometricOnly
    ? Authenticators.BIOMETRIC_WEAK
    : Authenticators.BIOMETRIC_WEAK | Authenticators.DEVICE_CREDENTIAL;
}

export function androidDeviceAuth(host: AndroidHost): DeviceAuth {
  return {
    async isDeviceSupported() {
      const manager = androidx.biometric.BiometricManager.from(host.ui);
      const any = Authenticators.BIOMETRIC_WEAK | Authenticators.DEVICE_CREDENTIAL;
      if (manager.canAuthenticate(any) === androidx.biometric.BiometricManager.BIOMETRIC_SUCCESS) return true;
      const keyguard = host.context.getSystemService(
        android.content.Context.KEYGUARD_SERVICE,
      ) as android.app.KeyguardManager | null;
      return keyguard?.isDeviceSecure() ?? false;
    },
    authenticate(request) {
      // ignores useErrorDialogs: the system prompt shows its errors in its own sheet; there is no other dialog
      if (request.stickyAuth) {
        // The system ends the prompt when the app goes to the background; a prompt that outlives that is not
        // on offer, and pretending otherwise would unlock less than asked.
        return Promise.reject(
          new Error('A prompt that survives the app going to the background is not supported'),
        );
      }
      return new Promise<boolean>((resolve, reject) => {
        const info = new BiometricPrompt.PromptInfo.Builder()
          .setTitle(request.title)
          .setSubtitle(request.hint)
          .setDescription(request.reason)
          .setConfirmationRequired(request.sensitiveTransaction)
          .setAllowedAuthenticators(authenticators(request));
        // With the device credential allowed the system draws its own way out; a cancel button is refused.
        if (request.biometricOnly) info.setNegativeButtonText(request.cancelLabel);
        const executor = androidx.core.content.ContextCompat.getMainExecutor(host.ui);
        // The prompt ends itself when the app goes to the background, which is what a non-sticky request wants.
        const prompt = new BiometricPrompt(host.activity, executor, new PromptCallback(resolve, reject));
        prompt.authenticate(info.build());
      });
    },
  };
}
