// The secure store as the browser runs it: WebCrypto and IndexedDB of real Chromium, not the memory
// stand-in the unit tests use. The module is loaded on its own into a blank page of the app's origin.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { useJourney, type Phone } from '../harness.ts'

const journey = useJourney()

const here = path.dirname(fileURLToPath(import.meta.url))
const source = fs.readFileSync(path.join(here, '..', '..', 'app', 'src', 'platform', 'secure.ts'), 'utf8')
/**
 * transpileModule strips the types of this one file and bundles nothing: an import that secure.ts
 * kept at run time would be asked of the app's origin by the browser.
 */
const moduleText = ts.transpileModule(source, {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText

const LOGIN = { mobile: '13800138000', password: 'Zx9!secret-pass' }

/** A blank page of the app's origin with the store's module as `window.secure`. */
async function blankPage(): Promise<Phone> {
  const phone = await journey.phone()
  const origin = journey.server.origin
  // Both routes have to stand before the goto below. They belong to the context, so they also
  // answer the reload in the first test.
  await phone.context.route(`${origin}/blank-under-test.html`, (r) =>
    r.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><title>secure store</title>' +
        '<script type="module">import * as m from "/secure-under-test.js"; window.secure = m</script>',
    }),
  )
  await phone.context.route(`${origin}/secure-under-test.js`, (r) =>
    r.fulfill({ contentType: 'text/javascript', body: moduleText }),
  )
  await phone.page.goto('/blank-under-test.html')
  // The tests use window.secure as soon as they get the phone, so this waits until the module
  // script has assigned it.
  await phone.page.waitForFunction(() => window.secure)
  return phone
}

type StoreModule = typeof import('../../app/src/platform/secure.ts')
declare global {
  interface Window {
    secure: StoreModule
  }
}

describe('secure store in Chromium', () => {
  it('gives back what was kept, across a reload, until it is removed', async () => {
    const phone = await blankPage()
    // The callback runs in the browser and cannot see this file's constants, so LOGIN is handed
    // over as an argument.
    await phone.page.evaluate(async (v) => {
      await window.secure.webSecureStore().set('login', v)
    }, LOGIN)
    // The reload throws away everything the module held in memory, so the value read afterwards
    // must come from the browser's storage.
    await phone.page.reload()
    await phone.page.waitForFunction(() => window.secure)
    // Each read makes its store anew with webSecureStore(), so the answer does not hang on the
    // object that wrote or removed the value.
    const read = () => phone.page.evaluate(async () => window.secure.webSecureStore().get('login'))
    expect(await read()).toEqual(LOGIN)
    await phone.page.evaluate(async () => window.secure.webSecureStore().remove('login'))
    expect(await read()).toBeNull()
  })

  it.each([
    ['one bit of the ciphertext flipped', 'data'],
    ['another nonce', 'iv'],
  ])('refuses a kept value with %s', async (_, part) => {
    const phone = await blankPage()
    const got = await phone.page.evaluate(
      async ({ v, part }) => {
        // The same store object writes before the change and reads after it: a get answered from
        // memory would return the login and fail the test.
        const store = window.secure.webSecureStore()
        await store.set('login', v)
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // set has to run first: open without a version takes the database as it stands, and on a
          // missing one it would create it empty, with no 'items' to read.
          const req = indexedDB.open('dv-secure')
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        // A fresh transaction for each call, because an IndexedDB transaction commits itself once
        // no request is pending, and the one used for reading may be over by the time of the put.
        const items = () => db.transaction('items', 'readwrite').objectStore('items')
        const rec = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
          const req = items().get('login')
          req.onsuccess = () => resolve(req.result)
        })
        if (part === 'data') {
          // Works on a copy and flips the lowest bit of the first byte, so 0x41 would become 0x40;
          // the length stays the same.
          const bytes = new Uint8Array(rec.data.slice(0))
          bytes[0] ^= 1
          rec.data = bytes.buffer
        } else {
          // Inverts every byte, 0x0f to 0xf0 for instance, so no byte of the nonce keeps its value
          // while its length does.
          rec.iv = rec.iv.map((b) => b ^ 0xff)
        }
        await new Promise((resolve) => (items().put(rec, 'login').onsuccess = resolve))
        db.close()
        return store.get('login')
      },
      { v: LOGIN, part },
    )
    // Null is the answer wanted for both changes; a get that rejected would make evaluate throw
    // before this line.
    expect(got).toBeNull()
  })

  it('leaves nothing of the value in plain storage, and its key cannot be taken out', async () => {
    const phone = await blankPage()
    const seen = await phone.page.evaluate(async (v) => {
      await window.secure.webSecureStore().set('login', v)
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('dv-secure')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve) => {
          const req = db.transaction(store, 'readonly').objectStore(store).get(key)
          req.onsuccess = () => resolve(req.result as T)
        })
      // JSON.stringify writes an ArrayBuffer as {}, so the data is decoded separately below, while
      // the stringified record covers its other fields.
      const rec = await get<{ iv: Uint8Array; data: ArrayBuffer }>('items', 'login')
      const key = await get<CryptoKey>('keys', 'master')
      // Every byte kept for the value, read as text, to look for the password in it.
      const kept = new TextDecoder('latin1').decode(new Uint8Array(rec.data)) + JSON.stringify(rec)
      // Both outcomes become a string: a rejected export is the expected case here and must not
      // end the evaluate. WebCrypto names the error for a key that is not extractable
      // InvalidAccessError.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (e: Error) => e.name,
      )
      return {
        local: Object.keys(localStorage).length,
        session: Object.keys(sessionStorage).length,
        cookie: document.cookie,
        inRecord: kept.includes(v.password) || kept.includes(v.mobile),
        extractable: key.extractable,
        exported,
      }
    }, LOGIN)
    expect(seen).toEqual({
      local: 0,
      session: 0,
      cookie: '',
      inRecord: false,
      extractable: false,
      exported: 'InvalidAccessError',
    })
  })
})
