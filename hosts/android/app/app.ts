import { Application, View } from '@nativescript/core';
import { main } from '../../../src/main';
import { describeError } from '../../../src/services/error_text';
import { AndroidHost } from './host/android_host';
import { androidPlatform } from './platform';
// The messaging service may start the process without an activity; its class must exist from the first line.
import './adapters/push_messaging_service';

/**
 * The activity's content: a plain native frame that the app's views are drawn into. The activity runs the
 * app's start-up over its own adapters, and everything is released when the activity is destroyed.
 *
 * The process is never ended here. The WebView's storage service runs in it and commits localStorage writes
 * some seconds late; only a graceful end flushes them, so killing the process at exit lost what a page had
 * just saved. Nothing of one activity's app outlives it instead: its push and lock state belong to it
 * (`main` makes them), its threads, listeners and ongoing notifications go with its host, and the next start
 * sweeps what an ended process left (partial files, ongoing download notifications).
 */
class TilloraRootView extends View {
  private _host: AndroidHost | null = null;

  override createNativeView(): object {
    return new android.widget.FrameLayout(this._context as android.content.Context);
  }

  override initNativeView(): void {
    super.initNativeView();
    const activity = this._context as androidx.appcompat.app.AppCompatActivity;
    const host = new AndroidHost(activity, this.nativeViewProtected as android.widget.FrameLayout);
    this._host = host;
    host.onLifecycle('destroyed', () => host.dispose());
    const platform = androidPlatform(host);
    main(platform)
      .then((app) => host.addDisposer(() => app.dispose()))
      .catch((error: unknown) => platform.log.log(`start-up failed: ${describeError(error)}`));
  }

  override disposeNativeView(): void {
    this._host?.dispose();
    this._host = null;
    super.disposeNativeView();
  }
}

Application.run({ create: () => new TilloraRootView() });
