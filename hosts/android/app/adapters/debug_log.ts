import type { DebugLog } from '../../../../src/platform/debug_log';

// android.util.Log rather than console: release bundles drop console calls.
export function androidDebugLog(tag = 'Tillora'): DebugLog {
  return { log: (line) => void android.util.Log.i(tag, line) };
}
