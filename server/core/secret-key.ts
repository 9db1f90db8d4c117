import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Signing keys that are settings: the setting's value when it is set, or else a random key generated on
 * first use and kept in the data folder (readable by its owner only), so signatures stay valid across
 * restarts and no key written in the source can sign anything. Keys are never logged or sent anywhere.
 */

const generated = new Map<string, string>()

function readKeyFile(file: string): string | null {
  try {
    const key = fs.readFileSync(file, 'utf8').trim()
    return key.length >= 32 ? key : null
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw err
  }
}

/** The key: `configured` when it is not empty, else the one kept in `dataDir/fileName` (made on first use). */
export function settingOrDataKey(configured: string, dataDir: string, fileName: string): string {
  if (configured) return configured
  const file = path.resolve(dataDir, fileName)
  const known = generated.get(file)
  if (known) return known
  let key = readKeyFile(file)
  if (!key) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 })
    try {
      // A complete file appears at once, and a process starting at the same moment keeps the one
      // that got there first. An unreadable leftover (a start cut short) is replaced.
      if (fs.existsSync(file) && !readKeyFile(file)) fs.rmSync(file)
      fs.linkSync(draft, file)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      fs.rmSync(draft, { force: true })
    }
    key = readKeyFile(file)
    if (!key) throw new Error(`the signing key in ${file} is unreadable`)
  }
  generated.set(file, key)
  return key
}

/** `k=v` pairs of every field but `sign`, sorted by name, joined by "&": what a signature covers. */
export function canonicalFields(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

/** The HMAC-SHA256 signature of the fields, upper-case hex. */
export function signFields(key: string, fields: Record<string, unknown>): string {
  return createHmac('sha256', key).update(canonicalFields(fields)).digest('hex').toUpperCase()
}

/** Whether `fields.sign` is the fields' signature, compared in constant time. */
export function signatureMatches(key: string, fields: Record<string, unknown>): boolean {
  const given = typeof fields.sign === 'string' ? Buffer.from(fields.sign) : Buffer.alloc(0)
  const expected = Buffer.from(signFields(key, fields))
  return given.length === expected.length && timingSafeEqual(given, expected)
}
