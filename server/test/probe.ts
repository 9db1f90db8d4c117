import type { z } from 'zod'
import { fieldMeta, type FieldKind } from '../core/fields.ts'

/**
 * What the request probe knows of an operation, derived from its schema alone, so an operation added
 * later is probed without anyone writing a case for it: a well-formed request, and each field with
 * its path, its kind (when it is a type of core/fields.ts) and whether it names a record.
 */

interface Def {
  type: string
  shape?: Record<string, z.ZodType>
  element?: z.ZodType
  innerType?: z.ZodType
  in?: z.ZodType
  options?: z.ZodType[]
  values?: unknown[]
  entries?: Record<string, unknown>
  coerce?: boolean
}

const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def

const WRAPPERS = new Set(['optional', 'nullable', 'default', 'prefault', 'nonoptional', 'readonly', 'catch'])

/** Leaves that are strict by their nature (a fixed set of values). */
const STRICT_LEAVES = new Set(['literal', 'enum'])

export interface ProbeField {
  /** Path in the request data; numbers index into lists. */
  path: (string | number)[]
  kind?: FieldKind
  /** Built from a raw zod schema rather than a core/fields.ts type (literals and enums count as typed). */
  untyped: boolean
  /** Names a record: an id, an id list, or a field named like one. */
  idLike: boolean
}

const ID_NAME = /(^|_)ids?$/

function isIdKind(kind: FieldKind | undefined): boolean {
  return kind === 'id' || kind === 'optionalId' || kind === 'idList'
}

/** A value the schema accepts as far as its shape goes (the probe's starting point). */
export function exampleOf(schema: z.ZodType): unknown {
  const meta = fieldMeta(schema)
  if (meta) return meta.example
  const def = defOf(schema)
  if (WRAPPERS.has(def.type) && def.innerType) return exampleOf(def.innerType)
  switch (def.type) {
    case 'object':
      return Object.fromEntries(Object.entries(def.shape ?? {}).map(([key, value]) => [key, exampleOf(value)]))
    case 'array':
      return def.element ? [exampleOf(def.element)] : []
    case 'pipe':
      return def.in ? exampleOf(def.in) : undefined
    case 'union':
      return def.options?.length ? exampleOf(def.options[0]) : undefined
    case 'literal':
      return def.values?.[0]
    case 'enum':
      return Object.values(def.entries ?? {})[0]
    case 'string':
      return 'a'
    case 'number':
    case 'int':
      return 1
    case 'boolean':
      return true
    case 'record':
      return {}
    default:
      return 1
  }
}

/** Every field of a request schema, nested records and lists of records included. */
export function fieldsOf(schema: z.ZodType, path: (string | number)[] = []): ProbeField[] {
  const meta = fieldMeta(schema)
  const name = String(path.filter((p) => typeof p === 'string').at(-1) ?? '')
  if (meta) return [{ path, kind: meta.kind, untyped: false, idLike: isIdKind(meta.kind) || ID_NAME.test(name) }]
  const def = defOf(schema)
  if (WRAPPERS.has(def.type) && def.innerType) return fieldsOf(def.innerType, path)
  if (def.type === 'pipe' && def.in && ['object', 'array'].includes(defOf(def.in).type)) return fieldsOf(def.in, path)
  if (def.type === 'object') return Object.entries(def.shape ?? {}).flatMap(([key, value]) => fieldsOf(value, [...path, key]))
  if (def.type === 'array' && def.element) return fieldsOf(def.element, [...path, 0])
  if (path.length === 0) return []
  return [{ path, untyped: !STRICT_LEAVES.has(def.type), idLike: ID_NAME.test(name) }]
}

/** A copy of data with the value at path replaced (lists and records made as needed). */
export function withValue(data: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value
  const [head, ...rest] = path
  if (typeof head === 'number') {
    const list = Array.isArray(data) ? [...data] : []
    list[head] = withValue(list[head], rest, value)
    return list
  }
  const record = data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : {}
  record[head] = withValue(record[head], rest, value)
  return record
}

/** Values no well-kept field takes, whatever its type: wrong types, deep nesting, odd numbers, hostile text. */
export const HOSTILE_VALUES: unknown[] = [
  true,
  false,
  null,
  [1],
  [[[[[[[[[[1]]]]]]]]]],
  {},
  { a: { b: { c: { d: {} } } } },
  '0x1F',
  '1e3',
  '-1',
  -1,
  0,
  1.5,
  '',
  ' ',
  'a\u0000b',
  '\u001b[2J',
  '\u202eevil',
  'x'.repeat(10_000),
  1e308,
  2 ** 53 + 2,
  '9'.repeat(400),
  "1' OR '1'='1",
  '1; DROP TABLE users; --',
  '<img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '%00',
  '__proto__',
  '１２',
]

/** Per kind, values the field must refuse (checked against the schema itself). */
export const REFUSED_BY_KIND: Record<FieldKind, unknown[]> = {
  id: [true, [1], [[[1]]], {}, '0x1F', '1e3', '1.5', 1.5, ' 1', '-1', 0, '１'],
  optionalId: [true, [1], {}, '0x1F', '1e3', '1.5', -1],
  idList: [true, [1, 2], {}, '0x1F', '1,0x2', '1e3', '1,,2'],
  integer: [true, [1], {}, '0x1F', '1e3', '1.5', 1.5],
  choice: [true, [1], {}, '0x1', '1e0', '1.0'],
  yuan: [true, [1], {}, '0x10', '1e2', '12.345', '-1', ''],
  optionalYuan: [true, [1], {}, '0x10', '1e2', '12.345', '-1'],
  text: ['a\u0000b', 'a\u0007b', ['a'], {}, true],
  mobile: ['1380000000\u0000', 13800000001, ['13800000001'], true],
  // paging falls back to its default rather than refusing; it is never a number in disguise
  paging: [],
  coordinate: [true, [1], {}, '0x1F', '1e3', '91.5e0', '200', 'north', -1000],
}

/** Whole bodies that are not a request record at all. */
export const HOSTILE_BODIES: { name: string; payload: string; contentType?: string }[] = [
  { name: 'a JSON list', payload: '[1,2,3]' },
  { name: 'a JSON text', payload: '"text"' },
  { name: 'a JSON number', payload: '123' },
  { name: 'JSON null', payload: 'null' },
  { name: 'broken JSON', payload: '{"a": 1' },
  { name: 'a prototype key', payload: '{"__proto__": {"polluted": 1}}' },
  { name: 'a constructor key', payload: '{"constructor": {"prototype": {"polluted": 1}}}' },
  { name: 'deep nesting', payload: `${'['.repeat(5000)}${']'.repeat(5000)}` },
  { name: 'five thousand keys', payload: JSON.stringify(Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i]))) },
  { name: 'a body over the limit', payload: `{"a":"${'x'.repeat(1024 * 1024 + 10)}"}` },
  { name: 'a form body', payload: 'a=1&b=2', contentType: 'application/x-www-form-urlencoded' },
  { name: 'a text body', payload: 'hello', contentType: 'text/plain' },
]
