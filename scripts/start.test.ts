/*
 * Starts the server as a separate process and judges it from outside: by its exit code and
 * terminal output, or by polling an HTTP address until it answers or falls silent. The first group
 * gives settings the server must refuse, the second goes through npm and sends it a signal.
 * Generated data folders lie in one scratch directory, which is removed after the last test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort } from '../e2e/support/backend.mjs'

// A newcomer's first start, as processes: what the terminal shows and how the process ends.
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const scratch = mkdtempSync(join(tmpdir(), 'quenlix-start-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * Collects stdout and stderr in one string, so a test can count the lines a user would see
 * whichever stream they used. `output` is a function because the text keeps growing after `run`
 * returns. `done` resolves with null when a signal ended the process.
 */
function run(command: string, args: string[], env: Record<string, string>): { child: ChildProcess; output: () => string; done: Promise<number | null> } {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
  const done = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
  return { child, output: () => out, done }
}

function startServer(env: Record<string, string>) {
  // `env` is spread last, so a case can replace the fresh DATA_DIR with a bad one.
  return run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { DATA_DIR: mkdtempSync(join(scratch, 'data-')), ...env })
}

async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/h5/config.js`)).ok
  } catch {
    // A refused connection counts as not answering, which is what the test of a stopped server
    // waits for.
    return false
  }
}

/**
 * Tries about every 100 ms and answers false at the deadline instead of throwing. The deadline is
 * checked between tries only, so a slow try can run past it.
 */
async function until(test: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (await test()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

describe('a start that cannot go on prints one line naming the setting, and exits non-zero', () => {
  const file = join(scratch, 'a-file')
  // An ordinary file: creating a folder below it fails with ENOTDIR, which one of the cases
  // expects to read in the message.
  writeFileSync(file, '')

  it.each<{ name: string; env: Record<string, string>; says: RegExp }>([
    { name: 'PORT not a number', env: { PORT: 'eighty' }, says: /PORT must be a whole number.*"eighty".*set PORT/ },
    { name: 'PORT out of range', env: { PORT: '70000' }, says: /PORT must be a whole number.*"70000"/ },
    { name: 'DATA_DIR below a file', env: { DATA_DIR: join(file, 'data') }, says: /DATA_DIR ".*a-file\/data" cannot be created \(ENOTDIR\): set DATA_DIR/ },
    ...(existsSync('/proc/1') ? [{ name: 'DATA_DIR not writable', env: { DATA_DIR: '/proc/1' }, says: /DATA_DIR "\/proc\/1" cannot be written/ }] : []),
    { name: 'HOST not of this machine', env: { HOST: '203.0.113.7', PORT: '18999' }, says: /HOST "203\.0\.113\.7" is not an address of this machine/ },
  ])('$name', async ({ env, says }) => {
    const server = startServer(env)
    expect(await server.done).toBe(1)
    const lines = server.output().trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(says)
  }, 20_000)

  it('a second start on a port in use', async () => {
    const port = await freePort(18600)
    // The test holds the port itself with a plain TCP listener. The message must suggest the next
    // port: with 18600 taken it offers `PORT=18601 npm start`.
    const holder: Server = createServer()
    await new Promise<void>((ok) => holder.listen(port, '127.0.0.1', ok))
    try {
      const server = startServer({ PORT: String(port) })
      expect(await server.done).toBe(1)
      const lines = server.output().trim().split('\n')
      expect(lines).toEqual([expect.stringMatching(new RegExp(`PORT ${port} is already in use on 127\\.0\\.0\\.1.*PORT=${port + 1} npm start`))])
    } finally {
      holder.close()
    }
  }, 20_000)
})

describe('npm start', () => {
  it('stops the server when npm itself is stopped with a signal', async () => {
    const port = await freePort(18650)
    const npm = run('npm', ['start', '--', '--no-build'], { PORT: String(port), DATA_DIR: mkdtempSync(join(scratch, 'data-')) })
    try {
      // The server must have answered once, or the silence awaited below would also fit a server
      // that never started.
      expect(await until(() => answers(port), 20_000)).toBe(true)
      npm.child.kill('SIGTERM')
      // npm and its shell go at once; the server must follow and free the port.
      expect(await until(async () => !(await answers(port)), 5_000)).toBe(true)
    } finally {
      // Ends npm when an expectation above failed before the signal was sent; it does nothing to a
      // process that has already exited.
      npm.child.kill('SIGKILL')
    }
  }, 40_000)
})
