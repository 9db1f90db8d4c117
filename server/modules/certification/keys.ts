import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../../settings.ts'

/** Where the generated key is kept when FACE_SIGN_KEY is not set. */
export const FACE_SIGN_KEY_FILE = 'face-sign.key'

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

/**
 * The simulated verification provider's key: the FACE_SIGN_KEY setting, or a random key generated on first
 * use into the data folder (readable by its owner only), so results stay verifiable across restarts and no
 * key written in the source can sign a result. It is never logged or sent anywhere.
 */
export function faceSignKey(settings: Pick<Settings, 'faceSignKey' | 'dataDir'>): string {
  if (settings.faceSignKey) return settings.faceSignKey
  const file = path.resolve(settings.dataDir, FACE_SIGN_KEY_FILE)
  const known = generated.get(file)
  if (known) return known
  let key = readKeyFile(file)
  if (!key) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 })
    try {
      // The first process to link its draft wins; a leftover too short to be a key is replaced.
      if (fs.existsSync(file) && !readKeyFile(file)) fs.rmSync(file)
      fs.linkSync(draft, file)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      fs.rmSync(draft, { force: true })
    }
    key = readKeyFile(file)
    if (!key) throw new Error(`the face-verification signing key in ${file} is unreadable`)
  }
  generated.set(file, key)
  return key
}

/** `k=v` of every field but `sign`, sorted by name, joined by "&". */
export function canonical(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && typeof fields[k] !== 'object')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

export function signFields(key: string, fields: Record<string, unknown>): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex').toUpperCase()
}

export function signatureMatches(key: string, fields: Record<string, unknown>): boolean {
  const given = typeof fields.sign === 'string' ? Buffer.from(fields.sign) : Buffer.alloc(0)
  const expected = Buffer.from(signFields(key, fields))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * The keyed hash an ID-card number is kept as. Keyed, because ID numbers are few enough (a region, a
 * birth date and four characters) that a plain hash could be reversed by trying them all.
 */
export function idcardHash(settings: Pick<Settings, 'faceSignKey' | 'dataDir'>, idcard: string): string {
  const key = createHmac('sha256', faceSignKey(settings)).update('idcard-hash').digest()
  return createHmac('sha256', key).update(idcard.toUpperCase()).digest('hex')
}
