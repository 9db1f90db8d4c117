import { z } from 'zod'
import { parseYuan } from './money.ts'

/**
 * Request field types shared by every operation's schema. They are strict on purpose: an id is a
 * decimal whole number sent as a number or as its text, never `true`, `[1]`, "0x1F" or "1e3"; text
 * carries no NUL or other control characters (line breaks and tabs aside); an amount is decimal yuan
 * with at most two places. Each type is tagged with its kind so the request probe in the tests can
 * derive well-formed and malformed values for every operation from its schema alone.
 */

export type FieldKind = 'id' | 'optionalId' | 'idList' | 'integer' | 'choice' | 'yuan' | 'optionalYuan' | 'text' | 'mobile' | 'paging' | 'coordinate'

export interface FieldMeta {
  kind: FieldKind
  /** A value the field accepts (used by the probe to build a well-formed request). */
  example: string | number
}

const registry = z.registry<FieldMeta>()

function tag<S extends z.ZodType>(schema: S, meta: FieldMeta): S {
  registry.add(schema, meta)
  return schema
}

/** The kind of a field built here, looking through optional/nullable/default wrappers; undefined for other schemas. */
export function fieldMeta(schema: z.ZodType): FieldMeta | undefined {
  let current: z.ZodType | undefined = schema
  for (let depth = 0; current && depth < 10; depth++) {
    const meta = registry.get(current)
    if (meta) return meta
    const def: { type: string; innerType?: z.ZodType; in?: z.ZodType } = (current as unknown as { _zod: { def: { type: string; innerType?: z.ZodType; in?: z.ZodType } } })._zod.def
    current = def.innerType ?? (def.type === 'pipe' ? def.in : undefined)
  }
  return undefined
}

// C0 controls but tab (09), line feed (0A) and carriage return (0D), DEL, and the C1 controls.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
// A carriage return only as part of a CRLF line break.
const LONE_CR = /\r(?!\n)/

/** Whether a text holds a character no text field accepts. */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text) || LONE_CR.test(text)
}

/**
 * The path of the first text (value or key) anywhere in the request data that holds a control
 * character, or null. Walks iteratively, so a deeply nested body cannot exhaust the stack.
 */
export function findControlCharacter(data: unknown): string | null {
  const stack: { value: unknown; path: string }[] = [{ value: data, path: '' }]
  while (stack.length > 0) {
    const { value, path } = stack.pop() as { value: unknown; path: string }
    if (typeof value === 'string') {
      if (hasControlCharacter(value)) return path
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => stack.push({ value: item, path: path ? `${path}.${i}` : String(i) }))
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        const at = path ? `${path}.${key}` : key
        if (hasControlCharacter(key)) return at
        stack.push({ value: item, path: at })
      }
    }
  }
  return null
}

const DECIMAL = /^(0|[1-9]\d{0,15})$/
const SIGNED_DECIMAL = /^-?(0|[1-9]\d{0,15})$/

/** A whole number from a JSON number or its decimal text; null for anything else. */
export function wholeNumber(value: unknown, signed: boolean): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && (signed || value >= 0) ? value : null
  if (typeof value !== 'string' || !(signed ? SIGNED_DECIMAL : DECIMAL).test(value) || value === '-0') return null
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : null
}

type Issue = { message?: string }
const issue = (message?: string): Issue => (message === undefined ? {} : { message })

export interface IntegerOptions {
  min?: number
  max?: number
  /** Negative values allowed: only for fields that carry a change (-1, +1) or the -1 marker. */
  signed?: boolean
  /** Refuse 0 (a change of nothing). */
  nonZero?: boolean
  message?: string
  /** The message for 0 when nonZero (defaults to `message`). */
  zeroMessage?: string
}

/** A whole number in a range, as a number or its decimal text. */
export function integer(options: IntegerOptions = {}) {
  const { min = options.signed ? Number.MIN_SAFE_INTEGER : 0, max = Number.MAX_SAFE_INTEGER, signed = false, nonZero = false, message } = options
  const schema = z.unknown().transform((value, ctx): number => {
    const n = wholeNumber(value, signed)
    if (n === null || n < min || n > max) {
      ctx.addIssue({ code: 'custom', ...issue(message) })
      return z.NEVER
    }
    if (nonZero && n === 0) {
      ctx.addIssue({ code: 'custom', ...issue(options.zeroMessage ?? message) })
      return z.NEVER
    }
    return n
  })
  return tag(schema, { kind: 'integer', example: Math.max(min, nonZero && min <= 0 ? 1 : min) })
}

