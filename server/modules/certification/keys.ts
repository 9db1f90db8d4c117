import { createHmac } from 'node:crypto'
import { dataSecret } from '../../core/secrets.ts'
import { signatureMatches as coreSignatureMatches, signFields as coreSignFields } from '../../core/signing.ts'
import type { Settings } from '../../settings.ts'

/** Where the generated key is kept when FACE_SIGN_KEY is not set. */
export const FACE_SIGN_KEY_FILE = 'face-sign.key'

/**
 * The simulated verification provider's key: the FACE_SIGN_KEY setting, or a random key generated on first
 * use into the data folder (readable by its owner only), so results stay verifiable across restarts and no
 * key written in the source can sign a result. It is never logged or sent anywhere.
 */
export function faceSignKey(settings: Pick<Settings, 'faceSignKey' | 'dataDir'>): string {
  return settings.faceSignKey || dataSecret(settings.dataDir, 'face-sign', FACE_SIGN_KEY_FILE)
}

/** `k=v` of every field but `sign`, sorted by name, joined by "&". */
export function canonical(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && typeof fields[k] !== 'object')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

// The provider's own canonical form (empty values are signed, nested ones are not), hence not core's.
export const signFields = (key: string, fields: Record<string, unknown>): string => coreSignFields(key, fields, canonical)

export const signatureMatches = (key: string, fields: Record<string, unknown>): boolean => coreSignatureMatches(key, fields, canonical)

/**
 * The keyed hash an ID-card number is kept as. Keyed, because ID numbers are few enough (a region, a
 * birth date and four characters) that a plain hash could be reversed by trying them all.
 */
export function idcardHash(settings: Pick<Settings, 'faceSignKey' | 'dataDir'>, idcard: string): string {
  const key = createHmac('sha256', faceSignKey(settings)).update('idcard-hash').digest()
  return createHmac('sha256', key).update(idcard.toUpperCase()).digest('hex')
}
