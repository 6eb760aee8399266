// Brotli and gzip copies beside every text file of the build, for the server to send whichever the
// browser accepts without compressing on each request. Runs after everything else has written its
// files (the service worker among them).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024

function* filesIn(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* filesIn(file)
    else yield file
  }
}

export default function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'dodevov:precompress',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const out = path.resolve(config.root, config.build.outDir)
        const jobs: Promise<void>[] = []
        for (const file of filesIn(out)) {
          if (!TEXT.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue
          const data = fs.readFileSync(file)
          if (data.length < MIN_BYTES) continue
          jobs.push(
            (async () => {
              const [br, gz] = await Promise.all([
                brotli(data, {
                  params: {
                    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                  },
                }),
                gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
              ])
              // A copy that is no smaller is left out; the server then sends the file itself.
              if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
              if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
            })(),
          )
        }
        await Promise.all(jobs)
      },
    },
  }
}
