/**
 * Types the build-time host resolvers, which return hosts in lower case and throw on an entry that
 * is not a host name.
 */
export declare const demoHomeHost: string;
export declare function isHostName(value: unknown): boolean;
export declare function resolveHomeHost(input: {
  fromEnvFlag?: string | boolean | null;
  fromEnvironment?: string | null;
  release: boolean;
}): { host: string; note: string | null };
export declare function resolveHostList(input: {
  fromEnvFlag?: string | boolean | null;
  fromEnvironment?: string | null;
  setting: string;
}): string | null;
