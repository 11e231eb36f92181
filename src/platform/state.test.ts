import { createStore } from 'jotai';

import { deferred } from '../../test/fake_host';
import { settle } from '../../test/timers';
import {
  asyncData,
  asyncError,
  asyncLoading,
  asyncProvider,
  branch,
  invalidate,
  provider,
} from './state';

describe('branch', () => {
  const pick = (value: Parameters<typeof branch<number, string>>[0]) =>
    branch(value, {
      loading: () => 'loading',
      error: (e) => `error:${String(e)}`,
      data: (v) => `data:${v}`,
    });

  it.each([
    ['first load', asyncLoading<number>(), 'loading'],
    ['data', asyncData(1), 'data:1'],
    ['error', asyncError<number>('boom'), 'error:boom'],
    ['refresh after data', asyncLoading(asyncData(1)), 'data:1'],
    ['refresh after error', asyncLoading(asyncError<number>('boom')), 'error:boom'],
    ['error after data', asyncError('boom', asyncData(1)), 'error:boom'],
    [
      'refresh after an error that kept a value',
      asyncLoading(asyncError('boom', asyncData(1))),
      'error:boom',
    ],
  ])('%s', (_name, value, expected) => {
    expect(pick(value)).toBe(expected);
  });
});

describe('asyncProvider', () => {
  it('keeps the earlier outcome during a refresh, and only the newest run sets the state', async () => {
    const runs = [deferred<number>(), deferred<number>(), deferred<number>()];
    let next = 0;
    const counter = asyncProvider(() => runs[next++].promise);
    const container = createStore();
    const unsubscribe = container.sub(counter, () => undefined);

    runs[0].resolve(1);
    await settle();
    expect(container.get(counter)).toMatchObject({ isLoading: false, value: 1 });

    invalidate(container, counter);
    invalidate(container, counter);
    expect(container.get(counter)).toMatchObject({ isLoading: true, hasValue: true, value: 1 });

    runs[2].resolve(3);
    await settle();
    runs[1].resolve(2); // older run finishing late is dropped
    await settle();
    expect(container.get(counter)).toMatchObject({ isLoading: false, value: 3 });
    unsubscribe();
  });

  it('holds a failure with the last value still attached', async () => {
    let fail = false;
    const value = asyncProvider(async () => {
      if (fail) throw new Error('host gone');
      return 'ok';
    });
    const container = createStore();
    const unsubscribe = container.sub(value, () => undefined);
    await settle();
    fail = true;
    invalidate(container, value);
    await settle();
    expect(container.get(value)).toMatchObject({
      hasError: true,
      error: new Error('host gone'),
      hasValue: true,
      value: 'ok',
    });
    unsubscribe();
  });

  it('turns a synchronous throw into its error state', async () => {
    const value = asyncProvider<number>(() => {
      throw new TypeError('bad');
    });
    const container = createStore();
    const unsubscribe = container.sub(value, () => undefined);
    await settle();
    expect(container.get(value).error).toBeInstanceOf(TypeError);
    unsubscribe();
  });

  it('drops its state when nothing watches it and starts from loading on the next watch', async () => {
    let runs = 0;
    const value = asyncProvider(async () => ++runs);
    const container = createStore();
    let unsubscribe = container.sub(value, () => undefined);
    await settle();
    expect(container.get(value).value).toBe(1);
    unsubscribe();
    expect(container.get(value)).toMatchObject({ isLoading: true, hasValue: false });
    invalidate(container, value); // unwatched: nothing runs
    expect(runs).toBe(1);
    unsubscribe = container.sub(value, () => undefined);
    await settle();
    expect(container.get(value).value).toBe(2);
    unsubscribe();
  });
});

describe('provider', () => {
  it('creates its value once per container unless overridden first', () => {
    let created = 0;
    const service = provider(() => ({ id: ++created }));
    const a = createStore();
    expect(a.get(service)).toBe(a.get(service));
    const b = createStore();
    b.set(service, { id: 99 });
    expect(b.get(service).id).toBe(99);
    expect(created).toBe(1);
  });
});
