import type { ComponentType } from 'react';

import { bridgeChannelName } from '../native_bridge';
import { setMethodCallHandler } from '../platform/method_channel';
import { SimulatedHost } from './simulated_host';
import { SimulatedPermissionPrompt, simulatedPermissionService } from './simulated_permissions';
import type { SimulatedPermissionService } from './simulated_permissions';

declare global {
  interface Window {
    /** The simulated host's control surface, for browser tests. */
    dovanekHost?: SimulatedHost;
    /** The simulated permission service's control surface, for browser tests. */
    dovanekPermissions?: SimulatedPermissionService;
  }
}

let host: SimulatedHost | null = null;

/** Answers the bridge channel with the simulated host; a second call changes nothing. */
export function installHost(): void {
  if (host) return;
  host = new SimulatedHost();
  setMethodCallHandler(bridgeChannelName, host.handle);
  if (typeof window !== 'undefined') {
    window.dovanekHost = host;
    window.dovanekPermissions = simulatedPermissionService;
  }
}

export const HostOverlay: ComponentType | null = SimulatedPermissionPrompt;
