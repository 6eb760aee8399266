// How the built client and the API replies travel: precompressed copies by Accept-Encoding, a year of
// caching for hashed files and revalidation for the rest, API envelopes compressed yet intact.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { createCipher, UPLOAD_PATH } from '@dodevov/protocol'
import { usePlatform } from './harness.ts'
import { cacheControlOf } from '../src/app.ts'

// A small build: text files with their .br and .gz copies, as the app's build writes them.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-dist-'))
/**
 * Long and repetitive so that compression pays off, and not plain ASCII, so a wrong decoding would
 * show in the comparison.
 */
const script = `console.log(${JSON.stringify('分数的认识 '.repeat(400))})\n`
/**
 * The hashed script and sw.js share the same text; any difference in their caching therefore comes
 * from the file name.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>Dodevov学</title>${'<div></div>'.repeat(200)}`,
  'assets/main-Bx1_a-Z9.js': script,
  'sw.js': script,
}
// Writes each file three times: plain, .br and .gz. All copies exist before the first request asks
// for them.
for (const [name, text] of Object.entries(files)) {
  const file = path.join(dist, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
}
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

/**
 * The platform serves the temporary build instead of a real one, so the names and contents
 * compared below are fully known.
 */
const p = usePlatform({ appDist: dist })
/**
 * Plays the client's part: it encrypts the request data and decrypts the replies.
 */
const cipher = createCipher()

