// The Fastify application: the endpoint table under /api, the built client at / and stored files at
// /files, and whatever else a module mounts.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { endpoints, type EndpointName } from '@dodevov/protocol'
import { serverCipher } from './cipher.ts'
import {
  Api,
  BAD_PARAMS,
  BROTLI_QUALITY,
  COMPRESS_FROM,
  compressors,
  fail,
  readParams,
  replyEncoding,
  runEndpoint,
  TOO_OFTEN,
  type Result,
} from './api.ts'
import { loadConfig, type ServerConfig } from './config.ts'
import { migrate, openDatabase, type DB } from './db.ts'
import { FILES_URL, filesRoot } from './files.ts'
import { setupHeaders } from './headers.ts'
import { guardDevHooks, setupClientLimits } from './limits.ts'
import { PasswordHasher } from './passwords.ts'
import { isKept, ReplyCache } from './reply-cache.ts'
import { lookupSession } from './modules/core/sessions.ts'
import { modules } from './modules/index.ts'
import { seeds } from './seed/index.ts'

export interface Platform {
  app: FastifyInstance
  db: DB
  api: Api
  config: ServerConfig
}

export function setupDatabase(config: ServerConfig): DB {
  const db = openDatabase(config.dataDir)
  migrate(
    db,
    modules.flatMap((m) => m.migrations),
  )
  const seeded = db.prepare("SELECT 1 FROM migrations WHERE id = 'demo-seed'").get()
  if (!seeded) {
    db.transaction(() => {
      for (const seed of seeds) seed(db, config)
      db.prepare("INSERT INTO migrations (id, applied_at) VALUES ('demo-seed', ?)").run(Date.now())
    })()
  }
  return db
}

