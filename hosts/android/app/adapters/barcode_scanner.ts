import { neverThrowToJava } from '../host/java_callback';
import type {
  BarcodeScanner,
  DetectedCode,
  ScannerError,
  ScannerSession,
  ScannerSettings,
} from '../../../../src/platform/barcode_scanner';
import type { AndroidHost } from '../host/android_host';
import { scannerPreviewSlot } from '../views/scanner_preview_slot';
import { javaArray } from '../host/java_arrays';

// com.google.mlkit.vision.barcode.common.Barcode.FORMAT_* values.
const formatNames = new Map<number, string>([
  [1, 'code128'],
  [2, 'code39'],
  [4, 'code93'],
  [8, 'codabar'],
  [16, 'dataMatrix'],
  [32, 'ean13'],
  [64, 'ean8'],
  [128, 'itf'],
  [256, 'qrCode'],
  [512, 'upcA'],
  [1024, 'upcE'],
  [2048, 'pdf417'],
  [4096, 'aztec'],
]);

function listenable<T>(
  future: com.google.common.util.concurrent.ListenableFuture<T>,
  host: AndroidHost,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    future.addListener(
      new java.lang.Runnable({
        run: () =>
          neverThrowToJava('camera provider', undefined, () => {
            try {
              resolve(future.get());
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          }),
      }),
      androidx.core.content.ContextCompat.getMainExecutor(host.ui),
    );
  });
}

/**
 * The camera through CameraX with ML Kit's barcode scanner (all formats). The preview is bound to the
 * activity's lifecycle, so the camera stops when the app leaves the foreground and starts again on return.
 */
export function androidBarcodeScanner(host: AndroidHost): BarcodeScanner {
  return {
    async start(settings: ScannerSettings, onDetect, onError): Promise<ScannerSession> {
      const fail = (error: ScannerError): ScannerSession => {
        onError(error);
        return { stop: async () => undefined };
      };
      // The preview starts with the session and frames are decoded, not kept: anything else is refused, not
      // quietly done differently.
      if (!settings.autoStart)
        return fail({ kind: 'unsupported', details: 'a scanner that waits to be started is not supported' });
      if (settings.returnImage)
        return fail({ kind: 'unsupported', details: 'returning the camera image is not supported' });
      if (!host.isGranted(android.Manifest.permission.CAMERA))
        return fail({ kind: 'permissionDenied', details: null });
      let provider: androidx.camera.lifecycle.ProcessCameraProvider;
      try {
        provider = await listenable(
          androidx.camera.lifecycle.ProcessCameraProvider.getInstance(host.context),
          host,
        );
      } catch (error) {
        return fail({ kind: 'generic', details: String(error) });
      }
      const selector = androidx.camera.core.CameraSelector.DEFAULT_BACK_CAMERA;
      if (!provider.hasCamera(selector)) return fail({ kind: 'unsupported', details: null });

      const preview = new androidx.camera.view.PreviewView(host.ui);
      preview.setScaleType(androidx.camera.view.PreviewView.ScaleType.FILL_CENTER);
      const previewCase = new androidx.camera.core.Preview.Builder().build();
      previewCase.setSurfaceProvider(preview.getSurfaceProvider());
      const analysis = new androidx.camera.core.ImageAnalysis.Builder()
        .setBackpressureStrategy(androidx.camera.core.ImageAnalysis.STRATEGY_KEEP_ONLY_LATEST)
        .build();
      const decoder = com.google.mlkit.vision.barcode.BarcodeScanning.getClient();
      let lastReportAt = 0;
      let stopped = false;
      analysis.setAnalyzer(
        androidx.core.content.ContextCompat.getMainExecutor(host.ui),
        new androidx.camera.core.ImageAnalysis.Analyzer({
          analyze: (frame) =>
            neverThrowToJava('barcode frame', undefined, () => {
              try {
                const image = frame.getImage();
                const now = Date.now();
                if (stopped || !image || now - lastReportAt < settings.detectionIntervalMs) {
                  frame.close();
                  return;
                }
                const input = com.google.mlkit.vision.common.InputImage.fromMediaImage(
                  image,
                  frame.getImageInfo().getRotationDegrees(),
                );
                decoder.process(input).addOnCompleteListener(
                  new com.google.android.gms.tasks.OnCompleteListener({
                    onComplete: (task) =>
                      neverThrowToJava('barcode result', undefined, () => {
                        frame.close();
                        if (stopped || !task.isSuccessful()) return;
                        const found = task.getResult().toArray();
                        if (found.length === 0) return;
                        lastReportAt = Date.now();
                        const codes: DetectedCode[] = [];
                        for (let i = 0; i < found.length; i++) {
                          const code = found[i] as com.google.mlkit.vision.barcode.common.Barcode;
                          const raw = code.getRawValue();
                          codes.push({
                            rawValue: raw === null ? null : String(raw),
                            format: formatNames.get(code.getFormat()) ?? 'unknown',
                          });
                        }
                        onDetect(codes);
                      }),
                  }),
                );
              } catch (error) {
                // A frame left open stops the analysis for good.
                frame.close();
                throw error;
              }
            }),
        }),
      );
      const useCases = javaArray<androidx.camera.core.UseCase>('androidx.camera.core.UseCase', [
        previewCase,
        analysis,
      ]);
      try {
        const camera = provider.bindToLifecycle(host.activity, selector, useCases);
        // A camera without a flash fails the returned future; the scan goes on without the light.
        if (settings.torch) camera.getCameraControl().enableTorch(true);
      } catch (error) {
        decoder.close();
        return fail({ kind: 'generic', details: String(error) });
      }
      const releaseSlot = scannerPreviewSlot.show(preview);
      const stop = async (): Promise<void> => {
        if (stopped) return;
        stopped = true;
        analysis.clearAnalyzer();
        provider.unbind(useCases);
        decoder.close();
        releaseSlot();
      };
      host.addDisposer(() => void stop());
      return { stop };
    },
  };
}
