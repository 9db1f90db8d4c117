import { createHmac, timingSafeEqual } from 'node:crypto'

/** HMAC signatures of records sent between the stand-in's services (payments, the advertising service's reports, verification results). */

/** How a record is turned into the text its signature covers. */
export type Canonical = (fields: Record<string, unknown>) => string

/** `k=v` pairs of every field but `sign`, sorted by name, joined by "&": what a signature covers. */
export function canonicalFields(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

/** The HMAC-SHA256 signature of the fields, upper-case hex. */
export function signFields(key: string, fields: Record<string, unknown>, canonical: Canonical = canonicalFields): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex').toUpperCase()
}

/** Whether `fields.sign` is the fields' signature, compared in constant time. */
export function signatureMatches(key: string, fields: Record<string, unknown>, canonical: Canonical = canonicalFields): boolean {
  const given = typeof fields.sign === 'string' ? Buffer.from(fields.sign) : Buffer.alloc(0)
  const expected = Buffer.from(signFields(key, fields, canonical))
  return given.length === expected.length && timingSafeEqual(given, expected)
}
