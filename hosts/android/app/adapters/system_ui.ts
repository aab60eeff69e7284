import type { SystemBarStyle } from '../../../../src/config';
import type { SystemUi } from '../../../../src/platform/system_ui';
import { androidColor } from '../pure/colors';
import { requestedOrientation } from '../pure/orientation';
import type { AndroidHost } from '../host/android_host';

const sdk = android.os.Build.VERSION.SDK_INT;

export function androidSystemUi(host: AndroidHost): SystemUi {
  const window = host.activity.getWindow();
  return {
    async setEdgeToEdge() {
      // The app draws behind both bars; they stay visible. The views pad themselves from the insets.
      androidx.core.view.WindowCompat.setDecorFitsSystemWindows(window, false);
      if (sdk >= 29) {
        window.setNavigationBarContrastEnforced(false);
        window.setStatusBarContrastEnforced(false);
      }
    },
    setSystemBarStyle(style: SystemBarStyle) {
      // From Android 15 the bars are transparent and these colours are ignored; the white page shows through.
      if (sdk < 35) {
        window.setStatusBarColor(androidColor(style.statusBarColor));
        window.setNavigationBarColor(androidColor(style.navigationBarColor));
      }
      const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
      controller.setAppearanceLightStatusBars(style.statusBarIconsDark);
      controller.setAppearanceLightNavigationBars(style.navigationBarIconsDark);
    },
    async setPreferredOrientations(orientations) {
      host.activity.setRequestedOrientation(requestedOrientation(orientations));
    },
    async closeApp() {
      host.activity.finish();
    },
    setScreenPrivate(on: boolean) {
      const secure = android.view.WindowManager.LayoutParams.FLAG_SECURE;
      if (on) window.addFlags(secure);
      else window.clearFlags(secure);
      // The recents thumbnail is taken as the app leaves the front; from Android 13 it can be refused outright.
      if (sdk >= 33) host.activity.setRecentsScreenshotEnabled(!on);
    },
  };
}
