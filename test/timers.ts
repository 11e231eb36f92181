import { act } from '@testing-library/react-native';

/** Fake timers that still let promises, nextTick and React's microtasks run. */
export function useFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Moves the fake clock on and lets the promises that it released settle. */
export async function advanceTimers(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promise callbacks run inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Lets `count` rounds of promise callbacks run: no act and no macrotask, for loops over a store. */
export async function hops(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await Promise.resolve();
}

/**
 * Paper's TextInput shows its placeholder 50 ms after a field without a label appears. On the
 * real clock that wait runs inside act, so the change is drawn there and not in the middle of a
 * later await; the fake clock moves only inside act anyway (advanceTimers).
 */
export async function fieldShown(): Promise<void> {
  if ('clock' in setTimeout) return;
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}
