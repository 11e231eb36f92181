import type { PermissionService } from './permission_service';

// The browser has no runtime permissions of its own: start-up installs a stand-in first.
export function platformPermissionService(): PermissionService {
  throw new Error('No permission service on the web: install one at start-up');
}
