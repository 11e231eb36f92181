import { bridgeChannelName } from '../src/native_bridge';
import { notImplemented, setMethodCallHandler } from '../src/platform/method_channel';

export interface HostCall {
  method: string;
  args: unknown;
}

export type HostAnswer = (args: unknown) => unknown;

/**
 * A scripted host on the bridge channel: answers come from `answers` (missing methods report
 * no implementation), and every call is recorded.
 */
export function fakeHost(answers: Record<string, HostAnswer> = {}) {
  const calls: HostCall[] = [];
  const handlers: Record<string, HostAnswer> = {
    status: () => ({}),
    startService: () => null,
    requestIgnoreBatteryOptimizations: () => null,
    unpair: () => null,
    savePairing: () => null,
    setLanguage: () => null,
    ...answers,
  };
  const remove = setMethodCallHandler(bridgeChannelName, async (method, args) => {
    calls.push({ method, args });
    const answer = handlers[method];
    return answer ? answer(args) : notImplemented;
  });
  return {
    calls,
    handlers,
    /** The methods called, in order. */
    methods: () => calls.map((call) => call.method),
    count: (method: string) => calls.filter((call) => call.method === method).length,
    remove,
  };
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
