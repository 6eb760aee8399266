// The secure credential store: values encrypted with AES-GCM under a non-extractable key kept in
// IndexedDB; ciphertext lives in IndexedDB too, never in localStorage.
export interface SecureStore {
  get<T = unknown>(name: string): Promise<T | null>
  set(name: string, value: unknown): Promise<void>
  remove(name: string): Promise<void>
}

const DB_NAME = 'dv-secure'
const KEYS = 'keys'
const ITEMS = 'items'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    // Fires before onsuccess, and only while the browser holds no database at version 1. Both
    // stores are made without a key path, so every put has to pass its key as the second argument.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(ITEMS)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * Each call runs one request in a transaction of its own, so two calls in a row are not atomic
 * together: the read and the write in masterKey depend on keyp to keep a second run from slipping
 * between them.
 */
function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(store, mode).objectStore(store))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await tx<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get('master'))
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await tx(db, KEYS, 'readwrite', (s) => s.put(key, 'master'))
  return key
}

export function webSecureStore(): SecureStore {
  let dbp: Promise<IDBDatabase> | null = null
  const db = () => (dbp ??= openDb())
  // One key per store, asked for once: two first writes at the same moment would otherwise each
  // make a key, and the value written under the losing one could never be read again.
  let keyp: Promise<CryptoKey> | null = null
  const key = (d: IDBDatabase) => {
    // A failed attempt clears keyp so the next call tries again; the rethrow still fails everyone
    // waiting on this one.
    keyp ??= masterKey(d).catch((e: unknown) => {
      keyp = null
      throw e
    })
    return keyp
  }
  return {
    async get<T>(name: string) {
      try {
        const d = await db()
        const rec = await tx<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(d, ITEMS, 'readonly', (s) =>
          s.get(name),
        )
        if (!rec) return null
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer> },
          await key(d),
          rec.data,
        )
        return JSON.parse(new TextDecoder().decode(plain)) as T
      } catch {
        // A database that does not open, a record that does not decrypt and malformed JSON all
        // read as null, just like an absent name. Errors in set and remove do reach the caller.
        return null
      }
    },
    async set(name, value) {
      const d = await db()
      // AES-GCM needs a different iv for each message under one key. It is stored beside the
      // ciphertext because get must decrypt with the same bytes.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(d),
        new TextEncoder().encode(JSON.stringify(value)),
      )
      // Encryption is finished before this transaction opens: an IndexedDB transaction left idle
      // commits itself, so it could not be held open across the awaited encrypt.
      await tx(d, ITEMS, 'readwrite', (s) => s.put({ iv, data }, name))
    },
    async remove(name) {
      const d = await db()
      await tx(d, ITEMS, 'readwrite', (s) => s.delete(name))
    },
  }
}

export function memorySecureStore(): SecureStore & { dump(): Record<string, unknown> } {
  const m = new Map<string, string>()
  return {
    async get<T>(name: string) {
      // Parsing the text anew gives each caller its own object, so changing a result leaves the
      // stored value alone.
      return m.has(name) ? (JSON.parse(m.get(name)!) as T) : null
    },
    async set(name, value) {
      m.set(name, JSON.stringify(value))
    },
    async remove(name) {
      m.delete(name)
    },
    dump: () => Object.fromEntries([...m].map(([k, v]) => [k, JSON.parse(v)])),
  }
}

let current: SecureStore | null = null

/**
 * After null, the next secureStore() call builds a new web store; code that kept an earlier store
 * goes on using that one.
 */
export function setSecureStore(s: SecureStore | null): void {
  current = s
}

export function secureStore(): SecureStore {
  return (current ??= webSecureStore())
}
