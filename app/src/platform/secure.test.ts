/*
 * Exercises the credential store kept in IndexedDB, the one kept in memory, and the switch that
 * picks which is in use. Cases write through the store's own methods and then either read back or
 * open the database directly, so both the answers and the stored records are checked. A second
 * `webSecureStore()` over the same database stands for a later start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { memorySecureStore, secureStore, setSecureStore, webSecureStore } from './secure'

/** Everything an object store of the credential database holds, by key. */
async function raw(store: 'keys' | 'items'): Promise<Map<string, unknown>> {
  // There is no upgrade handler here, so the store must have written something first; otherwise
  // this open would create a database without object stores and `transaction` would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('dv-secure', 1)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const os = db.transaction(store, 'readonly').objectStore(store)
  const all = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  // Both requests go out in the same turn, while the transaction is still active. Each answers in
  // ascending key order, so index i pairs a key with its value.
  const [keys, values] = await Promise.all([all(os.getAllKeys()), all(os.getAll())])
  db.close()
  return new Map(keys.map((k, i) => [String(k), values[i]]))
}

beforeEach(() => {
  // A device of its own for every case: an empty database.
  vi.stubGlobal('indexedDB', new IDBFactory())
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the credential store on the device', () => {
  // 0 and false are here because a read that tested for truthiness would give null for them.
  it.each([
    ['a session record', { token: 'a1b2', uid: 7, tags: ['会员'] }],
    ['a number', 0],
    ['false', false],
    ['a text', '密码 123'],
  ])('gives back %s as it was set', async (_, value) => {
    const s = webSecureStore()
    await s.set('session', value)
    expect(await s.get('session')).toEqual(value)
  })

  it('reads what an earlier start of the app wrote, under the key kept from then', async () => {
    await webSecureStore().set('session', { token: 'kept' })
    expect(await webSecureStore().get('session')).toEqual({ token: 'kept' })
    // The two checks need each other: a new key put over 'master' would still leave one entry, but
    // the read above would then fail to decrypt.
    expect([...(await raw('keys')).keys()]).toEqual(['master'])
  })

  // The same value is written twice under one key, so only a different IV can make the two
  // ciphertexts differ. AES-GCM loses its protection when an IV repeats under a key.
  it('keeps only ciphertext, under a fresh IV for every write', async () => {
    const s = webSecureStore()
    await s.set('a', { token: 'plain-token-value' })
    await s.set('b', { token: 'plain-token-value' })
    const items = (await raw('items')) as Map<string, { iv: Uint8Array; data: ArrayBuffer }>
    const [a, b] = [items.get('a')!, items.get('b')!]
    expect(a.iv).toHaveLength(12)
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false)
    // latin1 maps each byte to one character, so plain ASCII text anywhere in the record would
    // show up.
    for (const rec of [a, b]) expect(Buffer.from(rec.data).toString('latin1')).not.toContain('plain-token-value')
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false)
  })

  it('keeps an AES-GCM key that cannot be taken out', async () => {
    await webSecureStore().set('session', 1)
    const key = (await raw('keys')).get('master') as CryptoKey
    expect(key.extractable).toBe(false)
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt'])
  })

  // Were each write to make its own key, the one stored last would replace the other under
  // 'master', and one value could not be decrypted by a later start.
  it('makes one key for two first writes at the same moment, so both stay readable', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey')
    const s = webSecureStore()
    await Promise.all([s.set('a', 'first'), s.set('b', 'second')])
    expect(generate).toHaveBeenCalledOnce()
    const later = webSecureStore()
    expect([await later.get('a'), await later.get('b')]).toEqual(['first', 'second'])
  })

  // Only the first key generation rejects. A store that held on to the rejected promise would fail
  // the second write too.
  it('asks for the key again after making one failed', async () => {
    vi.spyOn(crypto.subtle, 'generateKey').mockRejectedValueOnce(new Error('busy'))
    const s = webSecureStore()
    await expect(s.set('session', 1)).rejects.toThrow('busy')
    await s.set('session', 2)
    expect(await s.get('session')).toBe(2)
  })

  it.each([
    ['a name never written', async () => {}],
    [
      'a removed value',
      async (s: ReturnType<typeof webSecureStore>) => (await s.set('session', 1), s.remove('session')),
    ],
  ])('reads %s as null', async (_, before) => {
    const s = webSecureStore()
    await before(s)
    expect(await s.get('session')).toBeNull()
  })

  // The replacement is a valid key but the wrong one, so AES-GCM's authentication check fails on
  // decryption.
  it('reads a value that no longer decrypts as null rather than failing', async () => {
    const s = webSecureStore()
    await s.set('session', { token: 't' })
    // Another key took the place of the one the value was written under.
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('dv-secure', 1)
      req.onsuccess = () => resolve(req.result)
    })
    // Waits for the transaction to complete, not just for the put, so the swapped key is committed
    // before the read.
    await new Promise<void>((resolve) => {
      const t = db.transaction('keys', 'readwrite')
      t.objectStore('keys').put(other, 'master')
      t.oncomplete = () => resolve()
    })
    db.close()
    // Reads through a new store, since one that remembers its key could still decrypt with the old
    // one.
    expect(await webSecureStore().get('session')).toBeNull()
  })

  it('leaves the other values where one is removed', async () => {
    const s = webSecureStore()
    await s.set('a', 1)
    await s.set('b', 2)
    await s.remove('a')
    expect([...(await raw('items')).keys()]).toEqual(['b'])
  })
})

describe('the store in use', () => {
  // The chosen store is shared by the whole module and outlives a case, so each case here ends by
  // setting a fresh one.
  afterEach(() => {
    setSecureStore(memorySecureStore())
  })

  it('is the one handed in, and the device store once none is', async () => {
    const mine = memorySecureStore()
    setSecureStore(mine)
    expect(secureStore()).toBe(mine)
    setSecureStore(null)
    const device = secureStore()
    expect(device).not.toBe(mine)
    // Repeated calls must hand out the same device store object, not build another each time.
    expect(secureStore()).toBe(device)
    await device.set('session', 'on the device')
    expect(await webSecureStore().get('session')).toBe('on the device')
  })
})

describe('the store in memory', () => {
  it('gives copies, never the value it was handed', async () => {
    const s = memorySecureStore()
    const value = { token: 'a', list: [1] }
    await s.set('session', value)
    // Changes the caller's object after the write; the stored list must stay [1], which needs a
    // copy taken in `set`.
    value.list.push(2)
    expect(await s.get('session')).toEqual({ token: 'a', list: [1] })
    expect(s.dump()).toEqual({ session: { token: 'a', list: [1] } })
    await s.remove('session')
    expect([await s.get('session'), s.dump()]).toEqual([null, {}])
  })
})
