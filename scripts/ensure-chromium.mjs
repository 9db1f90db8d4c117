// Finds the Chromium the e2e tests and the bench drive. We never download a browser build:
// Debian's chromium package (or CHROME_PATH) is the only source.
import { accessSync, constants, realpathSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

export const HOW_TO_PROVIDE =
  'No Chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROME_PATH to a Chrome/Chromium executable.'

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** First executable called `name` in the PATH of `env`, or null. */
export function which(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (isExecutableFile(file)) return file
  }
  return null
}

/**
 * CHROME_PATH when set (taken as given, so a wrong value surfaces instead of being papered over),
 * else the first of chromium, chromium-browser, google-chrome on PATH; null when there is none.
 */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return env.CHROME_PATH
  for (const name of NAMES) {
    const found = which(name, env)
    if (found) return found
  }
  return null
}

function aptInstallChromium() {
  // apt's chatter goes to stderr so that stdout carries only the browser path.
  const result = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return result.status === 0
}

/**
 * Resolves the browser, installing Debian's chromium when we are root on a box with apt-get.
 * Returns { path } or { error } (one line); `log` receives progress notes.
 */
export function ensureChromium({
  env = process.env,
  isRoot = typeof process.getuid === 'function' && process.getuid() === 0,
  hasApt = which('apt-get', env) !== null,
  install = aptInstallChromium,
  log = (line) => console.error(line),
} = {}) {
  const found = findChromium(env)
  if (found) {
    if (!isExecutableFile(found)) return { error: `CHROME_PATH=${found} is not an executable file: point it at a Chrome/Chromium executable, or unset it to use Debian's chromium.` }
    return { path: found }
  }
  if (!isRoot || !hasApt) return { error: HOW_TO_PROVIDE }
  log('No Chromium on PATH; installing Debian\'s chromium with apt-get…')
  if (!install()) return { error: `apt-get install chromium failed. ${HOW_TO_PROVIDE}` }
  const installed = findChromium(env)
  return installed && isExecutableFile(installed) ? { path: installed } : { error: HOW_TO_PROVIDE }
}

function isMain() {
  if (!process.argv[1]) return false
  try {
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (isMain()) {
  const result = ensureChromium()
  if (result.error) {
    console.error(result.error)
    process.exit(1)
  }
  console.log(result.path)
}
