import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'

/**
 * Server secrets that no setting gives: made at random on first start and kept in the data folder,
 * in a file of their own beside (never inside) the database, readable by the server's user only.
 * A copy of the database alone is then no help. The value is never printed or logged.
 */

const SECRET = /^[0-9a-f]{64}$/

export const secretFile = (dataDir: string, name: string) => path.join(dataDir, 'secrets', `${name}.key`)

export function dataSecret(dataDir: string, name: string): string {
  const file = secretFile(dataDir, name)
  const read = () => {
    const value = fs.readFileSync(file, 'utf8').trim()
    if (!SECRET.test(value)) throw new Error(`${file} does not hold a secret this server made; remove it to have a new one made`)
    return value
  }
  try {
    return read()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  try {
    // 'wx': a second process starting at the same moment keeps the first one's secret
    fs.writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return read()
}
