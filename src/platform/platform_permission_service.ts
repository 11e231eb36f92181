import { NativePermissionService } from './native_permissions';
import type { PermissionService } from './permissions';

export function platformPermissionService(): PermissionService {
  return new NativePermissionService();
}
