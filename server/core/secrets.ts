import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'

/**
 * Server secrets that no setting gives: made at random on first start and kept in the data folder,
 * in a file of their own beside (never inside) the database, readable by the server's user only.
 * A copy of the database alone is then no help. The value is never printed or logged.
 */

const SECRET = /^[0-9a-f]{64}$/

const defaultFileName = (name: string) => path.join('secrets', `${name}.key`)

export const secretFile = (dataDir: string, name: string) => path.join(dataDir, defaultFileName(name))

// one read a file for the life of the process: signing keys are asked for on every request
const known = new Map<string, string>()

function readSecret(file: string): string | null {
  let value: string
  try {
    value = fs.readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
  if (!SECRET.test(value)) throw new Error(`${file} does not hold a secret this server made; remove it to have a new one made`)
  return value
}

/**
 * The secret called `name`, made on first use. `fileName` (relative to the data folder) is for keys
 * that were kept at their own place before the secrets folder was used; they stay where they are.
 */
export function dataSecret(dataDir: string, name: string, fileName = defaultFileName(name)): string {
  const file = path.resolve(dataDir, fileName)
  const cached = known.get(file)
  if (cached) return cached
  let value = readSecret(file)
  if (!value) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    // Written aside and linked into place: the file appears complete at once, and a second process
    // starting at the same moment keeps the first one's secret.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 })
    try {
      fs.linkSync(draft, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      fs.rmSync(draft, { force: true })
    }
    value = readSecret(file)
    if (!value) throw new Error(`${file} could not be made`)
  }
  known.set(file, value)
  return value
}
