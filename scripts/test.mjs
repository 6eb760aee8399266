// `npm test`: installs what is missing, then type-checks, lints, runs every unit and component
// test, builds the app and runs the end-to-end journeys in Chromium.
import { ensureDependencies, npmRun } from './setup.mjs'
import { ensureChromium } from './chromium.mjs'

ensureDependencies()
npmRun('type check', ['run', 'typecheck'])
npmRun('lint and format', ['run', 'lint'])
npmRun('unit and component tests', ['test', '-w', 'protocol', '-w', 'app', '-w', 'server'])
npmRun('build the app', ['run', 'build'])

let chromium
try {
  chromium = ensureChromium()
} catch (e) {
  console.error(`\n✖ ${e.message}`)
  process.exit(1)
}
npmRun('end-to-end journeys', ['test', '-w', 'e2e'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
console.log('\n✔ all tests passed')
