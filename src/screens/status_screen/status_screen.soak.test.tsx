// A whole day on the status screen: 8,640 refreshes must not pile up timers or lifecycle
// listeners, every status read must come back, and the screen must still tell the truth at
// the end of it.
import { screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { spyOnAppLifecycle } from '../../../test/app_lifecycle';
import { fakePermissions } from '../../../test/fake_permissions';
import { renderApp } from '../../../test/render';
import { advanceTimers, settle, useFakeTimers } from '../../../test/timers';
import { memoryStorage } from '../../host/key_value_storage';
import { SimulatedHost } from '../../host/simulated_host';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { bridgeChannelName } from '../../native_bridge';
import { setMethodCallHandler } from '../../platform/method_channel';
import { permissionServiceProvider } from '../../platform/permissions';
import { HomeScreen } from '../home_screen';
import { statusRefreshInterval } from './';

jest.setTimeout(120_000);

const en = lookupAppLocalizations('en');

const day = 24 * 3_600_000;
const ticksPerDay = day / statusRefreshInterval;
/** Ticks between two checks of the timers, the listeners and the reads: one hour. */
const ticksPerHour = 3_600_000 / statusRefreshInterval;

it.each([
  ['with', true],
  ['without', false],
])(
  'keeps one timer, one lifecycle listener and no unanswered read through 24 hours, %s the list',
  async (_, optionalMethods) => {
    useFakeTimers();
    expect(ticksPerDay).toBe(8_640);

    const app = spyOnAppLifecycle();
    const intervals = new Set<unknown>();
    const setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
    const clearIntervalSpy = jest.spyOn(globalThis, 'clearInterval');
    const liveIntervals = () => {
      for (const result of setIntervalSpy.mock.results) intervals.add(result.value);
      for (const [handle] of clearIntervalSpy.mock.calls) intervals.delete(handle);
      return intervals.size;
    };

    const host = new SimulatedHost({ storage: memoryStorage(), autoSimulate: false });
    host.setOptionalMethods(optionalMethods);
    await host.handle('savePairing', {
      apiBase: 'https://dash.example/api',
      deviceToken: 'device-token',
      merchantName: 'Rahim Store',
    });
    // The status and the list are read together; each read of either must come back.
    const reads = { asked: 0, answered: 0 };
    const listReads = { asked: 0, answered: 0 };
    const removeHost = setMethodCallHandler(bridgeChannelName, async (method, args) => {
      const counted = { status: reads, recentUploads: listReads }[method];
      if (!counted) return host.handle(method, args);
      counted.asked += 1;
      const answer = await host.handle(method, args);
      counted.answered += 1;
      return answer;
    });

    const container = createStore();
    container.set(permissionServiceProvider, fakePermissions('granted').service);
    await renderApp(<HomeScreen />, { container });
    await settle();
    expect(screen.getByText(en.statusConnected)).toBeOnTheScreen();

    let expectedReads = 1;
    const seenOffline: boolean[] = [];
    for (let tick = 1; tick <= ticksPerDay; tick++) {
      // One payment SMS a minute; the phone is offline in the second half of every sixth hour.
      const hour = Math.floor((tick - 1) / ticksPerHour);
      const inHour = (tick - 1) % ticksPerHour;
      if (tick % 6 === 0) host.receiveSms();
      if (hour % 6 === 5 && inHour === ticksPerHour / 2) host.goOffline();
      if (hour % 6 === 0 && inHour === 0) host.goOnline();
      await advanceTimers(statusRefreshInterval);
      expectedReads += 1;

      if (tick % ticksPerHour === 0) {
        // Whatever else was scheduled has run by now: only the refresh interval is left.
        expect(jest.getTimerCount()).toBe(1);
        // A trip to the background and back once an hour reads once more.
        await app.moveTo('background');
        await app.moveTo('active');
        expectedReads += 1;
        await settle();

        expect([liveIntervals(), app.lifecycleListenerCount()]).toEqual([1, 1]);
        expect(reads).toEqual({ asked: expectedReads, answered: expectedReads });
        expect(listReads).toEqual(reads);
        seenOffline.push(screen.queryByText(en.statusNeedsAttention) !== null);
        const pending = Number(host.liveStatus().pendingUploads);
        expect(
          screen.getByText(pending === 0 ? en.uploadQueueEmpty : en.uploadQueuePending(pending)),
        ).toBeOnTheScreen();
      }
    }
    // The screen followed the host in and out of its outages.
    expect(seenOffline).toEqual(Array.from({ length: 24 }, (_, hour) => hour % 6 === 5));
    expect(host.calls().filter((call) => call.method === 'startService')).toHaveLength(1);

    // The day ends offline with a queue; once the host is back the screen says so at the next read.
    expect(screen.getByText(en.errorOffline)).toBeOnTheScreen();
    host.goOnline();
    await advanceTimers(statusRefreshInterval);
    expect(screen.getByText(en.statusConnected)).toBeOnTheScreen();
    expect(screen.getByText(en.uploadQueueEmpty)).toBeOnTheScreen();
    // The list shows the latest 20 only with the methods, and then always the newest SMS.
    expect(screen.queryAllByTestId('recent-upload')).toHaveLength(optionalMethods ? 20 : 0);
    expect(screen.queryByText(en.sendTestAction) !== null).toBe(optionalMethods);

    await screen.unmount();
    expect([liveIntervals(), app.lifecycleListenerCount()]).toEqual([0, 0]);
    removeHost();
    host.dispose();
    jest.useRealTimers();
  },
);
