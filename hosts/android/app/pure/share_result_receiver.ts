/** Context.RECEIVER_NOT_EXPORTED (API 33). */
export const receiverNotExported = 4;

/** How the receiver that hears a share's chosen target is registered. */
export interface ReceiverRegistration {
  /** Only senders holding this permission reach the receiver. */
  permission: string;
  flags: number;
}

/**
 * A receiver registered at run time is exported unless told otherwise, and the flag that says so exists only
 * from Android 13. Any app could then send the action and make a dismissed sheet read as "shared". So on every
 * level it also asks for a signature permission that the manifest declares and only this app holds; the
 * chooser sends the report through the app's own pending intent, with the app's identity, so it still arrives.
 */
export function shareResultRegistration(sdkInt: number, packageName: string): ReceiverRegistration {
  return {
    permission: `${packageName}.SHARE_RESULT`,
    flags: sdkInt >= 33 ? receiverNotExported : 0,
  };
}
