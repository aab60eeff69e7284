export interface Bundle {
  /** The bundle's path. */
  file: string;
  /** True when it was built by this call, false when the cached one was still current. */
  built: boolean;
}

export function ensureBundle(options: { root: string; entry: string; cacheDir: string }): Promise<Bundle>;
