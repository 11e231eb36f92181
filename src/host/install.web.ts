import type { ComponentType } from 'react';

import { bridgeChannelName } from '../native_bridge';
import { deferredComponent } from '../platform/deferred_code.web';
import { setMethodCallHandler } from '../platform/method_channel';
import { browserVault, memoryVault } from './device_token_vault';
import { SimulatedHost } from './simulated_host';
import type { HostRole, SimulatedHostOptions } from './simulated_host';
import { installSimulatedMaker } from './simulated_maker';
import { eventSourceSmsFeed } from './sms_feed';
import { httpCheckTransport, httpUnpairNotice, httpUploadTransport } from './sms_upload';
import { simulatedPermissionService } from './simulated_permissions';
import type { SimulatedPermissionService } from './simulated_permissions';
import type { HostStandIns } from './stand_ins';

declare global {
  interface Window {
    /** The simulated host's control surface, for browser tests. */
    dovanekHost?: SimulatedHost;
    /** The simulated permission service's control surface, for browser tests. */
    dovanekPermissions?: SimulatedPermissionService;
  }
}

let host: SimulatedHost | null = null;

/** The Web Lock that the tab acting as the phone holds until it closes. */
const hostLockName = 'dovanek.simulatedHost';

/** Two tabs of the app are one phone: the tab that holds the lock forwards, the others wait. */
function tabRole(): HostRole | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return null;
  return (onHeld) => {
    locks
      // Held for as long as the tab lives.
      .request(hostLockName, () => {
        onHeld();
        return new Promise<never>(() => undefined);
      })
      .catch(() => onHeld());
  };
}

const watchStorage: SimulatedHostOptions['watchStorage'] = (onChange) => {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: StorageEvent) => onChange(event.key, event.newValue);
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
};

const standIns: HostStandIns = { permissionService: simulatedPermissionService };

/**
 * Answers the bridge channel with the simulated host and hands over the simulated permission
 * service; a second call changes nothing.
 */
export function installHost(): HostStandIns {
  if (host) return standIns;
  // Every status comes from real uploads to the paired dashboard; SMS come from its "Phone"
  // panel or from `receiveSms`, not from a schedule of their own.
  const fetchFn: typeof fetch = (input, init) => fetch(input, init);
  host = new SimulatedHost({
    transport: httpUploadTransport(fetchFn),
    check: httpCheckTransport(fetchFn),
    unpairNotice: httpUnpairNotice(fetchFn),
    feed: eventSourceSmsFeed,
    vault: browserVault() ?? memoryVault(),
    autoSimulate: false,
    role: tabRole(),
    watchStorage,
  });
  setMethodCallHandler(bridgeChannelName, host.handle);
  installSimulatedMaker(host);
  if (typeof window !== 'undefined') {
    const current = host;
    window.addEventListener('pagehide', () => current.leave());
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) current.resume();
    });
    window.dovanekHost = host;
    window.dovanekPermissions = simulatedPermissionService;
  }
  return standIns;
}

/**
 * The stand-in system's dialogs, drawn over the app. Their code comes in a chunk of its own: the
 * first screen draws none of them.
 */
export const HostOverlay: ComponentType | null = deferredComponent(() =>
  import('./simulated_permission_prompt').then((module) => module.SimulatedPermissionPrompt),
).Component;
