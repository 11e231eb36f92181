import type { ComponentType } from 'react';

// A phone build talks to the real host service and the real permission prompts: it carries no
// stand-ins, so this module must not import them.

export function installHost(): void {}

export const HostOverlay: ComponentType | null = null;
