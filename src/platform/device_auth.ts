export interface AuthRequest {
  reason: string;
  title: string;
  hint: string;
  cancelLabel: string;
  biometricOnly: boolean;
  /** Keep the prompt across a move to the background. */
  stickyAuth: boolean;
  /** A passive biometric needs an explicit confirmation. */
  sensitiveTransaction: boolean;
  useErrorDialogs: boolean;
}

/** The device owner's authentication: biometrics or the device credential. */
export interface DeviceAuth {
  /** Whether the device has biometric hardware or a device credential. */
  isDeviceSupported(): Promise<boolean>;
  /** Shows the prompt; true on success, false when the user did not authenticate; fails on service errors. */
  authenticate(request: AuthRequest): Promise<boolean>;
}
