import { brandColor, brandTrackColor } from '../config';
import type { Clock, TimerHandle } from '../platform/clock';
import { logoAsset } from './error_view';

export const splashEntranceMs = 600;
export const splashBarDelayMs = 1_500;
const fromScale = 0.92;

/** Ease-out (decelerating) cubic: fast at first, settling at the end. */
export function easeOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return 1 - Math.pow(1 - x, 3);
}

/** The logo group's look at a point of the entrance, from its raw controller value 0..1. */
export function splashEntrance(value: number): { opacity: number; scale: number } {
  const curved = easeOut(value);
  return { opacity: curved, scale: fromScale + (1 - fromScale) * curved };
}

export interface SplashModel {
  kind: 'splash';
  background: number;
  /** When the entrance started (ms since the epoch); hosts animate from it. */
  entranceStartedAt: number;
  entrance: { durationMs: number; fromScale: number; toScale: number; curve: 'easeOut' };
  logo: { asset: string; width: number };
  gap: number;
  /** The bar's box keeps its space while the bar is hidden, so nothing moves when it comes. */
  barBox: { width: number; height: number; showBar: boolean; track: number; bar: number };
  credit: { text: string; fontSize: number; color: number; bottomAboveSafeArea: number };
}

/** The brand panel shown until the first page has loaded. */
export class SplashOverlay {
  private _showBar = false;
  private _shown = true;
  private readonly _startedAt: number;
  private readonly _barTimer: TimerHandle;

  constructor(
    private readonly clock: Clock,
    private readonly onChange: () => void,
  ) {
    this._startedAt = clock.now();
    this._barTimer = clock.setTimeout(() => {
      if (!this._shown) return;
      this._showBar = true;
      this.onChange();
    }, splashBarDelayMs);
  }

  get showBar(): boolean {
    return this._showBar;
  }

  /** The entrance's raw value at `now`. */
  entranceValue(now: number = this.clock.now()): number {
    return Math.min(1, Math.max(0, (now - this._startedAt) / splashEntranceMs));
  }

  dispose(): void {
    this._shown = false;
    this.clock.clearTimeout(this._barTimer);
  }

  render(): SplashModel {
    return {
      kind: 'splash',
      background: 0xffffffff,
      entranceStartedAt: this._startedAt,
      entrance: { durationMs: splashEntranceMs, fromScale, toScale: 1, curve: 'easeOut' },
      logo: { asset: logoAsset, width: 160 },
      gap: 24,
      barBox: { width: 120, height: 2, showBar: this._showBar, track: brandTrackColor, bar: brandColor },
      credit: { text: 'By Tillora', fontSize: 12, color: 0x73000000, bottomAboveSafeArea: 32 },
    };
  }
}
