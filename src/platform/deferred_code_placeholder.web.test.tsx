import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { deferredComponent } from './deferred_code.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Loaded({ name }: { name: string }) {
  return <p>Loaded {name}</p>;
}

function Waiting({ name }: { name: string }) {
  return <p>Waiting {name}</p>;
}

it('draws its placeholder, with the same props, until its code is here, and again never', async () => {
  jest.useFakeTimers();
  let fail: () => void = () => undefined;
  let succeed: () => void = () => undefined;
  const load = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = () => reject())))
    .mockImplementationOnce(() => new Promise((resolve) => (succeed = () => resolve(Loaded))));
  const { Component: Deferred } = deferredComponent(load, Waiting);
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<Deferred name="Rahim" />));
  expect(host.textContent).toBe('Waiting Rahim');

  // A refused fetch keeps the placeholder through the pause before the next try.
  await act(async () => fail());
  await act(async () => jest.advanceTimersByTimeAsync(5_000));
  expect(host.textContent).toBe('Waiting Rahim');
  await act(async () => succeed());
  expect(host.textContent).toBe('Loaded Rahim');
  expect(load).toHaveBeenCalledTimes(2);
  act(() => root.unmount());
  jest.useRealTimers();
});
