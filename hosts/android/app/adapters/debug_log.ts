import type { DebugLog } from '../../../../src/platform/debug_log';
import { redactSecrets } from '../../../../src/services/log_redaction';

// android.util.Log rather than console: release bundles drop console calls. Logcat is readable by the
// developer tools of anyone holding the phone, so credentials in URLs are left out here too.
export function androidDebugLog(tag = 'Tillora'): DebugLog {
  return { log: (line) => void android.util.Log.i(tag, redactSecrets(line)) };
}
