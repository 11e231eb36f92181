import type { PermissionService } from '../platform/permission_service';

/** What the host's installer hands to start-up in place of the phone's own services. */
export interface HostStandIns {
  readonly permissionService: PermissionService | null;
}
