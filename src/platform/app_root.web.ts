import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { RootView, setRootUi } from './root_view';

// No native side asks the page for its root: it is made with the first UI, so React's first
// commit draws the first screen instead of an empty root that a second commit fills.
let registered = false;

export function startRoot(): void {}

export function showRoot(ui: ReactElement): void {
  setRootUi(ui);
  if (registered) return;
  registered = true;
  registerRootComponent(RootView);
}