/**
 * Injected replies arrive as sent, without automatic decompression. An encoding other than br or
 * gzip, undefined and '' included, returns the bytes untouched.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body

describe('built files', () => {
  // Where a client accepts several encodings, br wins over gzip even when listed last. The empty
  // row sends no header at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'plain'],
    ['', 'plain'],
  ])('Accept-Encoding "%s" gets the %s file', async (accept, sent) => {
    // The plain file must have no Content-Encoding header, so the expected value is undefined and
    // not 'identity'.
    const encoding = sent === 'plain' ? undefined : sent
    for (const [url, file] of [
      ['/', 'index.html'],
      ['/assets/main-Bx1_a-Z9.js', 'assets/main-Bx1_a-Z9.js'],
    ]) {
      const res = await p.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // The type has to be that of the original file; naming it after the .br or .gz copy would
      // keep a browser from running the script.
      expect(res.headers['content-type']).toMatch(file.endsWith('.js') ? /javascript/ : /^text\/html/)
      // Without Vary, a cache in between could hand a br body to a client that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(decode(res.rawPayload, encoding).toString()).toBe(files[file])
    }
  })

  // '/' is listed beside /index.html because both deliver the page that names the hashed files. A
  // long-lived copy of it would keep pointing to an old build.
  it.each([
    ['/assets/main-Bx1_a-Z9.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s: Cache-Control %s, whatever the encoding', async (url, cacheControl) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await p.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      expect(res.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('answers a revalidation of index.html with 304 while it is unchanged', async () => {
    const headers = { 'accept-encoding': 'br' }
    const first = await p.app.inject({ method: 'GET', url: '/', headers })
    expect(first.headers.etag).toBeTruthy()
    expect(first.headers['last-modified']).toBeTruthy()
    // Repeats the same Accept-Encoding, so the tag is compared with the same stored copy that
    // produced it.
    const again = await p.app.inject({
      method: 'GET',
      url: '/',
      headers: { ...headers, 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  // Compressed copies follow the policy of the file they belong to, so a hash still counts when
  // .br or .gz comes after the extension. icons/icon-192.png shows that digits after a dash do not
  // make a hash either.
  it.each([
    ['assets/main-Bx1_a-Z9.js', true],
    ['assets/main-Bx1_a-Z9.js.br', true],
    ['assets/vant-icon-SZCCZ4Nn.woff2', true],
    ['workbox-0d3611f4.js.gz', true],
    ['index.html', false],
    ['sw.js', false],
    ['manifest.webmanifest', false],
    ['icons/icon-192.png', false],
    ['hybrid/html/video/index.html', false],
    // A name that merely has a dash in it is no hash.
    ['assets/swipe-item.js', false],
  ])('%s counts as hashed: %s', (file, hashed) => {
    // Compares with the one long-lived value, so every other policy counts as not hashed.
    expect(cacheControlOf(file) === 'public, max-age=31536000, immutable').toBe(hashed)
  })
})

describe('API replies', () => {
  // The class list is long enough to be worth compressing; the login refusal is not.
  const classList = cipher.encData(JSON.stringify({ page: 1, page_size: 20 }))
  // Sends the encrypted text as the form field `data`. URLSearchParams escapes characters such as
  // + and =, which a form body would otherwise change.
  const post = (url: string, data: string, accept?: string) =>
    p.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(accept ? { 'accept-encoding': accept } : {}),
      },
      payload: new URLSearchParams({ data }).toString(),
    })

  it.each(['br', 'gzip', ''])('a long envelope arrives intact, Accept-Encoding "%s"', async (accept) => {
    const res = await post('/api/quarn/rsp_get', classList, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(accept || undefined)
    const body = decode(res.rawPayload, accept)
    // Makes sure the reply really is long; a catalogue shrunk to a few classes would leave the
    // compression check without meaning.
    expect(body.length).toBeGreaterThan(1024)
    const envelope = JSON.parse(body.toString())
    expect(envelope.code).toBe(1)
    // Decrypting after decompression shows that the envelope survived both layers unchanged.
    const list = cipher.decData(envelope.data) as { data: unknown[] }
    expect(list.data.length).toBeGreaterThan(0)
    // Never kept by a cache in between: the reply is personal.
    expect(res.headers['cache-control']).toBeUndefined()
  })

  it('leaves a short envelope as it is', async () => {
    const res = await post('/api/user/login', cipher.encData(JSON.stringify({ username: '1', password: '1' })), 'br')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(0)
  })

  it('keeps uploads and the loopback SMS hook working for a client that accepts compression', async () => {
    // Just 33 bytes, the start of a picture with no image data, which is enough for the upload to
    // be accepted here.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
    ])
    const token = await p.login()
    const form = new FormData()
    form.append('data', cipher.encData(JSON.stringify({ access_token: token })))
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png')
    // The Request is never sent. It turns the form into bytes and supplies the matching content
    // type; header and body must come from the same object, because the boundary in the header has
    // to be the one used in the body.
    const req = new Request('http://local/', { method: 'POST', body: form })
    const up = await p.app.inject({
      method: 'POST',
      url: `/api${UPLOAD_PATH}`,
      headers: { 'content-type': req.headers.get('content-type')!, 'accept-encoding': 'br, gzip' },
      payload: Buffer.from(await req.arrayBuffer()),
    })
    // The upload reply may or may not be compressed, so it is decoded by whatever encoding its own
    // header states.
    const upBody = JSON.parse(decode(up.rawPayload, up.headers['content-encoding'] as string | undefined).toString())
    expect(upBody.code).toBe(1)
    const { url } = cipher.decData(upBody.data) as { url: string }
    // Fetches the file at the address the upload returned, with compression on offer, to prove
    // that the stored bytes come back unchanged.
    const pic = await p.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(pic.statusCode).toBe(200)
    // A picture is already compressed: it goes as stored, byte for byte.
    expect(pic.headers['content-encoding']).toBeUndefined()
    expect(pic.rawPayload.equals(png)).toBe(true)

    // No code was requested for this number, so 404 is the expected answer. Reading it directly as
    // JSON also shows that this short reply was not compressed, despite the header.
    const sms = await p.app.inject({
      method: 'GET',
      url: '/__dev/sms?mobile=13800000000&event=register',
      headers: { 'accept-encoding': 'gzip' },
      remoteAddress: '127.0.0.1',
    })
    expect(sms.statusCode).toBe(404)
    expect(sms.json()).toHaveProperty('error')
  })
})
