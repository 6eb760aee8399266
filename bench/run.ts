// `npm run bench`: every benchmark in turn; `npm run bench -- weight lighthouse` runs only those.
// Numbers only, no pass/fail thresholds.
export {}

const benches: Record<string, () => Promise<{ default: () => void | Promise<void> }>> = {
  cipher: () => import('./cipher.ts'),
  weight: () => import('./weight.ts'),
  lighthouse: () => import('./lighthouse.ts'),
  launch: () => import('./launch.ts'),
  load: () => import('./load.ts'),
  lists: () => import('./lists.ts'),
  encodings: () => import('./encodings.ts'),
  abuse: () => import('./abuse.ts'),
  install: () => import('./install.ts'),
  longlist: () => import('./longlist.ts'),
}

const asked = process.argv.slice(2)
const unknown = asked.filter((n) => !(n in benches))
if (unknown.length)
  throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`)
for (const [name, load] of Object.entries(benches)) {
  if (asked.length && !asked.includes(name)) continue
  await (await load()).default()
}
