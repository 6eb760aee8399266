// Settings of the local platform API, read once from the environment.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { DEFAULT_CIPHER, type CipherSettings } from '@dodevov/protocol'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** Built client to serve at "/", when present. */
  appDist: string
  cipher: CipherSettings
  /** Password of the demo account created on first start. */
  demoPassword: string
  demoMobile: string
  /** Session lifetime in seconds. */
  tokenTtl: number
  /** SMS code lifetime in seconds. */
  smsTtl: number
  /** Largest upload in bytes. */
  uploadLimit: number
  /** Largest `data` envelope in characters. */
  envelopeLimit: number
  logRequests: boolean
  /** Origin the client reaches this server by, for replies that carry full addresses; default http://HOST:PORT. */
  publicOrigin?: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(here, '..', 'data')),
    appDist: path.resolve(env.APP_DIST ?? path.join(here, '..', '..', 'app', 'dist')),
    cipher: {
      key: env.CIPHER_KEY ?? DEFAULT_CIPHER.key,
      iv: env.CIPHER_IV ?? DEFAULT_CIPHER.iv,
    },
    demoPassword: env.DEMO_PASSWORD ?? 'zerilo123',
    demoMobile: env.DEMO_MOBILE ?? '13800138000',
    tokenTtl: Number(env.TOKEN_TTL ?? 30 * 24 * 3600),
    smsTtl: Number(env.SMS_TTL ?? 300),
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 5 * 1024 * 1024),
    envelopeLimit: Number(env.ENVELOPE_LIMIT ?? 256 * 1024),
    logRequests: env.LOG_REQUESTS !== '0',
    publicOrigin: env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || undefined,
  }
}

/** Where the client can fetch our files by full address: PUBLIC_ORIGIN, else this server's own. */
export function publicOrigin(config: ServerConfig): string {
  if (config.publicOrigin) return config.publicOrigin
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`
}
