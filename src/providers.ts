import { NativeBridge } from './native_bridge';
import type { BridgeStatus, RecentUpload } from './native_bridge';
import { PairingService } from './pairing';
import { requiredPermissions } from './platform/permission_service';
import { permissionServiceProvider } from './platform/permissions';
import { asyncProvider, provider } from './platform/state';

export const nativeBridgeProvider = provider(() => new NativeBridge());

export const pairingServiceProvider = provider(() => new PairingService());

export const bridgeStatusProvider = asyncProvider<BridgeStatus>((get) =>
  get(nativeBridgeProvider).status(),
);

/** The host's latest payment SMS; null while the host has no such list. */
export const recentUploadsProvider = asyncProvider<RecentUpload[] | null>((get) =>
  get(nativeBridgeProvider).recentUploads(),
);

export const permissionsGrantedProvider = asyncProvider<boolean>(async (get) => {
  const permissions = get(permissionServiceProvider);
  for (const permission of requiredPermissions) {
    if ((await permissions.status(permission)) !== 'granted') return false;
  }
  return true;
});
