// What the platform itself answers around the endpoints: the envelope's own text, faults inside an
// endpoint, requests no route can read, and a second start on the same data.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { endpoints } from '@dodevov/protocol'
import { buildPlatform } from '../src/app.ts'
import { cipher, startPlatform, usePlatform } from './harness.ts'

const p = usePlatform()

describe('the envelope on the wire', () => {
  it('writes code, msg and data in that order, as JSON, with data encrypted', async () => {
    const res = await p.app.inject({ method: 'GET', url: `/api${endpoints.getSwiper.path}`, query: { data: 'zz' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    // Compared as text, since parsing would lose the order of the keys. This works because encData
    // gives the same text for the same input; with a random element in it the comparison could not
    // hold.
    expect(res.body).toBe(`{"code":0,"msg":"参数错误","data":"${cipher.encData('null')}"}`)
  })

  it('answers a fault inside an endpoint as a refusal that gives nothing of it away', async () => {
    const impl = p.api.get('getNotice')!
    const run = impl.run
    // The replacement goes into the same api object that the server uses, so the request really
    // meets the fault. The message holds a path, and the exact body expected below leaves no room
    // for it.
    impl.run = () => {
      throw new Error('disk gone at /var/secret')
    }
    try {
      const res = await p.app.inject({
        method: 'GET',
        url: `/api${endpoints.getNotice.path}`,
        query: { data: cipher.encData('{}') },
      })
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(`{"code":0,"msg":"服务器繁忙，请稍后再试","data":"${cipher.encData('null')}"}`)
    } finally {
      // Put back even when a check fails, or later requests for this endpoint would go on
      // throwing.
      impl.run = run
    }
  })

  // These fail before an endpoint runs and keep their HTTP status, 400 or 415. A fault inside an
  // endpoint is answered with 200.
  it.each([
    ['a body of broken JSON', 'application/json', '{"data":', 400],
    ['a body of a kind no route reads', 'text/xml', '<data/>', 415],
  ])('answers %s with its status and the envelope', async (_what, type, payload, status) => {
    const res = await p.app.inject({
      method: 'POST',
      url: `/api${endpoints.userLogin.path}`,
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg: '请求无效', data: cipher.encData('null') })
  })
})

describe('a second start', () => {
  it('finds the demo data in place and adds none of it again', async () => {
    const users = p.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    // The copied config names the same data directory, so the second platform opens a database
    // that already holds the demo data while the first is still running.
    const again = await buildPlatform({ ...p.config })
    try {
      expect(again.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
      expect(again.db.prepare("SELECT COUNT(*) FROM migrations WHERE id = 'demo-seed'").pluck().get()).toBe(1)
    } finally {
      // The server is closed before its database, so that no request can reach a closed
      // connection.
      await again.app.close()
      again.db.close()
    }
  })
})

describe('the built client from the start of a platform', () => {
  it('serves its compressed copies, kept for a year only under a hashed name', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-dist-'))
    // The character 学 takes three bytes, so the script has 1600 characters but 1800 bytes, and a
    // length counted in characters would show.
    const script = 'console.log("学")'.repeat(100)
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Dodevov学</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'main-AbCd1234.js'), script)
    fs.writeFileSync(path.join(dist, 'assets', 'main-AbCd1234.js.br'), zlib.brotliCompressSync(script))
    // A platform of its own, started after the files are written, because the shared one was set
    // up without this directory.
    const fresh = await startPlatform({ appDist: dist })
    try {
      const js = await fresh.app.inject({ url: '/assets/main-AbCd1234.js', headers: { 'accept-encoding': 'br' } })
      expect(js.statusCode).toBe(200)
      expect(js.headers['content-encoding']).toBe('br')
      expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(zlib.brotliDecompressSync(js.rawPayload).toString()).toBe(script)
      const page = await fresh.app.inject({ url: '/' })
      expect(page.statusCode).toBe(200)
      // The page keeps its name when its content changes, so browsers must ask again each time.
      // Otherwise they would go on loading scripts under old hashed names.
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.body).toContain('Dodevov学')
    } finally {
      await fresh.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})
