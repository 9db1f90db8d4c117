// Runs the backend for one test or bench run on a throw-away data directory, so runs never see
// each other's users, orders or uploads. Used as Playwright's webServer command and by the bench.
//   node e2e/support/backend.mjs              start on $PORT (E2E_EXPOSE_SMS=1), remove the data dir on exit
//   node e2e/support/backend.mjs --free-port N print the first free loopback port from N upwards
import { spawn } from 'node:child_process'
import { mkdtempSync, realpathSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Limits of the code operations for test runs: far above what the journeys send from 127.0.0.1. */
export const E2E_RATE_LIMITS = {
  RATE_GETCODE_PER_ADDRESS: '1000/1m',
  RATE_GETCODE_OVERALL: '1000/1m',
  RATE_CHECKPHONE_PER_ADDRESS: '5000/1m',
  RATE_CHECKPHONE_OVERALL: '5000/1m',
  RATE_LOGIN_PER_ADDRESS: '1000/1m',
  RATE_LOGIN_OVERALL: '1000/1m',
}

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const HOST = '127.0.0.1'

function portIsFree(port) {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen(port, HOST, () => probe.close(() => done(true)))
  })
}

/** First port from `start` upwards that nothing listens on at 127.0.0.1. */
export async function freePort(start = 18080) {
  for (let port = start; port < start + 200; port++) {
    if (await portIsFree(port)) return port
  }
  throw new Error(`no free port in ${start}-${start + 199}`)
}

/**
 * Spawns the server on a fresh DATA_DIR; the directory is removed once the server has exited. A given
 * `dataDir` (such as one made by scripts/seed-scale.mjs) is used instead and kept.
 */
export function spawnBackend({ port, env = {}, stdio = 'inherit', dataDir: givenDir }) {
  const dataDir = givenDir ?? mkdtempSync(join(tmpdir(), 'quenlix-run-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio,
    env: { ...process.env, HOST, PORT: String(port), DATA_DIR: dataDir, ...env },
  })
  const exited = new Promise((done) => {
    child.once('exit', (code, signal) => {
      if (!givenDir) rmSync(dataDir, { recursive: true, force: true })
      done({ code, signal })
    })
  })
  return { child, dataDir, exited, url: `http://${HOST}:${port}/h5/` }
}

/** Starts the backend and resolves once `/h5/` answers; `stop()` ends it and cleans up. */
export async function startBackend({ port, env, stdio, dataDir, timeoutMs = 60_000 }) {
  const run = spawnBackend({ port, env, stdio, dataDir })
  const deadline = Date.now() + timeoutMs
  let early = false
  run.exited.then(() => { early = true })
  while (!early && Date.now() < deadline) {
    try {
      const res = await fetch(run.url)
      if (res.ok) {
        return {
          ...run,
          stop: async () => {
            run.child.kill('SIGTERM')
            await run.exited
          },
        }
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  run.child.kill('SIGKILL')
  await run.exited
  throw new Error(early ? 'the backend exited before it served /h5/' : `the backend did not serve ${run.url} within ${timeoutMs} ms`)
}

function isMain() {
  try {
    return Boolean(process.argv[1]) && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (isMain()) {
  const flag = process.argv.indexOf('--free-port')
  if (flag !== -1) {
    console.log(await freePort(Number(process.argv[flag + 1] ?? 18080)))
  } else {
    const port = Number(process.env.PORT ?? 18080)
    // The SMS read-back route exists only for tests; it is switched on here and nowhere else. Every
    // journey signs up from this one address, so the code operations' limits per address are raised.
    // Chromium's fake camera shows no face, so the face check captures without looking for one.
    const run = spawnBackend({ port, env: { E2E_EXPOSE_SMS: '1', FACE_DETECTION: 'off', ...E2E_RATE_LIMITS }, dataDir: process.env.E2E_DATA_DIR || undefined })
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.on(signal, () => run.child.kill(signal))
    }
    const { code, signal } = await run.exited
    process.exit(code ?? (signal ? 1 : 0))
  }
}
