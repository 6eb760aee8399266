// Shared by the start and test drivers: install what is missing, run steps with clear headings.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

export function run(title, cmd, args, options = {}) {
  console.log(`\n── ${title} ──`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options })
  if (r.status !== 0) {
    console.error(`\n✖ ${title} failed${r.status === null ? ` (${r.signal})` : ` (exit ${r.status})`}`)
    process.exit(r.status ?? 1)
  }
}

export const npmRun = (title, args, options) => run(title, npm, args, options)

/** Installs the locked packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = path.join(root, 'package-lock.json')
  const installed = path.join(root, 'node_modules', '.package-lock.json')
  const fresh = fs.existsSync(installed) && fs.statSync(installed).mtimeMs >= fs.statSync(lock).mtimeMs
  if (fresh) return
  const args = fs.existsSync(path.join(root, 'node_modules'))
    ? ['install', '--no-audit', '--no-fund']
    : ['ci', '--no-audit', '--no-fund']
  npmRun('installing packages', args)
}
