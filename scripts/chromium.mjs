// Finds the Chromium the end-to-end journeys drive: Debian's package on the PATH, or the binary named
// by CHROMIUM_PATH. Playwright's own browser downloads are never used.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The path of a usable Chromium, or null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

function hasAptGet() {
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** True when sudo runs without asking for a password here. */
function hasSudo() {
  try {
    execFileSync('sudo', ['-n', 'true'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** Finds Chromium, installing Debian's package first when that is possible here; throws otherwise. */
export function ensureChromium(env = process.env) {
  const found = findChromium(env)
  if (found) return found
  if (env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file`)
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  const sudo = !root && hasSudo()
  if (!hasAptGet() || (!root && !sudo)) {
    throw new Error(
      'Chromium was not found on the PATH, and it cannot be installed from here ' +
        '(that needs apt-get and root or password-less sudo). Install it yourself ' +
        '(Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    )
  }
  console.log(`Chromium is missing; installing the Debian package "chromium"${sudo ? ' with sudo' : ''} ...`)
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const apt = (args) =>
    sudo
      ? execFileSync('sudo', ['-n', '--preserve-env=DEBIAN_FRONTEND', 'apt-get', ...args], {
          stdio: 'inherit',
          env: aptEnv,
        })
      : execFileSync('apt-get', args, { stdio: 'inherit', env: aptEnv })
  apt(['update'])
  apt(['install', '-y', 'chromium'])
  const installed = findChromium(env)
  if (!installed) throw new Error('apt-get installed "chromium", but no chromium binary is on the PATH')
  return installed
}

// `node scripts/chromium.mjs` prints the path, installing first where needed.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium())
  } catch (e) {
    console.error(e.message)
    process.exit(1)
  }
}
