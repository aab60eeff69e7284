/*
 * Adds or clears the keep-screen-on flag on the activity's window; Android honours it only while
 * that window is visible.
 */
import type { KeepAwake } from '../../../../src/platform/keep_awake';
import type { AndroidHost } from '../host/android_host';

export function androidKeepAwake(host: AndroidHost): KeepAwake {
  return {
    async setKeepScreenOn(on) {
      const flag = android.view.WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON;
      const window = host.activity.getWindow();
      if (on) window.addFlags(flag);
      else window.clearFlags(flag);
    },
  };
}
