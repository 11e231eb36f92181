// One 10-second status refresh on the status screen under the home router: which components
// render, and how long the tick takes in jest's JavaScript. Writes bench/results/refresh.json.
import { act } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { fakeHost } from '../test/fake_host';
import { fakePermissions } from '../test/fake_permissions';
import { renderApp } from '../test/render';
import { advanceTimers, settle, useFakeTimers } from '../test/timers';
import { permissionServiceProvider } from '../src/platform/permissions';
import { HomeScreen } from '../src/screens/home_screen';
import { statusRefreshInterval } from '../src/screens/status_screen';

interface RenderCounts {
  commits: number;
  renders: number;
  names: Record<string, number>;
}

declare const __benchRenders: { read(): RenderCounts; reset(): void };

const ticks = 20;

it('measures the status refresh', async () => {
  useFakeTimers();
  let pending = 3;
  const host = fakeHost({
    status: () => ({
      paired: true,
      merchantName: 'Rahim Store',
      apiBase: 'https://dash.example.com/api',
      lastSyncAt: 1_700_000_000_000,
      pendingUploads: pending,
      ignoringBatteryOptimizations: false,
    }),
  });
  const container = createStore();
  container.set(permissionServiceProvider, fakePermissions('granted').service);
  const screen = await renderApp(<HomeScreen />, { container });
  await settle();
  await settle();
  screen.getByText('Connected and active');

  // A few ticks first, so that nothing one-off (icon font, formatters) is counted.
  for (let i = 0; i < 3; i += 1) await advanceTimers(statusRefreshInterval);

  const unchanged: RenderCounts[] = [];
  let elapsed = 0;
  for (let i = 0; i < ticks; i += 1) {
    __benchRenders.reset();
    const begun = performance.now();
    await advanceTimers(statusRefreshInterval);
    elapsed += performance.now() - begun;
    unchanged.push(__benchRenders.read());
  }

  // One field changes: the upload queue grows by one.
  __benchRenders.reset();
  pending += 1;
  await advanceTimers(statusRefreshInterval);
  const changed = __benchRenders.read();
  screen.getByText(`${pending} SMS will be sent when the internet returns`);

  const reads = host.count('status');
  await act(() => screen.unmount());
  host.remove();
  jest.useRealTimers();

  const result = {
    ticks,
    statusReads: reads,
    unchanged: unchanged[unchanged.length - 1],
    changed,
    jestMsPerTick: elapsed / ticks,
  };
  const out = path.join(__dirname, 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'refresh.json'), JSON.stringify(result, null, 2));
});
