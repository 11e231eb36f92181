import { NativePermissionService } from './native_permissions';
import type { PermissionService } from './permission_service';

export function platformPermissionService(): PermissionService {
  return new NativePermissionService();
}
