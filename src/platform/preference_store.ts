import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The part of a key-value storage that the store uses. AsyncStorage fits it; a storage may
 * report a failed write by resolving `false` instead of raising.
 */
export interface PreferenceStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<unknown>;
}

/**
 * Text preferences, read once at opening so that reads are synchronous. Writes change the
 * in-memory value at once and reach the storage one after another, in the order of the calls.
 */
export class PreferenceStore {
  private readonly values: Map<string, string>;
  private readonly storage: PreferenceStorage;
  // The last write issued; the next one starts when it has settled, whatever its outcome.
  private lastWrite: Promise<unknown> = Promise.resolve();

  private constructor(storage: PreferenceStorage, values: Map<string, string>) {
    this.storage = storage;
    this.values = values;
  }

  /** Reads every stored key into memory. */
  static async open(storage: PreferenceStorage = AsyncStorage): Promise<PreferenceStore> {
    const keys = await storage.getAllKeys();
    const values = new Map<string, string>();
    if (keys.length > 0) {
      for (const [key, value] of await storage.multiGet(keys)) {
        if (typeof value === 'string') values.set(key, value);
      }
    }
    return new PreferenceStore(storage, values);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /**
   * Resolves true once the storage holds the value, false when the storage reports that it
   * could not write it; rejects with the storage's error when it raises one.
   */
  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    const write = this.lastWrite.then(() => this.storage.setItem(key, value));
    this.lastWrite = write.catch(() => undefined);
    return write.then((result) => result !== false);
  }
}
