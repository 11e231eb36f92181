import { simulatedPermissionService } from '../host/simulated_permissions';
import type { PermissionService } from './permissions';

export function platformPermissionService(): PermissionService {
  return simulatedPermissionService;
}