export async function buildPlatform(overrides: Partial<ServerConfig> = {}): Promise<Platform> {
  const config = { ...loadConfig(), ...overrides }
  const db = setupDatabase(config)
  const api = new Api()
  for (const m of modules) m.register?.(api)
  const cipher = serverCipher(config.cipher)
  const passwords = new PasswordHasher(config.hashConcurrency, config.hashQueue)

  const log = (line: string) => {
    if (config.logRequests) process.stdout.write(`${new Date().toISOString()} ${line}\n`)
  }

  // The envelope {code, msg, data} as its JSON text, written out here: the hexadecimal ciphertext
  // needs no escaping, and serialising the record would scan all of it again.
  const envelope = (r: Result) =>
    `{"code":${JSON.stringify(r.code)},"msg":${JSON.stringify(r.msg)},"data":"${cipher.encData(JSON.stringify(r.data ?? null))}"}`

  const replies = config.replyCache ? new ReplyCache(db, envelope) : undefined

  const app = Fastify({
    logger: false,
    // Off unless set: otherwise anyone could name any address in a header and pass the limits.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    bodyLimit: config.envelopeLimit + 1024,
    // A GET carries its envelope in the address: let one up to the envelope limit through to the
    // handler, which refuses what is too long inside the envelope.
    http: { maxHeaderSize: config.envelopeLimit + 16 * 1024 },
    // Longer still, the request never reaches a route: answer with the envelope all the same.
    clientErrorHandler(err: Error & { code?: string }, socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      if (err.code === 'HPE_HEADER_OVERFLOW' && socket.writable) {
        const body = envelope(fail(BAD_PARAMS))
        socket.write(
          `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        )
      } else if (socket.writable) {
        socket.write('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n')
      }
      socket.destroy()
    },
  })
  setupHeaders(app, config)
  guardDevHooks(app)
  const over = await setupClientLimits(app, config)
  await app.register(formbody, { bodyLimit: config.envelopeLimit + 1024 })
  // Replies of a kilobyte and more (API envelopes, the stand-ins' pages) go compressed to a client
  // that accepts it. Built files bring their own compressed copies, and bytes already compressed
  // (pictures, video, byte ranges) pass as they are. Request bodies are never inflated: nothing
  // of ours sends them compressed, and a small body must not grow past the limits after the check.
  // The envelope routes compress their replies themselves (below), so a kept reply is compressed
  // once; the plugin passes a reply that has its Content-Encoding already.
  await app.register(compress, {
    threshold: COMPRESS_FROM,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  })

  // Set before any route or plugin, so every encapsulated context inherits it.
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    log(`error ${err.message}`)
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500
    reply.status(status).send({ code: 0, msg: '请求无效', data: cipher.encData('null') })
  })

  for (const name of Object.keys(endpoints) as EndpointName[]) {
    if (name === 'uploadFile') continue // a multipart route of the accounts module
    const def = endpoints[name]
    // Read once; an endpoint not defined has none (it answers that it is not open).
    const kind = api.get(name)?.limit
    app.route({
      method: def.method,
      url: `/api${def.path}`,
      handler: async (req, reply) => {
        const started = config.logRequests ? performance.now() : 0
        const source = (def.method === 'GET' ? req.query : req.body) as Record<string, unknown> | undefined
        let result: Result
        const read = readParams(name, source?.data, cipher, config.envelopeLimit)
        if (kind && (await over(kind, req))) result = fail(TOO_OFTEN)
        else if ('refusal' in read) result = read.refusal
        else {
          try {
            result = await runEndpoint(api, name, read.params, {
              db,
              config,
              lookupSession,
              client: req.ip,
              passwords,
              replies,
            })
          } catch (e) {
            // No stack or parameters leave the server; the message alone goes to the log.
            log(`error ${name}: ${(e as Error).message}`)
            result = fail('服务器繁忙，请稍后再试')
          }
        }
        if (config.logRequests) {
          log(`${def.method} ${def.path} ${name} code=${result.code} ${(performance.now() - started).toFixed(1)}ms`)
        }
        reply.header('content-type', JSON_TYPE)
        const body = isKept(result) ? result.sealed : envelope(result)
        const encoding = replyEncoding(req.headers, Buffer.byteLength(body))
        if (!encoding) return body
        varyOnEncoding(reply)
        reply.header('content-encoding', encoding)
        return isKept(result) && replies
          ? replies.encoded(result, encoding, compressors[encoding])
          : compressors[encoding](body)
      },
    })
  }

  serveStatic(app, config)
  for (const m of modules) await m.routes?.(app, { db, config, cipher, api, passwords })

  return { app, db, api, config }
}

/** Adds Accept-Encoding to the reply's Vary, beside whatever it names already. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const named = vary === undefined ? [] : Array.isArray(vary) ? vary : [String(vary)]
  if (!named.some((v) => /accept-encoding/i.test(v))) reply.header('vary', [...named, 'accept-encoding'].join(', '))
}

/** What Fastify names a reply it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8'

/** Paths the built client never answers: the API, the hooks and the stand-ins of outside services. */
const RESERVED = /^\/(api|__dev|h5|v3|alipay|files)(\/|$)/

// Registered without awaiting, as the modules register their plugins: they load with the rest of the
// app when it starts.
function serveStatic(app: FastifyInstance, config: ServerConfig): void {
  const files = filesRoot(config)
  fs.mkdirSync(files, { recursive: true })
  app.register(fastifyStatic, {
    root: files,
    prefix: `${FILES_URL}/`,
    index: false,
    setHeaders: (res) => {
      // Stored files are pictures: never sniffed into something else, never run as a page.
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    },
  })

  if (fs.existsSync(path.join(config.appDist, 'index.html'))) {
    app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      decorateReply: false,
      allowedPath: (pathName) => !RESERVED.test(pathName),
      // The build writes .br and .gz copies beside its text files; the best one the client accepts goes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.header('Cache-Control', cacheControlOf(path.relative(config.appDist, file))),
    })
  }
}

/** Built files whose names carry a hash of their content: Vite's assets and Workbox's runtime. */
const HASHED = /^(assets\/.+-[\w-]{8}|workbox-[0-9a-f]{8})\.[a-z0-9]+$/

/**
 * A hashed file never changes under its name: kept for a year without asking again. Everything else
 * (index.html, the service worker, the manifest, icons) is asked after on every use, cheaply, with
 * the ETag and Last-Modified that come with every file.
 */
export function cacheControlOf(file: string): string {
  const name = file
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
