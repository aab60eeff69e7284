import { neverThrowToJava } from './java_callback';
import {
  AndroidApplication,
  Application,
  type AndroidActivityEventData,
  type AndroidActivityNewIntentEventData,
  type AndroidActivityRequestPermissionsEventData,
  type AndroidActivityResultEventData,
} from '@nativescript/core';
import type { Unsubscribe } from '../../../../src/platform/common';

type Activity = androidx.appcompat.app.AppCompatActivity;

export interface ActivityResult {
  resultCode: number;
  data: android.content.Intent | null;
}

type LifecycleEvent = 'started' | 'resumed' | 'paused' | 'stopped' | 'destroyed';

const lifecycleEventNames: Record<LifecycleEvent, string> = {
  started: AndroidApplication.activityStartedEvent,
  resumed: AndroidApplication.activityResumedEvent,
  paused: AndroidApplication.activityPausedEvent,
  stopped: AndroidApplication.activityStoppedEvent,
  destroyed: AndroidApplication.activityDestroyedEvent,
};

// Request codes for results and permission prompts; each request takes a fresh one so answers never cross.
let lastRequestCode = 0x7100;

/**
 * One activity's life as the adapters see it: its window and root view, its lifecycle, the intents it
 * receives, and the answers of the activities and prompts it starts. Everything it subscribed is let go
 * with `dispose`, when the activity is destroyed.
 */
export class AndroidHost {
  private readonly _subscriptions: Unsubscribe[] = [];
  private readonly _disposers: Array<() => void> = [];
  private _disposed = false;
  readonly mainHandler = new android.os.Handler(android.os.Looper.getMainLooper());

  constructor(
    readonly activity: Activity,
    readonly root: android.widget.FrameLayout,
  ) {}

  /**
   * The activity as a Context. The AndroidX and platform typings disagree on one nullable return type, so an
   * AppCompatActivity does not type-check where a Context is asked for, though it is one.
   */
  get ui(): android.content.Context {
    return this.activity as unknown as android.content.Context;
  }

  /** The application context: for services that outlive the activity. */
  get context(): android.content.Context {
    return this.activity.getApplicationContext();
  }

  get packageName(): string {
    return this.activity.getPackageName();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whether the activity is in the foreground now. */
  get inForeground(): boolean {
    return (
      !this._disposed && !Application.android.paused && this._isOurs(Application.android.foregroundActivity)
    );
  }

  onLifecycle(event: LifecycleEvent, handler: () => void): Unsubscribe {
    return this._listen(lifecycleEventNames[event], (args: AndroidActivityEventData) => {
      if (this._isOurs(args.activity)) handler();
    });
  }

  onNewIntent(handler: (intent: android.content.Intent) => void): Unsubscribe {
    return this._listen(
      AndroidApplication.activityNewIntentEvent,
      (args: AndroidActivityNewIntentEventData) => {
        if (!this._isOurs(args.activity)) return;
        const intent = args.intent as android.content.Intent;
        // Later reads of the activity's intent see the newest one.
        this.activity.setIntent(intent);
        handler(intent);
      },
    );
  }

  /** Starts an activity for its result; fails when no app handles the intent. */
  startForResult(intent: android.content.Intent): Promise<ActivityResult> {
    const requestCode = ++lastRequestCode;
    return new Promise<ActivityResult>((resolve, reject) => {
      const stop = this._listen(
        AndroidApplication.activityResultEvent,
        (args: AndroidActivityResultEventData) => {
          if (args.requestCode !== requestCode) return;
          stop();
          resolve({
            resultCode: args.resultCode,
            data: (args.intent as android.content.Intent | null) ?? null,
          });
        },
      );
      try {
        this.activity.startActivityForResult(intent, requestCode);
      } catch (error) {
        stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Shows the system's permission dialog and gives each permission's answer (empty when it was interrupted). */
  requestPermissions(permissions: string[]): Promise<boolean[]> {
    const requestCode = ++lastRequestCode;
    return new Promise<boolean[]>((resolve) => {
      const stop = this._listen(
        AndroidApplication.activityRequestPermissionsEvent,
        (args: AndroidActivityRequestPermissionsEventData) => {
          if (args.requestCode !== requestCode) return;
          stop();
          const results = args.grantResults as unknown as ArrayLike<number>;
          const granted: boolean[] = [];
          for (let i = 0; i < (results?.length ?? 0); i++) {
            granted.push(results[i] === android.content.pm.PackageManager.PERMISSION_GRANTED);
          }
          resolve(granted);
        },
      );
      androidx.core.app.ActivityCompat.requestPermissions(this.activity, permissions, requestCode);
    });
  }

  isGranted(permission: string): boolean {
    return (
      androidx.core.content.ContextCompat.checkSelfPermission(this.ui, permission) ===
      android.content.pm.PackageManager.PERMISSION_GRANTED
    );
  }

  /** Runs `fn` on the UI thread's loop after the current step. */
  post(fn: () => void): void {
    this.mainHandler.post(
      new java.lang.Runnable({ run: () => neverThrowToJava('posted task', undefined, fn) }),
    );
  }

  /** Something to release when the activity goes. */
  addDisposer(disposer: () => void): void {
    if (this._disposed) disposer();
    else this._disposers.push(disposer);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const stop of this._subscriptions.splice(0)) stop();
    for (const disposer of this._disposers.splice(0).reverse()) {
      try {
        disposer();
      } catch (error) {
        android.util.Log.w('Tillora', `release failed: ${String(error)}`);
      }
    }
  }

  private _isOurs(activity: Activity | null | undefined): boolean {
    return !!activity && (activity === this.activity || activity.equals(this.activity));
  }

  private _listen<T>(event: string, handler: (args: T) => void): Unsubscribe {
    const callback = (args: T): void => {
      try {
        handler(args);
      } catch (error) {
        android.util.Log.e('Tillora', `${event} handler failed: ${String(error)}`);
      }
    };
    Application.android.on(event as never, callback as never);
    let active = true;
    const stop = (): void => {
      if (!active) return;
      active = false;
      Application.android.off(event, callback as never);
      const index = this._subscriptions.indexOf(stop);
      if (index >= 0) this._subscriptions.splice(index, 1);
    };
    this._subscriptions.push(stop);
    return stop;
  }
}

/** The extras of an intent as plain text values (non-text values are left out). */
export function stringExtras(intent: android.content.Intent | null): Record<string, string> {
  const extras = intent?.getExtras();
  const result: Record<string, string> = {};
  if (!extras) return result;
  const keys = extras.keySet().toArray();
  for (let i = 0; i < keys.length; i++) {
    const key = String(keys[i]);
    const value = extras.get(key);
    if (typeof value === 'string') result[key] = value;
    else if (value instanceof java.lang.String) result[key] = String(value);
  }
  return result;
}

/** Whether the activity was started again from the recents list, which replays its first intent. */
export function launchedFromHistory(intent: android.content.Intent | null): boolean {
  if (!intent) return false;
  return (intent.getFlags() & android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) !== 0;
}
