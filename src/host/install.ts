import type { ComponentType } from 'react';

import type { HostStandIns } from './stand_ins';

// A phone build talks to the real host service and the real permission prompts: it carries no
// stand-ins, so this module must not import them.

export function installHost(): HostStandIns {
  return { permissionService: null };
}

export const HostOverlay: ComponentType | null = null;
