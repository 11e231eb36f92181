import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import type { ReactElement } from 'react';

import { deferredComponent } from './deferred_code.web';

// React's own act environment, for a root rendered straight into the page.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

function render(element: ReactElement): void {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root?.render(element));
}

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  jest.useRealTimers();
});

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A load the test settles by hand, counting its calls. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        calls.push({
          resolve: () => resolve(Greeting),
          reject: () => reject(new Error('offline')),
        }),
      ),
  );
  return { load, calls };
}

describe('deferredComponent', () => {
  it('loads its code when first drawn, draws nothing until then, and loads it once', async () => {
    const { load, calls } = controlledLoad();
    const { Component: Deferred } = deferredComponent(load);
    expect(load).not.toHaveBeenCalled();

    render(
      <>
        <Deferred name="Rahim" />
        <Deferred name="Karim" />
      </>,
    );
    expect(host.textContent).toBe('');
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => calls[0]!.resolve());
    expect(host.textContent).toBe('Hello RahimHello Karim');
    act(() => root?.render(<Deferred name="Salma" />));
    expect(host.textContent).toBe('Hello Salma');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again while it is still drawn, and not once it is gone', async () => {
    jest.useFakeTimers();
    const { load, calls } = controlledLoad();
    const { Component: Deferred } = deferredComponent(load);
    render(<Deferred name="Rahim" />);

    await act(async () => calls[0]!.reject());
    expect(host.textContent).toBe('');
    await act(async () => jest.advanceTimersByTime(4_999));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve());
    expect(host.textContent).toBe('Hello Rahim');

    const other = controlledLoad();
    const { Component: Gone } = deferredComponent(other.load);
    act(() => root?.render(<Gone name="Karim" />));
    await act(async () => other.calls[0]!.reject());
    act(() => root?.render(<p>elsewhere</p>));
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(other.load).toHaveBeenCalledTimes(1);
    // Drawn again later, it starts a new try at once.
    act(() => root?.render(<Gone name="Karim" />));
    expect(other.load).toHaveBeenCalledTimes(2);
  });

  it('fetches ahead when preloaded, so that its first draw shows it at once', async () => {
    const { load, calls } = controlledLoad();
    const { Component: Deferred, preload } = deferredComponent(load);
    preload();
    preload();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => calls[0]!.resolve());

    render(<Deferred name="Rahim" />);
    expect(host.textContent).toBe('Hello Rahim');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
