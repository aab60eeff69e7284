/**
 * Java's null for a parameter that takes it. The typings mark every parameter as non-null, including the many
 * where the Android documentation allows null.
 */
export const javaNull = null as never;
