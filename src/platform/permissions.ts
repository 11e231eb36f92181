import { platformPermissionService } from './platform_permission_service';
import { provider } from './state';

export type AppPermission = 'sms' | 'notification';

export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

/** The phone's runtime permissions, as the app needs them. */
export interface PermissionService {
  /** Reads the current status; never shows a request. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for the permissions in one request and gives the status of each. */
  request(permissions: readonly AppPermission[]): Promise<ReadonlyMap<AppPermission, PermissionStatus>>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** The permission service of this platform: the phone's own, or a stand-in on the web. */
export const permissionServiceProvider = provider<PermissionService>(() =>
  platformPermissionService(),
);
