// The pinned digests of the lesson player's script and skin. When the settings leave the player at
// its default place (the local platform serves it beside the app), the digests are taken from the
// very files the server sends, at build time, so a changed script can never meet a stale pin. A
// player elsewhere (production) brings its digests as settings; without one its file is refused.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv, type Plugin } from 'vite'

const here = path.dirname(fileURLToPath(import.meta.url))
const PLAYER_IN_REPO = path.join('server', 'web', 'h5', 'player')

/**
 * Where the local platform keeps the player it serves under /h5/player/: beside app/ in the
 * repository, found by looking upwards, since a mutation run works on a copy of app/ deeper down.
 */
export function servedPlayerDir(from: string = here): string {
  for (let dir = path.resolve(from, '..'); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, PLAYER_IN_REPO)
    if (fs.existsSync(candidate) || path.dirname(dir) === dir) return candidate
  }
}

export const SERVED_PLAYER = servedPlayerDir()

/** The subresource-integrity form of a file's SHA-384: "sha384-" and the base64 digest. */
export function fileDigest(file: string): string {
  return `sha384-${crypto.createHash('sha384').update(fs.readFileSync(file)).digest('base64')}`
}

export interface PlayerDigests {
  script: string
  skin: string
}

type Env = Record<string, string | undefined>

const set = (v: string | undefined) => !!v?.trim()

/**
 * The digests built in as defaults: the served files' own for a player left at its default place,
 * none ("") for a player set elsewhere, whose digest is a setting of its own.
 */
export function playerDigests(env: Env, dir: string = SERVED_PLAYER): PlayerDigests {
  const local = (urlKey: string, file: string) => (set(env[urlKey]) ? '' : fileDigest(path.join(dir, file)))
  return {
    script: local('VITE_PLAYER_SCRIPT_URL', 'aliplayer-min.js'),
    skin: local('VITE_PLAYER_SKIN_URL', 'skin.css'),
  }
}

export default function playerDigest(): Plugin {
  return {
    name: 'dodevov:player-digest',
    config(config, { mode }) {
      const env = { ...loadEnv(mode, config.root ?? process.cwd(), 'VITE_'), ...pick(process.env) }
      const digests = playerDigests(env)
      for (const [urlKey, digestKey] of [
        ['VITE_PLAYER_SCRIPT_URL', 'VITE_PLAYER_SCRIPT_SHA384'],
        ['VITE_PLAYER_SKIN_URL', 'VITE_PLAYER_SKIN_SHA384'],
      ]) {
        if (set(env[urlKey]) && !set(env[digestKey])) {
          this.warn(`${urlKey} is set without ${digestKey}: the player page will refuse that file`)
        }
      }
      return {
        define: {
          __PLAYER_SCRIPT_SHA384__: JSON.stringify(digests.script),
          __PLAYER_SKIN_SHA384__: JSON.stringify(digests.skin),
        },
      }
    },
  }
}

function pick(env: NodeJS.ProcessEnv): Env {
  return Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_PLAYER_')))
}
