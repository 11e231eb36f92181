import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { RootView, setRootUi } from './root_view';

/** The native side asks for the root component as soon as the bundle has run: register it now. */
export function startRoot(): void {
  registerRootComponent(RootView);
}

export function showRoot(ui: ReactElement): void {
  setRootUi(ui);
}
