/** A short message at the bottom of the screen (a snack bar). */
export interface Notice {
  text: string;
  durationMs: number;
  action: { label: string; onPress: () => void } | null;
}

export const shortNoticeMs = 4_000;
export const savedNoticeMs = 8_000;
