// Google Play services tasks, Firebase Cloud Messaging (Gradle: com.google.firebase:firebase-messaging) and ML Kit
// barcode scanning (Gradle: com.google.mlkit:barcode-scanning), as far as the app uses them.
declare namespace com.google.android.gms.tasks {
  // getResult() throws while the task is still running and also when it failed, so test
  // isSuccessful() first and read getException() otherwise.
  abstract class Task<T> extends java.lang.Object {
    isSuccessful(): boolean;
    getResult(): T;
    getException(): java.lang.Exception | null;
    /**
     * Without an executor the listener runs on the main thread, after success and failure alike,
     * and also when the task had already finished.
     */
    addOnCompleteListener(listener: OnCompleteListener<T>): Task<T>;
  }

  class OnCompleteListener<T> extends java.lang.Object {
    constructor(implementation: { onComplete(task: Task<T>): void });
  }
}

declare namespace com.google.firebase {
  class FirebaseApp extends java.lang.Object {
    static getApps(context: globalAndroid.content.Context): java.util.List<FirebaseApp>;
    /** Null when the app's resources carry no Firebase configuration. */
    static initializeApp(context: globalAndroid.content.Context): FirebaseApp | null;
  }
}

declare namespace com.google.firebase.messaging {
  class FirebaseMessaging extends java.lang.Object {
    static getInstance(): FirebaseMessaging;
    getToken(): com.google.android.gms.tasks.Task<string>;
  }

  class RemoteMessage extends java.lang.Object {
    getData(): java.util.Map<string, string>;
    /**
     * Null for a message that carries data alone.
     */
    getNotification(): RemoteMessage.Notification | null;
    getMessageId(): string | null;
  }

  namespace RemoteMessage {
    class Notification extends java.lang.Object {
      getTitle(): string | null;
      getBody(): string | null;
    }
  }

  // FCM calls these methods off the main thread. With the app in the background, a message with a
  // notification part goes to the system tray instead of onMessageReceived.
  abstract class FirebaseMessagingService extends globalAndroid.app.Service {
    constructor();
    onMessageReceived(message: RemoteMessage): void;
    /**
     * Called for the first token and whenever it is replaced; the old one then no longer reaches
     * this install.
     */
    onNewToken(token: string): void;
  }
}

declare namespace com.google.mlkit.vision.common {
  class InputImage extends java.lang.Object {
    /**
     * Wraps the image without copying it; the rotation must be 0, 90, 180 or 270.
     */
    static fromMediaImage(image: globalAndroid.media.Image, rotationDegrees: number): InputImage;
  }
}

declare namespace com.google.mlkit.vision.barcode {
  interface BarcodeScanner extends java.io.Closeable {
    /**
     * Works asynchronously on the image's own buffers, so a camera frame may be closed only once
     * this task completes, not when the call returns.
     */
    process(
      image: com.google.mlkit.vision.common.InputImage,
    ): com.google.android.gms.tasks.Task<java.util.List<common.Barcode>>;
    close(): void;
  }

  class BarcodeScanning extends java.lang.Object {
    static getClient(): BarcodeScanner;
  }

  namespace common {
    class Barcode extends java.lang.Object {
      /**
       * Null when the code's bytes are not valid UTF-8 text.
       */
      getRawValue(): string | null;
      getFormat(): number;
    }
  }
}