/** A record id: a positive whole number, as a number or its decimal text. */
export function id(message?: string) {
  const schema = z.unknown().transform((value, ctx): number => {
    const n = wholeNumber(value, false)
    if (n === null || n < 1) {
      ctx.addIssue({ code: 'custom', ...issue(message) })
      return z.NEVER
    }
    return n
  })
  return tag(schema, { kind: 'id', example: 1 })
}

export interface OptionalIdOptions {
  /** "" means none: only where the client sends an empty text for "not chosen". */
  empty?: boolean
  /** 0 (or "0") means none. */
  zero?: boolean
  message?: string
}

/** An id that may be absent (or null); undefined when it is. */
export function optionalId(options: OptionalIdOptions = {}) {
  const schema = z.unknown().transform((value, ctx): number | undefined => {
    if (value === undefined || value === null) return undefined
    if (options.empty && value === '') return undefined
    if (options.zero && (value === 0 || value === '0')) return undefined
    const n = wholeNumber(value, false)
    if (n === null || n < 1) {
      ctx.addIssue({ code: 'custom', ...issue(options.message) })
      return z.NEVER
    }
    return n
  })
  return tag(schema.optional(), { kind: 'optionalId', example: 1 })
}

/** Ids joined by commas ("3" or "1,2,3"), or one id as a number; distinct ids in order. */
export function idList(message?: string) {
  const schema = z.unknown().transform((value, ctx): number[] => {
    const parts = typeof value === 'number' ? [value] : typeof value === 'string' ? value.split(',') : null
    const ids = parts?.map((part) => wholeNumber(part, false))
    if (!ids || ids.length === 0 || ids.length > 1000 || ids.some((n) => n === null || n < 1)) {
      ctx.addIssue({ code: 'custom', ...issue(message) })
      return z.NEVER
    }
    return [...new Set(ids as number[])]
  })
  return tag(schema, { kind: 'idList', example: '1' })
}

/** One of a few whole-number values (a flag, a kind), as a number or its text. */
export function choice<const V extends number>(values: readonly V[], message?: string) {
  const schema = z.unknown().transform((value, ctx): V => {
    const n = wholeNumber(value, values.some((v) => v < 0))
    if (n === null || !values.includes(n as V)) {
      ctx.addIssue({ code: 'custom', ...issue(message) })
      return z.NEVER
    }
    return n as V
  })
  return tag(schema, { kind: 'choice', example: values[0] })
}

/** Like choice(), but absent, null or "" mean "not given" (undefined). */
export function optionalChoice<const V extends number>(values: readonly V[], message?: string) {
  const inner = choice(values, message)
  const schema = z.unknown().transform((value, ctx): V | undefined => {
    if (value === undefined || value === null || value === '') return undefined
    const parsed = inner.safeParse(value)
    if (!parsed.success) {
      ctx.addIssue({ code: 'custom', ...issue(message) })
      return z.NEVER
    }
    return parsed.data
  })
  return tag(schema.optional(), { kind: 'choice', example: values[0] })
}

/** A non-negative amount in yuan with at most two decimals ("12", "12.5", 12.5); parsed to fen. */
export function yuan(message?: string) {
  const schema = z.unknown().transform((value, ctx): number => {
    const fen = typeof value === 'string' || typeof value === 'number' ? parseYuan(value) : null
    if (fen === null || fen < 0 || (typeof value === 'number' && !Number.isFinite(value))) {
      ctx.addIssue({ code: 'custom', ...issue(message) })
      return z.NEVER
    }
    return fen
  })
  return tag(schema, { kind: 'yuan', example: '1.00' })
}

/** Like yuan(), but absent, null or "" (not priced yet) read as undefined. */
export function optionalYuan(message?: string) {
  const inner = yuan(message)
  const schema = z.unknown().transform((value, ctx): number | undefined => {
    if (value === undefined || value === null || value === '') return undefined
    const parsed = inner.safeParse(value)
    if (!parsed.success) {
      ctx.addIssue({ code: 'custom', ...issue(message) })
      return z.NEVER
    }
    return parsed.data
  })
  return tag(schema.optional(), { kind: 'optionalYuan', example: '1.00' })
}

