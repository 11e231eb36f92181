import { createElement, lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactElement } from 'react';

/** How long code that failed to load waits before it is fetched again. */
const retryDelay = 5_000;

export interface DeferredCode<T> {
  /** What the code exports, once it is here; reading it starts the fetch. */
  use(): T | undefined;
  /** Starts the fetch now, for code that will be wanted soon. */
  preload(): void;
}

/**
 * Code that the page fetches in a chunk of its own, once a component first asks for it (after
 * that component's first paint), rather than with the first screen's: the first screen then
 * neither downloads nor runs it. A failed fetch (offline, or the server gone for a moment) is
 * tried again while something still asks for it.
 */
function fetchedCode<T>(load: () => Promise<T>) {
  let value: T | undefined;
  let loading = false;
  let arrived: (code: T) => void = () => undefined;
  const loaded = new Promise<T>((resolve) => (arrived = resolve));
  const listeners = new Set<() => void>();

  const start = () => {
    if (loading || value !== undefined) return;
    loading = true;
    load().then(
      (code) => {
        value = code;
        arrived(code);
        listeners.forEach((listener) => listener());
      },
      () => {
        setTimeout(() => {
          loading = false;
          if (listeners.size > 0) start();
        }, retryDelay);
      },
    );
  };
  const subscribe = (onChange: () => void) => {
    listeners.add(onChange);
    start();
    return () => {
      listeners.delete(onChange);
    };
  };
  const snapshot = () => value;
  return {
    use: () => useSyncExternalStore(subscribe, snapshot, snapshot),
    preload: start,
    snapshot,
    subscribe,
    /** Settles with the code only, however many fetches that takes; starts none. */
    loaded,
  };
}

export const deferredCode: <T>(load: () => Promise<T>) => DeferredCode<T> = fetchedCode;

export interface DeferredComponent<P> {
  /** Draws its placeholder, or nothing, until its code is here. */
  readonly Component: ComponentType<P>;
  readonly preload: () => void;
}

const ignore = () => undefined;

/**
 * A component whose code is deferred, through React.lazy; `placeholder`, from the first screen's
 * code, stands in. React.lazy keeps a refused fetch's error for good, so what it is handed
 * settles only with the code, fetched again while this component is drawn.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder?: ComponentType<P>,
): DeferredComponent<P> {
  const code = fetchedCode(load);
  // React.lazy asks for its code while it renders, before the first paint: the fetch waits for
  // the effect below.
  const Lazy = lazy(() => code.loaded.then((Component) => ({ default: Component })));
  return {
    Component: function Deferred(props: P): ReactElement {
      // Drawn, it wants its code, fetched from now on and again after a refused fetch.
      useEffect(() => code.subscribe(ignore), []);
      // Code already here (preloaded) is drawn at once, where React.lazy would first suspend; the
      // choice holds for the component's life, so that it is never drawn anew.
      const [Here] = useState(code.snapshot);
      if (Here) return createElement(Here, props);
      return createElement(
        Suspense,
        { fallback: placeholder ? createElement(placeholder, props) : null },
        createElement(Lazy, props),
      );
    },
    preload: code.preload,
  };
}
