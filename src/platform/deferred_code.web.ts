import { createElement, useSyncExternalStore } from 'react';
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
export function deferredCode<T>(load: () => Promise<T>): DeferredCode<T> {
  let value: T | undefined;
  let loading = false;
  const listeners = new Set<() => void>();

  const start = () => {
    if (loading || value !== undefined) return;
    loading = true;
    load().then(
      (loaded) => {
        value = loaded;
        loading = false;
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
  return { use: () => useSyncExternalStore(subscribe, snapshot, snapshot), preload: start };
}

export interface DeferredComponent<P> {
  /** Draws its placeholder, or nothing, until its code is here. */
  readonly Component: ComponentType<P>;
  readonly preload: () => void;
}

/** A component whose code is deferred; `placeholder`, from the first screen's code, stands in. */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder?: ComponentType<P>,
): DeferredComponent<P> {
  const code = deferredCode(load);
  return {
    Component: function Deferred(props: P): ReactElement | null {
      const Shown = code.use() ?? placeholder;
      return Shown ? createElement(Shown, props) : null;
    },
    preload: code.preload,
  };
}
