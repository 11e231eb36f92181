import { Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  checkMultiple,
  checkNotifications,
  openSettings,
  requestMultiple,
} from 'react-native-permissions';
import type { Permission, PermissionStatus as LibraryStatus } from 'react-native-permissions';

import type { AppPermission, PermissionService, PermissionStatus } from './permission_service';

const smsPermissions = [PERMISSIONS.ANDROID.RECEIVE_SMS, PERMISSIONS.ANDROID.READ_SMS];

// The library keeps this name out of its table and asks for it through its notification API,
// alone; handed to requestMultiple it joins the SMS pair in one system request.
const postNotifications = 'android.permission.POST_NOTIFICATIONS' as Permission;

/**
 * Android asks for notifications at run time from version 13 (API 33) on. Before that the right
 * does not exist, and a request for it would come back as blocked; notifications are simply on
 * unless the user turned them off.
 */
function notificationsAskedAtRunTime(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= 33;
}

/** The Android rights that make up one of the app's permissions, to ask for in one request. */
function rightsOf(permission: AppPermission): readonly Permission[] {
  if (permission === 'sms') return smsPermissions;
  return notificationsAskedAtRunTime() ? [postNotifications] : [];
}

function fromLibrary(status: LibraryStatus): PermissionStatus {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.UNAVAILABLE:
      return 'restricted';
    default:
      return 'denied';
  }
}

/** SMS is two rights on Android; it counts as granted only when both are. */
function combine(statuses: readonly LibraryStatus[]): PermissionStatus {
  const mapped = statuses.map(fromLibrary);
  if (mapped.includes('permanentlyDenied')) return 'permanentlyDenied';
  return mapped.find((status) => status !== 'granted') ?? 'granted';
}

/** The phone's permission service over react-native-permissions. */
export class NativePermissionService implements PermissionService {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'notification') {
      // Android versions without a runtime notification permission report granted here.
      return fromLibrary((await checkNotifications()).status);
    }
    const statuses = await checkMultiple(smsPermissions);
    return combine(smsPermissions.map((name) => statuses[name]));
  }

  /** Every right of every permission, in their order, in one system request. */
  async request(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyMap<AppPermission, PermissionStatus>> {
    const rights = permissions.flatMap(rightsOf);
    const statuses: Partial<Record<Permission, LibraryStatus>> =
      rights.length > 0 ? await requestMultiple(rights) : {};
    const result = new Map<AppPermission, PermissionStatus>();
    for (const permission of permissions) {
      const own = rightsOf(permission);
      result.set(
        permission,
        own.length > 0
          ? combine(own.map((name) => statuses[name] ?? RESULTS.DENIED))
          : // Nothing to ask for: notifications as the user left them.
            fromLibrary((await checkNotifications()).status),
      );
    }
    return result;
  }

  openAppSettings(): Promise<void> {
    return openSettings('application');
  }
}
