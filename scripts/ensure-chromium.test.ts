/*
 * Checks how a browser is found, when an install is attempted and what the command prints, without
 * relying on the machine's own browsers or apt-get. Tests build PATH directories of stub files
 * under one temporary root and pass them in through env. isRoot, hasApt and install are injected
 * as well, so the install branch runs without root. The last group starts the script as a child
 * process, where the environment is the only thing it can control.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { ensureChromium, findChromium, HOW_TO_PROVIDE } from './ensure-chromium.mjs'

const root = mkdtempSync(join(tmpdir(), 'ensure-chromium-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Numbers the directories bin0, bin1 and so on, because mkdirSync throws when the directory
 * already exists.
 */
let dirCount = 0
/** A PATH directory holding the named files; executable unless listed in `plain`. */
function binDir(names: string[], plain: string[] = []): string {
  const dir = join(root, `bin${dirCount++}`)
  mkdirSync(dir)
  for (const name of [...names, ...plain]) {
    const file = join(dir, name)
    writeFileSync(file, '#!/bin/sh\n')
    // chmod sets the exact mode whatever the umask is. 0644 has no execute bit for anyone, so the
    // executable check refuses the file.
    chmodSync(file, plain.includes(name) ? 0o644 : 0o755)
  }
  return dir
}

describe('findChromium', () => {
  it.each([
    { case: 'CHROME_PATH wins over PATH', names: ['chromium'], chromePath: '/opt/chrome/chrome', want: '/opt/chrome/chrome' },
    { case: 'chromium before the other names', names: ['google-chrome', 'chromium-browser', 'chromium'], want: 'chromium' },
    { case: 'chromium-browser before google-chrome', names: ['google-chrome', 'chromium-browser'], want: 'chromium-browser' },
    { case: 'google-chrome as the last resort', names: ['google-chrome'], want: 'google-chrome' },
    { case: 'a file without the execute bit is not a browser', names: [], plain: ['chromium'], want: null },
  ])('$case', ({ names, plain, chromePath, want }) => {
    const dir = binDir(names, plain)
    // Cases without chromePath pass CHROME_PATH as undefined, which findChromium treats as unset.
    const found = findChromium({ PATH: dir, CHROME_PATH: chromePath })
    // An absolute path or null is compared as it stands; a bare name such as chromium is expected
    // inside this case's own directory.
    expect(found).toBe(want === null || want.startsWith('/') ? want : join(dir, want))
  })

  it('searches PATH directories in order', () => {
    const first = binDir(['chromium'])
    const second = binDir(['chromium'])
    // PATH lists the directory made last first, so a result that followed creation order would
    // fail.
    expect(findChromium({ PATH: `${second}:${first}` })).toBe(join(second, 'chromium'))
  })
})

describe('ensureChromium', () => {
  // A function, so that each call gives a fresh env object: the install test below changes its
  // PATH.
  const empty = () => ({ PATH: binDir([]) })

  it('uses a browser that is already there without installing', () => {
    const install = vi.fn(() => true)
    const dir = binDir(['chromium'])
    expect(ensureChromium({ env: { PATH: dir }, isRoot: true, hasApt: true, install })).toEqual({ path: join(dir, 'chromium') })
    expect(install).not.toHaveBeenCalled()
  })

  it('rejects a CHROME_PATH that is not an executable, without installing', () => {
    const install = vi.fn(() => true)
    // With root and apt-get both granted, the CHROME_PATH check alone keeps install from being
    // called.
    const result = ensureChromium({ env: { ...empty(), CHROME_PATH: join(root, 'missing') }, isRoot: true, hasApt: true, install })
    expect(result.error).toMatch(/^CHROME_PATH=.*missing is not an executable file/)
    expect(install).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'not root', isRoot: false, hasApt: true },
    { case: 'root without apt-get', isRoot: true, hasApt: false },
  ])('explains how to provide a browser when it cannot install one ($case)', ({ isRoot, hasApt }) => {
    const install = vi.fn(() => true)
    expect(ensureChromium({ env: empty(), isRoot, hasApt, install, log: () => {} })).toEqual({ error: HOW_TO_PROVIDE })
    expect(install).not.toHaveBeenCalled()
  })

  it('as root with apt-get installs chromium and finds it afterwards', () => {
    const env = empty()
    // The stub acts out an install by changing PATH on the same env object that ensureChromium
    // holds, so its second lookup sees the new directory.
    const install = vi.fn(() => {
      env.PATH = binDir(['chromium'])
      return true
    })
    const result = ensureChromium({ env, isRoot: true, hasApt: true, install, log: () => {} })
    expect(install).toHaveBeenCalledTimes(1)
    expect(result).toEqual({ path: join(env.PATH, 'chromium') })
  })

  it.each([
    { case: 'the install fails', succeeds: false, want: /^apt-get install chromium failed\./ },
    { case: 'the install brings no browser', succeeds: true, want: /^No Chromium found/ },
  ])('reports an error when $case', ({ succeeds, want }) => {
    // PATH stays empty in both cases, so a successful install still ends in an error once the
    // second lookup finds nothing.
    const result = ensureChromium({ env: empty(), isRoot: true, hasApt: true, install: () => succeeds, log: () => {} })
    expect(result.error).toMatch(want)
  })
})

describe('the command', () => {
  const script = join(import.meta.dirname, 'ensure-chromium.mjs')
  // A PATH with node and nothing else: no browser and no apt-get, so nothing gets installed.
  const nodeOnly = binDir([])
  symlinkSync(process.execPath, join(nodeOnly, 'node'))

  it('prints the browser path on stdout', () => {
    const dir = binDir(['chromium'])
    // The given env replaces the parent's, so a CHROME_PATH set on the machine cannot leak in.
    // execFileSync throws on a non-zero exit, which makes this a check of the exit status too.
    const out = execFileSync(process.execPath, [script], { env: { PATH: `${nodeOnly}:${dir}` }, encoding: 'utf8' })
    expect(out).toBe(`${join(dir, 'chromium')}\n`)
  })

  it('exits 1 with a single line when no browser can be had', () => {
    // spawnSync returns the failing status and both streams instead of throwing.
    const res = spawnSync(process.execPath, [script], { env: { PATH: nodeOnly }, encoding: 'utf8' })
    expect(res.status).toBe(1)
    expect(res.stdout).toBe('')
    expect(res.stderr).toBe(`${HOW_TO_PROVIDE}\n`)
  })
})
