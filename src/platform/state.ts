import { atom } from 'jotai';
import type { Atom, Getter, Setter, WritableAtom, createStore } from 'jotai';

/** The state container: a jotai store. */
export type Container = ReturnType<typeof createStore>;

/**
 * The state of an asynchronous provider. While a run is on its way after an invalidation
 * (`isLoading`), the earlier value or error stays attached; an error keeps the last value too.
 */
export interface AsyncValue<T> {
  readonly isLoading: boolean;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

export function asyncLoading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
  return {
    isLoading: true,
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
    hasError: previous?.hasError ?? false,
    error: previous?.error,
  };
}

export function asyncData<T>(value: T): AsyncValue<T> {
  return { isLoading: false, hasValue: true, value, hasError: false, error: undefined };
}

export function asyncError<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
  return {
    isLoading: false,
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
    hasError: true,
    error,
  };
}

export interface AsyncBranches<T, R> {
  loading: () => R;
  error: (error: unknown) => R;
  data: (value: T) => R;
}

/** Loading only without an earlier outcome; an error wins over an older value. */
export function branch<T, R>(value: AsyncValue<T>, branches: AsyncBranches<T, R>): R {
  if (value.isLoading && !value.hasValue && !value.hasError) return branches.loading();
  if (value.hasError) return branches.error(value.error);
  return branches.data(value.value as T);
}

// ---- plain providers ----

export type Provider<T> = WritableAtom<T, [T], void>;

/**
 * A provider created lazily once per container. Setting it before the first read overrides
 * it with that value.
 */
export function provider<T>(create: (get: Getter) => T): Provider<T> {
  const override = atom<{ readonly value: T } | null>(null);
  const created = atom((get) => create(get));
  return atom(
    (get) => {
      const overridden = get(override);
      return overridden ? overridden.value : get(created);
    },
    (_get, set, value: T) => set(override, { value }),
  );
}

// ---- auto-dispose asynchronous providers ----

type AsyncAction = 'mount' | 'unmount' | 'invalidate';

export type AsyncProvider<T> = WritableAtom<AsyncValue<T>, [AsyncAction], void>;

/**
 * Runs `run` when first watched and again on every invalidation; only the newest run sets the
 * state. When nothing watches it any more its state is dropped.
 */
export function asyncProvider<T>(run: (get: Getter) => Promise<T>): AsyncProvider<T> {
  const state = atom<AsyncValue<T>>(asyncLoading<T>());
  const generation = atom(0);
  const mounted = atom(false);

  const start = (get: Getter, set: Setter) => {
    const id = get(generation) + 1;
    set(generation, id);
    set(state, asyncLoading(get(state)));
    const settle = (next: (previous: AsyncValue<T>) => AsyncValue<T>) => {
      if (get(generation) === id) set(state, next(get(state)));
    };
    let pending: Promise<T>;
    try {
      pending = run(get);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => settle(() => asyncData(value)),
      (error: unknown) => settle((previous) => asyncError(error, previous)),
    );
  };

  const providerAtom: AsyncProvider<T> = atom(
    (get) => get(state),
    (get, set, action: AsyncAction) => {
      switch (action) {
        case 'mount':
          set(mounted, true);
          start(get, set);
          return;
        case 'unmount':
          set(mounted, false);
          set(generation, get(generation) + 1);
          set(state, asyncLoading<T>());
          return;
        case 'invalidate':
          if (get(mounted)) start(get, set);
          return;
      }
    },
  );
  providerAtom.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  return providerAtom;
}

/** Makes an asynchronous provider run again; its earlier outcome stays until the new one lands. */
export function invalidate<T>(container: Container, target: AsyncProvider<T>): void {
  container.set(target, 'invalidate');
}

// ---- notifier providers ----

/** What a notifier reaches the container through. */
export interface NotifierRef<S> {
  /** Reads a provider without watching it. */
  read<V>(target: Atom<V>): V;
  /** Replaces the notifier's state; every watcher rebuilds. */
  setState(state: S): void;
}

export abstract class Notifier<S> {
  constructor(protected readonly ref: NotifierRef<S>) {}

  /** The first state; runs at the first watch, with `watch` to read what it depends on. */
  abstract build(watch: Getter): S;
}

export interface NotifierProvider<S, N extends Notifier<S>> extends Atom<S> {
  /** The notifier bound to one container; the same instance on every call. */
  notifier(container: Container): N;
}

/** A provider whose state a notifier holds; never disposed while the container lives. */
export function notifierProvider<S, N extends Notifier<S>>(
  create: (ref: NotifierRef<S>) => N,
): NotifierProvider<S, N> {
  const chosen = atom<{ readonly state: S } | null>(null);
  const unbound: NotifierRef<S> = {
    read: () => {
      throw new Error('A notifier reads providers only once it is bound to a container');
    },
    setState: () => {
      throw new Error('A notifier sets its state only once it is bound to a container');
    },
  };
  const state = atom((get) => {
    const current = get(chosen);
    return current ? current.state : create(unbound).build(get);
  });
  const bound = new WeakMap<Container, N>();
  const notifier = (container: Container): N => {
    let instance = bound.get(container);
    if (!instance) {
      instance = create({
        read: (target) => container.get(target),
        setState: (next) => container.set(chosen, { state: next }),
      });
      bound.set(container, instance);
    }
    return instance;
  };
  return Object.assign(state, { notifier });
}
