// Writes a .gz beside every text asset of a build, so the server can send it compressed at no cost.
// Used by the app's build and by the bench's build of the reference page, so both are served alike.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const TEXT = /\.(js|css|html|svg|json|webmanifest)$/

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    return statSync(file).isDirectory() ? walk(file) : [file]
  })
}

export function precompressDir(dir) {
  for (const file of walk(dir)) {
    if (!TEXT.test(file)) continue
    const data = readFileSync(file)
    if (data.length < 1024) continue
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
  }
}

/** The Vite plugin: runs once the bundle (and anything written after it, such as sw.js) is out. */
export function precompress() {
  let outDir = 'dist'
  return {
    name: 'quenlix-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