export interface TextOptions {
  /** Shortest accepted length after trimming; 0 (the default) accepts "". */
  min?: number
  max: number
  /** Whitespace at either end is dropped (the default). */
  trim?: boolean
  /** Numbers are taken as their text (fields some clients send as a number, such as a code). */
  numbers?: boolean
  /** Absent or null reads as "". */
  optional?: boolean
  /** The message for a text that is missing, too short or too long. */
  message?: string
  /** The message for a text over `max` (defaults to `message`). */
  tooLong?: string
  /** A pattern the (trimmed) text must match; "" passes when min is 0. */
  pattern?: RegExp
  patternMessage?: string
}

type TextSchema = z.ZodPipe<z.ZodUnknown, z.ZodTransform<string, unknown>>
type OptionalTextSchema = z.ZodPipe<z.ZodOptional<TextSchema>, z.ZodTransform<string, string | undefined>>

/** Text without control characters, trimmed, within a length. An optional text may be left out (its key too). */
export function text(options: TextOptions & { optional: true }): OptionalTextSchema
export function text(options: TextOptions & { optional?: false }): TextSchema
export function text(options: TextOptions): TextSchema | OptionalTextSchema
export function text(options: TextOptions): TextSchema | OptionalTextSchema {
  const { min = 0, max, trim = true, numbers = false, optional = false, message, pattern } = options
  const schema = z.unknown().transform((value, ctx): string => {
    let raw: string
    if (typeof value === 'string') raw = value
    else if (numbers && typeof value === 'number' && Number.isFinite(value)) raw = String(value)
    else if (optional && (value === undefined || value === null)) raw = ''
    else {
      ctx.addIssue({ code: 'custom', ...issue(message) })
      return z.NEVER
    }
    if (hasControlCharacter(raw)) {
      ctx.addIssue({ code: 'custom' })
      return z.NEVER
    }
    const result = trim ? raw.trim() : raw
    if (result.length < min) {
      ctx.addIssue({ code: 'custom', ...issue(message) })
      return z.NEVER
    }
    if (result.length > max) {
      ctx.addIssue({ code: 'custom', ...issue(options.tooLong ?? message) })
      return z.NEVER
    }
    if (pattern && result !== '' && !pattern.test(result)) {
      ctx.addIssue({ code: 'custom', ...issue(options.patternMessage ?? message) })
      return z.NEVER
    }
    return result
  })
  const example = pattern ? '' : 'a'.repeat(Math.max(1, min))
  if (!optional) return tag(schema, { kind: 'text', example })
  // An absent key must go through optional() to reach the transform that makes it "".
  return tag(schema.optional().transform((v) => v ?? ''), { kind: 'text', example })
}

/**
 * A positive whole number where anything unusable means "the default" rather than a failure (paging:
 * a list screen must not fail on a bad page number). Decimal only all the same: "0x1F" is not page 31.
 */
export function lenientPositive() {
  const schema = z.unknown().transform((value): number | undefined => {
    const n = wholeNumber(value, false)
    return n !== null && n >= 1 ? n : undefined
  })
  return tag(schema.optional(), { kind: 'paging', example: 1 })
}

export const MOBILE = /^1[3-9]\d{9}$/

/** A mainland mobile number. */
export function mobile(message = '请输入正确的手机号') {
  const schema = z.unknown().transform((value, ctx): string => {
    const raw = typeof value === 'string' ? value.trim() : null
    if (raw === null || !MOBILE.test(raw)) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return raw
  })
  return tag(schema, { kind: 'mobile', example: '13800000001' })
}

const DECIMAL_DEGREES = /^-?\d{1,3}(\.\d{1,12})?$/

/**
 * A latitude or longitude in decimal degrees (WGS84) within ±`limit`, sent as a number or its decimal
 * text; "" or absent when the phone gave no position. No exponents, hex or other number forms.
 */
export function optionalCoordinate(limit: 90 | 180, message = '定位信息有误') {
  const schema = z.unknown().transform((value, ctx): number | undefined => {
    if (value === undefined || value === null || value === '') return undefined
    const textForm = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : ''
    const n = DECIMAL_DEGREES.test(textForm) || (typeof value === 'number' && Number.isFinite(value) && !/e/i.test(textForm)) ? Number(textForm) : NaN
    if (!Number.isFinite(n) || Math.abs(n) > limit) {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return n
  })
  return tag(schema.optional(), { kind: 'coordinate', example: limit === 90 ? '31.2304' : '121.4737' })
}
