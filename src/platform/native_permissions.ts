import {
  PERMISSIONS,
  RESULTS,
  checkMultiple,
  checkNotifications,
  openSettings,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';
import type { PermissionStatus as LibraryStatus } from 'react-native-permissions';

import type { AppPermission, PermissionService, PermissionStatus } from './permissions';

const smsPermissions = [PERMISSIONS.ANDROID.RECEIVE_SMS, PERMISSIONS.ANDROID.READ_SMS];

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

  async request(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyMap<AppPermission, PermissionStatus>> {
    const result = new Map<AppPermission, PermissionStatus>();
    for (const permission of permissions) {
      if (permission === 'notification') {
        result.set(permission, fromLibrary((await requestNotifications()).status));
      } else {
        const statuses = await requestMultiple(smsPermissions);
        result.set(permission, combine(smsPermissions.map((name) => statuses[name])));
      }
    }
    return result;
  }

  openAppSettings(): Promise<void> {
    return openSettings('application');
  }
}

