import { NativeBridge } from './native_bridge';
import type { BridgeStatus } from './native_bridge';
import { PairingService } from './pairing';
import type { AppPermission } from './platform/permissions';
import { permissionServiceProvider } from './platform/permissions';
import { asyncProvider, provider } from './platform/state';

export const nativeBridgeProvider = provider(() => new NativeBridge());

export const pairingServiceProvider = provider(() => new PairingService());

export const bridgeStatusProvider = asyncProvider<BridgeStatus>((get) =>
  get(nativeBridgeProvider).status(),
);

/** The same permissions, in the same order, that the permissions screen asks for. */
export const requiredPermissions: readonly AppPermission[] = ['sms', 'notification'];

export const permissionsGrantedProvider = asyncProvider<boolean>(async (get) => {
  const permissions = get(permissionServiceProvider);
  for (const permission of requiredPermissions) {
    if ((await permissions.status(permission)) !== 'granted') return false;
  }
  return true;
});
