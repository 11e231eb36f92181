import { act } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import { AppState, BackHandler } from 'react-native';

type LifecycleListener = (state: AppStateStatus) => void;
// React Native's types do not export the event type itself.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * Takes over the listeners of AppState and of the system back action, so the test moves the app
 * between foreground and background and presses back itself. Undone by `jest.restoreAllMocks()`.
 */
export function spyOnAppLifecycle() {
  const lifecycleListeners = new Set<LifecycleListener>();
  const backListeners: BackListener[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycleListeners.add(listener);
    return { remove: () => lifecycleListeners.delete(listener) };
  });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        const at = backListeners.indexOf(listener);
        if (at >= 0) backListeners.splice(at, 1);
      },
    };
  });
  return {
    /** How many lifecycle listeners are registered now. */
    lifecycleListenerCount: () => lifecycleListeners.size,
    async moveTo(state: AppStateStatus): Promise<void> {
      await act(() => lifecycleListeners.forEach((listener) => listener(state)));
    },
    async pressBack(): Promise<void> {
      await act(() => {
        // The newest listener sees the back action first, as on Android.
        const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
        for (const listener of [...backListeners].reverse()) if (listener(event)) return;
      });
    },
  };
}
