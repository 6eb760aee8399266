// `npm run mutate`: StrykerJS over the server, the protocol package and the client's shared modules,
// one workspace after another, then the mutation score per folder. Not part of `npm test` or CI.
//
//   npm run mutate                                   everything (incremental: a rerun costs what changed)
//   npm run mutate -- server/src/modules             one folder, or a few
//   npm run mutate -- --mutate 'app/src/utils/**'    a glob from the repository root
//   npm run mutate -- --concurrency 2 --force        fewer workers; ignore the kept results
//
// Reports (HTML and JSON) and the kept results go to reports/mutation/, outside git.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const workspaces = ['protocol', 'server', 'app']

// The folders a score is told for: the server's modules apart from the rest of it.
const folderOf = (workspace, file) => {
  const parts = file.split('/')
  if (workspace === 'app') return `app/${parts.slice(0, 2).join('/')}`
  if (workspace === 'server') return parts[1] === 'modules' ? 'server/src/modules' : 'server/src (rest)'
  return `${workspace}/src`
}

const args = process.argv.slice(2)
const selections = []
const extra = []
let concurrency = '4'
for (let i = 0; i < args.length; i++) {
  const a = args[i]
  if (a === '--mutate' || a === '-m') selections.push(...args[++i].split(','))
  else if (a === '--concurrency' || a === '-c') concurrency = args[++i]
  else if (a.startsWith('-')) extra.push(a)
  else selections.push(a)
}

// A root-relative folder or glob becomes a workspace-relative one.
const byWorkspace = new Map()
for (const s of selections) {
  const clean = s.replace(/^\.\//, '').replace(/\/$/, '')
  const workspace = workspaces.find((w) => clean === w || clean.startsWith(`${w}/`))
  if (!workspace) {
    console.error(`✖ ${s} is not inside ${workspaces.join(', ')}`)
    process.exit(2)
  }
  // The workspace itself: its whole config, with the whole run's kept results.
  if (clean === workspace) {
    byWorkspace.set(workspace, undefined)
    continue
  }
  let inside = clean.slice(workspace.length + 1)
  if (!/[*{]/.test(inside) && !inside.endsWith('.ts')) inside = `${inside}/**/*.ts`
  if (byWorkspace.has(workspace) && !byWorkspace.get(workspace)) continue
  byWorkspace.set(workspace, [...(byWorkspace.get(workspace) ?? []), inside])
}
const runs = selections.length ? [...byWorkspace] : workspaces.map((w) => [w, undefined])

let failed = false
const summaries = []
for (const [workspace, only] of runs) {
  const report = only
    ? `${workspace}-${only
        .join('+')
        .replace(/[^\w]+/g, '_')
        .replace(/^_|_$/g, '')}`
    : workspace
  console.log(`\n▶ mutation run: ${workspace}${only ? ` (${only.join(', ')})` : ''}`)
  const res = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs', ...extra], {
    cwd: path.join(root, workspace),
    stdio: 'inherit',
    env: {
      ...process.env,
      MUTATE_CONCURRENCY: concurrency,
      ...(only ? { MUTATE_ONLY: only.join(','), MUTATE_REPORT: report } : {}),
    },
  })
  if (res.status !== 0) failed = true
  const json = path.join(root, 'reports', 'mutation', report, 'mutation.json')
  if (fs.existsSync(json)) summaries.push([workspace, JSON.parse(fs.readFileSync(json, 'utf8'))])
}

// Stryker's score: killed and timed-out mutants over all that were tried, the uncovered included.
const folders = new Map()
for (const [workspace, result] of summaries) {
  for (const [file, { mutants }] of Object.entries(result.files)) {
    const folder = folderOf(workspace, file)
    const f = folders.get(folder) ?? { killed: 0, survived: 0, noCoverage: 0 }
    for (const m of mutants) {
      if (m.status === 'Killed' || m.status === 'Timeout') f.killed++
      else if (m.status === 'Survived') f.survived++
      else if (m.status === 'NoCoverage') f.noCoverage++
    }
    folders.set(folder, f)
  }
}
console.log('\nmutation score per folder')
for (const [folder, f] of [...folders].sort()) {
  const total = f.killed + f.survived + f.noCoverage
  const score = total ? ((100 * f.killed) / total).toFixed(1) : '-'
  console.log(`  ${folder.padEnd(24)} ${score.padStart(5)} %   survived ${f.survived}, no test ${f.noCoverage}`)
}
console.log(`\nreports: ${path.join('reports', 'mutation')}/<workspace>/index.html`)
process.exit(failed ? 1 : 0)
