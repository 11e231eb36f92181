/** The permissions the app needs, in the order they are checked and asked for. */
export const requiredPermissions = ['sms', 'notification'] as const;

export type AppPermission = (typeof requiredPermissions)[number];

export const permissionStatuses = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
] as const;

export type PermissionStatus = (typeof permissionStatuses)[number];

/** The phone's runtime permissions, as the app needs them. */
export interface PermissionService {
  /** Reads the current status; never shows a request. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for the permissions in one request and gives the status of each. */
  request(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyMap<AppPermission, PermissionStatus>>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}
