/** The app's debug log. Never given secrets such as tokens or cookies. */
export interface DebugLog {
  log(line: string): void;
}
