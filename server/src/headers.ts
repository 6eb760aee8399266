// Security headers of every reply (helmet): the served app gets a content policy that runs only its
// own scripts and lets only its own pages frame it. Routes that serve other kinds of files (the
// public web pages, stored pictures) set their own policy over this one.
//
// The headers are the same for every reply, so helmet works them out once at start and each request
// only copies them; building them per request (as the Fastify plugin does) cost a cheap read about
// a fifth of its throughput.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { ServerConfig } from './config.ts'

/**
 * The hashes of the inline scripts in the served app's index.html (the first page's preload list,
 * written by the build), so the policy runs exactly those and no other inline script.
 */
export function inlineScriptHashes(appDist: string): string[] {
  let html: string
  try {
    html = fs.readFileSync(path.join(appDist, 'index.html'), 'utf8')
  } catch {
    return []
  }
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  return hashes
}

export function appPolicy(config: ServerConfig): Record<string, string[]> {
  const own = ["'self'", ...config.appSources]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(config.appDist)],
    'script-src-attr': ["'none'"],
    // The launch screen's rule sits inline in index.html, and rich text carries style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures of articles and organisations may come from anywhere; previews of picked files are blobs.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    // Vant's icon font is inlined; its stylesheet names the CDN copy as a fallback, which the browser
    // checks against the policy (and never fetches while the inline one loads).
    'font-src': ["'self'", 'data:', 'https://at.alicdn.com', 'http://at.alicdn.com'],
    'media-src': [...own, 'blob:'],
    'connect-src': own,
    // The app's own web view frames: the local player page and the public web pages.
    'frame-src': own,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** The headers helmet sets with our options, as name and value pairs. */
export function securityHeaders(config: ServerConfig): [string, string][] {
  const set = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(config) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and bank logos are also drawn by pages on other origins (a phone shell, a client built
    // to point here): no resource policy keeps them out.
    crossOriginResourcePolicy: false,
    // Plain HTTP here: whoever terminates TLS in front decides about HSTS.
    strictTransportSecurity: false,
  })
  const headers: [string, string][] = []
  const recorder = {
    setHeader: (name: string, value: unknown) => headers.push([name, String(value)]),
    removeHeader: () => {},
  }
  set({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

/** Headers that still mean something on a script, a stylesheet, a font or a raster picture. */
const SUBRESOURCE_HEADERS = new Set(['x-content-type-options', 'referrer-policy'])

/**
 * The built app's scripts, stylesheets, fonts and raster pictures: files that are never drawn as a
 * document, so a content policy, framing and opener rules say nothing on them. SVG and HTML files,
 * which a browser may open as documents, are not among them.
 */
export const SUBRESOURCE = /^\/assets\/[^?#]+\.(?:js|css|woff2?|png|jpe?g|gif|webp)(?:[?#]|$)/

/**
 * Platform API replies are JSON read by the app's own script, never a page: nothing may run in them
 * or frame them, and that takes two short rules instead of the app's whole policy.
 */
export const API_HEADERS: [string, string][] = [
  ['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-Frame-Options', 'DENY'],
]

/**
 * Every reply starts with the security headers; set before any route, so 404s carry them too. The
 * built app's subresources and the API's replies carry only those that apply to them: a first visit
 * fetches a few dozen of each, and the app's whole set is larger than most of them.
 */
export function setupHeaders(app: FastifyInstance, config: ServerConfig): void {
  const headers = securityHeaders(config)
  const referrer = headers.filter(([name]) => name.toLowerCase() === 'referrer-policy')
  const subresource = headers.filter(([name]) => SUBRESOURCE_HEADERS.has(name.toLowerCase()))
  const api = [...API_HEADERS, ...referrer]
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url
    const set = url.startsWith('/api/') ? api : SUBRESOURCE.test(url) ? subresource : headers
    for (const [name, value] of set) reply.raw.setHeader(name, value)
    done()
  })
}
