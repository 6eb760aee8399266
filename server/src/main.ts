/*
 * Loads the configuration, then either deletes the data folder and exits, or builds the platform
 * and starts listening on the configured host and port.
 */
import fs from 'node:fs'
import { buildPlatform } from './app.ts'
import { loadConfig } from './config.ts'

const config = loadConfig()
if (process.argv.includes('--reset-only')) {
  // `force` makes a data folder that does not exist count as already removed, not as an error.
  fs.rmSync(config.dataDir, { recursive: true, force: true })
  console.log(`data folder ${config.dataDir} removed; the next start creates the demo data again`)
  process.exit(0)
}

const { app } = await buildPlatform(config)
await app.listen({ port: config.port, host: config.host })
console.log(`Dodevov学 platform API on http://${config.host}:${config.port}/  (API at /api)`)
console.log(`demo account: ${config.demoMobile} / password from DEMO_PASSWORD (default ${config.demoPassword})`)
