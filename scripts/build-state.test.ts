/*
 * Runs buildState on real temporary projects whose file times are set by hand, so staleness is
 * tested without building or waiting. Each case lists files with their ages, project() writes them
 * under a fresh root, and the root is deleted after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildState } from './build-state.mjs'

describe('buildState', () => {
  const roots: string[] = []
  afterEach(() => {
    // splice(0) empties the list while returning its contents, so no root is handled twice.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
  })

  /** A project whose files carry the given ages in seconds (larger = older). */
  function project(files: Record<string, number>): string {
    const root = mkdtempSync(join(tmpdir(), 'quenlix-build-state-'))
    roots.push(root)
    // Read once, so the ages of all files count from the same moment; utimesSync takes seconds.
    const now = Date.now() / 1000
    for (const [file, age] of Object.entries(files)) {
      const path = join(root, file)
      mkdirSync(join(path, '..'), { recursive: true })
      writeFileSync(path, '')
      utimesSync(path, now - age, now - age)
    }
    return root
  }

  // Ages run backwards: 5 is newer than 10. In the last case x.test.ts is newer than the build but
  // is not an input, so the newest input stays at age 100 and the build is current.
  it.each<{ name: string; files: Record<string, number>; want: { built: boolean; stale: boolean } }>([
    { name: 'no build yet', files: { 'src/main.ts': 100 }, want: { built: false, stale: false } },
    { name: 'a build newer than every source', files: { 'src/main.ts': 100, 'index.html': 90, 'dist/index.html': 10 }, want: { built: true, stale: false } },
    { name: 'a screen edited after the build', files: { 'src/pages/tabBar/home.vue': 5, 'dist/index.html': 10 }, want: { built: true, stale: true } },
    { name: 'a new lock file after the build', files: { 'src/main.ts': 100, 'package-lock.json': 1, 'dist/index.html': 10 }, want: { built: true, stale: true } },
    { name: 'a picture added to public/', files: { 'public/static/a.png': 2, 'dist/index.html': 10 }, want: { built: true, stale: true } },
    { name: 'only a test edited after the build', files: { 'src/main.ts': 100, 'src/app/x.test.ts': 1, 'dist/index.html': 10 }, want: { built: true, stale: false } },
  ])('$name', ({ files, want }) => {
    expect(buildState(project(files))).toMatchObject(want)
  })
})
