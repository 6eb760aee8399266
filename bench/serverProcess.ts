// The platform API in a child process, as the load and abuse benchmarks measure it: its own port, its
// own data folder, no built app, and killed with the benchmark whatever happens.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const HOST = '127.0.0.1'
/** SERVER_MAIN measures another server (an older tree's main.ts, say). */
const SERVER_MAIN = path.resolve(process.env.SERVER_MAIN ?? path.join(root, 'server', 'src', 'main.ts'))

const children = new Set<ChildProcess>()
process.on('exit', killServers)

/** Ends every server process still running (a watchdog's last word). */
export function killServers(): void {
  for (const c of children) c.kill('SIGKILL')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, HOST, () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

export interface ServerProcess {
  port: number
  origin: string
  child: ChildProcess
  /** Resident and peak resident memory of the server process, in MB. */
  memory(): { rss: number; peak: number }
  stop(): Promise<void>
}

/** Starts a server on `dataDir` with the demo account's number and password, and waits until it listens. */
export async function startServerProcess(
  dataDir: string,
  demo: { mobile: string; password: string },
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST,
      LOG_REQUESTS: '0',
      DEMO_MOBILE: demo.mobile,
      DEMO_PASSWORD: demo.password,
      // The built app is not needed here; an empty folder keeps start-up short.
      APP_DIST: path.join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.add(child)
  child.once('exit', () => children.delete(child))
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000)
    child.stdout!.on('data', (b: Buffer) => {
      output += b.toString()
      if (output.includes('platform API on')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.stderr!.on('data', (b: Buffer) => (output += b.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code}) before it was ready:\n${output}`))
    })
  })
  return {
    port,
    origin: `http://${HOST}:${port}`,
    child,
    memory() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8')
      const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0)
      return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
        setTimeout(() => child.kill('SIGKILL'), 5000).unref()
      }),
  }
}
