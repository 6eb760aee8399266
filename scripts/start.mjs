// `npm start`: installs what is missing, builds the app, and serves it with the local platform API
// on one port (PORT, default 8080).
import { ensureDependencies, npmRun, run } from './setup.mjs'

ensureDependencies()
npmRun('build the app', ['run', 'build'])
run('local platform API and app', process.execPath, ['--import', 'tsx', 'server/src/main.ts'])
