export interface Haptics {
  /** A light tick, for a completed action. */
  lightImpact(): Promise<void>;
}
