/** The synchronous part of `localStorage` that the stand-ins need. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage that lives as long as the object; used where no `localStorage` exists. */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export function defaultStorage(): KeyValueStorage {
  const candidate: unknown = (globalThis as { localStorage?: unknown }).localStorage;
  if (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof (candidate as Partial<KeyValueStorage>).getItem === 'function' &&
    typeof (candidate as Partial<KeyValueStorage>).setItem === 'function' &&
    typeof (candidate as Partial<KeyValueStorage>).removeItem === 'function'
  ) {
    return candidate as KeyValueStorage;
  }
  return memoryStorage();
}
