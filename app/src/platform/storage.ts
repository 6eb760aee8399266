// Synchronous key-value storage over localStorage. Values are kept as JSON; an absent key reads as
// the empty text. Keys are namespaced so clearing removes ours and nothing else on the origin.
const PREFIX = 'dv:'

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

let backend: StorageBackend | null = null
function store(): StorageBackend {
  return backend ?? window.localStorage
}

/** Tests and a phone shell hand in their own store. */
export function setStorageBackend(b: StorageBackend | null): void {
  backend = b
}

/** A stored JSON text read back; a damaged one (written by something else) reads as absent (''). */
export function parseStoredText<T = unknown>(raw: string): T | '' {
  try {
    return JSON.parse(raw) as T
  } catch {
    // A damaged entry reads as absent rather than breaking a page.
    return ''
  }
}

function readJson<T>(s: StorageBackend, key: string): T | '' {
  const raw = s.getItem(PREFIX + key)
  return raw === null ? '' : parseStoredText<T>(raw)
}

function writeJson(s: StorageBackend, key: string, value: unknown): void {
  if (value === undefined) s.removeItem(PREFIX + key)
  else s.setItem(PREFIX + key, JSON.stringify(value))
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  return readJson<T>(store(), key)
}

/** The stored JSON text itself (null when absent), for a reader that keeps what it parsed from it. */
export function getStorageTextSync(key: string): string | null {
  return store().getItem(PREFIX + key)
}

export function setStorageSync(key: string, value: unknown): void {
  writeJson(store(), key, value)
}

export function removeStorageSync(key: string): void {
  store().removeItem(PREFIX + key)
}

function ourKeys(): string[] {
  const s = store()
  const keys: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k?.startsWith(PREFIX)) keys.push(k)
  }
  return keys
}

export function clearStorageSync(): void {
  const s = store()
  for (const k of ourKeys()) s.removeItem(k)
}

export interface StorageInfo {
  keys: string[]
  /** Size of what is stored, in kB. */
  currentSize: number
  limitSize: number
}

export function getStorageInfoSync(): StorageInfo {
  const s = store()
  let bytes = 0
  const keys = ourKeys()
  for (const k of keys) bytes += (k.length + (s.getItem(k)?.length ?? 0)) * 2
  return { keys: keys.map((k) => k.slice(PREFIX.length)), currentSize: Math.ceil(bytes / 1024), limitSize: 10240 }
}

/** A Map-backed store for tests. */
export function memoryStorage(): StorageBackend & { dump(): Record<string, unknown> } {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size
    },
    dump: () => Object.fromEntries([...m].map(([k, v]) => [k.replace(PREFIX, ''), JSON.parse(v)])),
  }
}

// Storage of this browsing session only (sessionStorage): it outlives a reload of the page, not
// the closing of the tab. Same JSON form and key prefix as above.
let sessionBackend: StorageBackend | null = null
function sessionStore(): StorageBackend {
  return sessionBackend ?? window.sessionStorage
}

/** Tests and a phone shell hand in their own session store. */
export function setSessionBackend(b: StorageBackend | null): void {
  sessionBackend = b
}

export function getSessionSync<T = unknown>(key: string): T | '' {
  return readJson<T>(sessionStore(), key)
}

export function setSessionSync(key: string, value: unknown): void {
  writeJson(sessionStore(), key, value)
}

export function removeSessionSync(key: string): void {
  sessionStore().removeItem(PREFIX + key)
}
