/**
 * What a half-made launch has started so far, each with its undoing: run newest first when a later step
 * fails, and let go of once the simulator owns everything and closes it itself.
 */
export type CleanUps = Array<() => Promise<unknown> | unknown>;
