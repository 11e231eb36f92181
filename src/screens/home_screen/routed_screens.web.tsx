import { deferredCode } from '../../platform/deferred_code.web';
import type { RoutedScreens } from './routed_screens';

// On the web the screens that a fresh install does not show first come in chunks of their own.
// Both start loading once the router has drawn its first page, and the router keeps the page it
// shows until the next one's code is here, so a switch never passes through the loading page.

// The screen's own module, not its folder's index: the chunk takes the module's name.
const pairScreen = deferredCode(() =>
  import('../pair_screen/pair_screen').then((module) => module.PairScreen),
);
const statusScreen = deferredCode(() =>
  import('../status_screen/status_screen').then((module) => module.StatusScreen),
);

export function useRoutedScreens(): RoutedScreens {
  return { pair: pairScreen.use(), status: statusScreen.use() };
}
