import type { PermissionService } from './permission_service';
import { platformPermissionService } from './platform_permission_service';
import { provider } from './state';

// A stand-in handed over at start-up (the simulated service of the web build and the demo).
let installedService: PermissionService | null = null;

/** Makes `service` the permission service that containers take from now on. */
export function installPermissionService(service: PermissionService): void {
  installedService = service;
}

/** The permission service of this platform: an installed stand-in, or the phone's own. */
export const permissionServiceProvider = provider<PermissionService>(
  () => installedService ?? platformPermissionService(),
);
