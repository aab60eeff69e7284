import type { Haptics } from '../../../../src/platform/haptics';
import type { AndroidHost } from '../host/android_host';

// A view's haptic feedback needs no vibration permission and follows the user's touch-feedback setting.
export function androidHaptics(host: AndroidHost): Haptics {
  return {
    async lightImpact() {
      host.root.performHapticFeedback(android.view.HapticFeedbackConstants.VIRTUAL_KEY);
    },
  };
}
