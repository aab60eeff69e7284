// CameraX (Gradle: androidx.camera:camera-camera2, camera-lifecycle, camera-view), as far as the scanner uses it.
declare namespace com.google.common.util.concurrent {
  // Besides the blocking get() of Future, a listener can be set; it runs on the given executor
  // once the result is there, even when that happened before the call.
  interface ListenableFuture<V> extends java.util.concurrent.Future<V> {
    addListener(listener: java.lang.Runnable, executor: java.util.concurrent.Executor): void;
  }
}

declare namespace androidx.camera.core {
  class CameraSelector extends java.lang.Object {
    static DEFAULT_BACK_CAMERA: CameraSelector;
  }

  abstract class UseCase extends java.lang.Object {}

  class Preview extends UseCase {
    setSurfaceProvider(provider: Preview.SurfaceProvider): void;
  }

  namespace Preview {
    interface SurfaceProvider {}
    class Builder extends java.lang.Object {
      constructor();
      build(): Preview;
    }
  }

  interface ImageInfo {
    /**
     * Clockwise turn that brings the frame upright: 0, 90, 180 or 270. ML Kit's
     * InputImage.fromMediaImage takes the same value.
     */
    getRotationDegrees(): number;
  }

  // One camera frame on loan from the analyzer's small buffer pool. Until close() is called no
  // further frame may arrive, so close it on failure paths too.
  interface ImageProxy extends java.lang.AutoCloseable {
    /**
     * The Image belongs to the proxy: close the proxy, not the Image, and don't touch the Image
     * afterwards.
     */
    getImage(): android.media.Image | null;
    getImageInfo(): ImageInfo;
    close(): void;
  }

  class ImageAnalysis extends UseCase {
    /**
     * While the analyzer is busy, newer frames replace the waiting one, so a slow decoder skips
     * frames instead of falling behind.
     */
    static STRATEGY_KEEP_ONLY_LATEST: number;
    setAnalyzer(executor: java.util.concurrent.Executor, analyzer: ImageAnalysis.Analyzer): void;
    clearAnalyzer(): void;
  }

  namespace ImageAnalysis {
    class Analyzer extends java.lang.Object {
      constructor(implementation: { analyze(image: ImageProxy): void });
    }
    class Builder extends java.lang.Object {
      constructor();
      setBackpressureStrategy(strategy: number): Builder;
      build(): ImageAnalysis;
    }
  }

  interface Camera {
    getCameraControl(): CameraControl;
  }

  interface CameraControl {
    enableTorch(torch: boolean): com.google.common.util.concurrent.ListenableFuture<java.lang.Void>;
  }
}

declare namespace androidx.camera.lifecycle {
  class ProcessCameraProvider extends java.lang.Object {
    static getInstance(
      context: android.content.Context,
    ): com.google.common.util.concurrent.ListenableFuture<ProcessCameraProvider>;
    hasCamera(selector: androidx.camera.core.CameraSelector): boolean;
    /**
     * Needs the main thread. The camera then follows the owner: it opens when the owner starts and
     * closes when it stops. Throws IllegalArgumentException when the selector matches no camera.
     */
    bindToLifecycle(
      owner: androidx.lifecycle.LifecycleOwner,
      selector: androidx.camera.core.CameraSelector,
      useCases: androidNative.Array<androidx.camera.core.UseCase>,
    ): androidx.camera.core.Camera;
    /**
     * Main thread only; use cases not in the array stay bound.
     */
    unbind(useCases: androidNative.Array<androidx.camera.core.UseCase>): void;
  }
}

declare namespace androidx.camera.view {
  class PreviewView extends android.widget.FrameLayout {
    constructor(context: android.content.Context);
    setScaleType(scaleType: PreviewView.ScaleType): void;
    getSurfaceProvider(): androidx.camera.core.Preview.SurfaceProvider;
  }

  namespace PreviewView {
    class ScaleType extends java.lang.Enum<ScaleType> {
      static FILL_CENTER: ScaleType;
    }
  }
}
