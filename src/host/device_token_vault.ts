/** Where the simulated host keeps the device token between page loads. */
export interface DeviceTokenVault {
  save(token: string): Promise<void>;
  /** Null when none is kept, or it can no longer be read. */
  load(): Promise<string | null>;
  clear(): Promise<void>;
}

/** A vault that forgets with the page: after a reload the phone has no credential. */
export function memoryVault(): DeviceTokenVault {
  let kept: string | null = null;
  return {
    save: async (token) => void (kept = token),
    load: async () => kept,
    clear: async () => void (kept = null),
  };
}

const databaseName = 'dovanek.simulatedHost';
const storeName = 'vault';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
  return request(opening);
}

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    return await work(db.transaction(storeName, mode).objectStore(storeName));
  } finally {
    db.close();
  }
}

/**
 * The browser's form of a phone's keystore: the token is sealed with AES-GCM under a key that
 * the page can use but never read out (a non-extractable CryptoKey kept in IndexedDB), so the
 * token is never stored in the clear. Null where the browser lacks either.
 */
export function browserVault(): DeviceTokenVault | null {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
    return null;
  }
  async function key(): Promise<CryptoKey> {
    const kept = await withStore('readonly', (store) => request(store.get('key')));
    if (kept instanceof CryptoKey) return kept;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await withStore('readwrite', (store) => request(store.put(fresh, 'key')));
    return fresh;
  }
  return {
    async save(token) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(token),
      );
      const sealed: Sealed = { iv, data };
      await withStore('readwrite', (store) => request(store.put(sealed, 'token')));
    },
    async load() {
      try {
        const sealed = (await withStore('readonly', (store) => request(store.get('token')))) as
          Sealed | undefined;
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async clear() {
      await withStore('readwrite', (store) => request(store.delete('token')));
    },
  };
}
