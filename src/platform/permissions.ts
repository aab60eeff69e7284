export type Permission = 'camera' | 'microphone' | 'locationWhenInUse';

export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional';

export type LocationServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

export interface Permissions {
  /** Asks the system (its dialog shows when it still may ask) and gives the resulting status. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** The device-wide location switch. */
  locationServiceStatus(): Promise<LocationServiceStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
