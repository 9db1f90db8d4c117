// Whether dist/ holds a build of the sources as they are now. npm start and npm run bench use it
// so that neither serves a build older than the code beside it.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What goes into the client build (tests do not). */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json']
const NOT_INPUT = /(\.test\.ts|\.d\.ts)$|(^|\/)__snapshots__$/

/** Newest modification time (ms) of a file, or of any input file under a folder; 0 when absent. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) {
    if (NOT_INPUT.test(entry)) continue
    newest = Math.max(newest, newestMtime(join(path, entry)))
  }
  return newest
}

/**
 * { built, stale, newestInput }: built when dist/index.html exists; stale when some input changed
 * after it was written (a build of older sources).
 */
export function buildState(root, distDir = join(root, 'dist')) {
  const index = join(distDir, 'index.html')
  const newestInput = Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(root, p))))
  if (!existsSync(index)) return { built: false, stale: false, newestInput }
  return { built: true, stale: newestInput > statSync(index).mtimeMs, newestInput }
}
