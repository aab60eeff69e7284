// androidx.biometric (Gradle: androidx.biometric:biometric), as far as the app uses it.
declare namespace androidx.biometric {
  class BiometricManager extends java.lang.Object {
    static BIOMETRIC_SUCCESS: number;
    static from(context: android.content.Context): BiometricManager;
    /**
     * Answers with a status code, not a boolean: compare it with `BIOMETRIC_SUCCESS`, which is
     * zero in Java and so falsy. The argument is a bit mask of `Authenticators` values, joined
     * with `|`.
     */
    canAuthenticate(authenticators: number): number;
  }

  // Merges with the class of the same name, which is how a nested Java class gets its type here.
  namespace BiometricManager {
    class Authenticators extends java.lang.Object {
      static BIOMETRIC_STRONG: number;
      static BIOMETRIC_WEAK: number;
      static DEVICE_CREDENTIAL: number;
    }
  }

  class BiometricPrompt extends java.lang.Object {
    constructor(
      activity: androidx.fragment.app.FragmentActivity,
      executor: java.util.concurrent.Executor,
      callback: BiometricPrompt.AuthenticationCallback,
    );
    /**
     * Returns without waiting for the user; the outcome arrives through the callback, run on the
     * executor given to the constructor.
     */
    authenticate(info: BiometricPrompt.PromptInfo): void;
    cancelAuthentication(): void;
  }

  namespace BiometricPrompt {
    abstract class AuthenticationCallback extends java.lang.Object {
      constructor();
      onAuthenticationError(errorCode: number, errString: java.lang.CharSequence): void;
      onAuthenticationSucceeded(result: AuthenticationResult): void;
      /**
       * One rejected attempt, after which the prompt stays open; the error and success callbacks
       * are the ones that end it.
       */
      onAuthenticationFailed(): void;
    }

    class AuthenticationResult extends java.lang.Object {}

    class PromptInfo extends java.lang.Object {}

    namespace PromptInfo {
      class Builder extends java.lang.Object {
        constructor();
        setTitle(title: string): Builder;
        setSubtitle(subtitle: string | null): Builder;
        setDescription(description: string | null): Builder;
        setConfirmationRequired(required: boolean): Builder;
        /**
         * Excludes `DEVICE_CREDENTIAL`: `build()` throws if both are set, and also if neither is.
         */
        setNegativeButtonText(text: string): Builder;
        setAllowedAuthenticators(authenticators: number): Builder;
        build(): PromptInfo;
      }
    }
  }
}
