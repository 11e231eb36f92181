import { useSyncExternalStore } from 'react';

import type { RoutedScreens } from './routed_screens';

// On the web the screens that a fresh install does not show first come in chunks of their own.
// Both start loading once the router has drawn its first page, and the router keeps the page it
// shows until the next one's code is here, so a switch never passes through the loading page.

/** How long a chunk that failed to load waits before it is fetched again. */
const retryDelay = 5_000;

let loaded: RoutedScreens = {};
let loading = false;
const listeners = new Set<() => void>();

function arrived(screens: RoutedScreens): void {
  loaded = { ...loaded, ...screens };
  listeners.forEach((listener) => listener());
}

function load(): void {
  if (loading || (loaded.pair && loaded.status)) return;
  loading = true;
  Promise.all([
    // The screen's own module, not its folder's index: the chunk takes the module's name.
    import('../pair_screen/pair_screen').then((module) => arrived({ pair: module.PairScreen })),
    import('../status_screen/status_screen').then((module) =>
      arrived({ status: module.StatusScreen }),
    ),
  ]).then(
    () => {
      loading = false;
    },
    () => {
      // Offline, or the server is gone for a moment: the page shown stays, and the next try
      // comes while the router still waits.
      setTimeout(() => {
        loading = false;
        if (listeners.size > 0) load();
      }, retryDelay);
    },
  );
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  load();
  return () => listeners.delete(onChange);
}

const snapshot = () => loaded;

export function useRoutedScreens(): RoutedScreens {
  return useSyncExternalStore(subscribe, snapshot);
}
