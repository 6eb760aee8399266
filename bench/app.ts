// The built client the benchmarks look at: APP_DIST when set (to measure another build as it is),
// otherwise app/dist, built first when asked for a fresh one or when there is none.
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const built = new Set<string>()

export function appDist({ fresh = false } = {}): string {
  if (process.env.APP_DIST) return path.resolve(process.env.APP_DIST)
  const dist = path.join(root, 'app', 'dist')
  // One build per run is fresh enough for every benchmark in it.
  if ((fresh && !built.has(dist)) || !fs.existsSync(path.join(dist, '.vite', 'manifest.json'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: path.join(root, 'app'), stdio: 'inherit' })
    built.add(dist)
  }
  return dist
}
