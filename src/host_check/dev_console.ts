import { bridgeChannelName } from '../native_bridge';
import { MethodChannel } from '../platform/method_channel';
import { checkHostConformance, formatConformanceReport } from './host_conformance';
import type { ConformanceOptions } from './host_conformance';

// Development builds only (index.ts loads this behind `__DEV__`): in React Native DevTools'
// console, `await dovanekCheckHost()` runs the check against the host behind the channel and
// answers its report as text.
(globalThis as { dovanekCheckHost?: unknown }).dovanekCheckHost = async (
  options?: ConformanceOptions,
): Promise<string> =>
  formatConformanceReport(
    await checkHostConformance(new MethodChannel(bridgeChannelName), options),
  );
