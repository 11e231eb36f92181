import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';

// The UI the root shows; it stays empty until start-up hands it one.
let rootUi: ReactElement | null = null;
const rootListeners = new Set<() => void>();

export function setRootUi(ui: ReactElement): void {
  rootUi = ui;
  rootListeners.forEach((listener) => listener());
}

/** The registered root component: it draws the UI last handed to `setRootUi`. */
export function RootView(): ReactElement | null {
  // A plain state update, not the synchronous one of an external store: React then paints the
  // first screen before it runs that commit's effects (icon fonts, subscriptions, measuring).
  const [ui, setUi] = useState(rootUi);
  useEffect(() => {
    const listener = () => setUi(rootUi);
    rootListeners.add(listener);
    // Start-up may have finished before this subscription.
    listener();
    return () => {
      rootListeners.delete(listener);
    };
  }, []);
  return ui;
}
