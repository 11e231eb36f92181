import type {
  AppPermission,
  PermissionService,
  PermissionStatus,
} from '../src/platform/permission_service';

export type PermissionStatuses = Record<AppPermission, PermissionStatus>;

/** A status read's answer; an error is thrown by the read. */
export type PermissionAnswer = PermissionStatus | Error;

type Step<T> = () => T | Promise<T>;

export interface PermissionScript {
  /** What the user answers to a request; later status reads see the same. Unchanged if absent. */
  request?: Step<PermissionStatuses>;
  openAppSettings?: Step<void>;
  /** Where the calls are written; pass the host's log to check the order of both in one place. */
  log?: string[];
}

/**
 * A permission service whose statuses the test chooses (one status for all, or one each), and
 * which writes every call to its log: `status sms`, `request sms,notification`, `openAppSettings`.
 */
export function fakePermissions(
  initial: PermissionStatus | Record<AppPermission, PermissionAnswer>,
  script: PermissionScript = {},
) {
  const log = script.log ?? [];
  let current: Record<AppPermission, PermissionAnswer> =
    typeof initial === 'string' ? { sms: initial, notification: initial } : { ...initial };
  const answer = (permission: AppPermission): PermissionStatus => {
    const status = current[permission];
    if (status instanceof Error) throw status;
    return status;
  };
  const service: PermissionService = {
    status: async (permission) => {
      log.push(`status ${permission}`);
      return answer(permission);
    },
    request: async (asked) => {
      log.push(`request ${asked.join(',')}`);
      if (script.request) current = await script.request();
      return new Map(asked.map((permission) => [permission, answer(permission)]));
    },
    openAppSettings: async () => {
      log.push('openAppSettings');
      await script.openAppSettings?.();
    },
  };
  /** The permissions whose status was read, in order. */
  const statusReads = () =>
    log.filter((call) => call.startsWith('status ')).map((call) => call.slice('status '.length));
  return { service, log, statusReads };
}
