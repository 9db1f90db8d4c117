/*
 * Pins down what the request field types accept, the value they produce and the message a refusal
 * carries. The first groups run each schema alone through parse(), which reduces the outcome to an
 * ok or refused record. The last group sends the same kinds of loose values through a test app to
 * show that they are stopped before anything is stored. That group shares the variable t, which
 * each test must assign before its afterEach closes the app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { choice, fieldMeta, findControlCharacter, id, idList, integer, mobile, optionalId, optionalYuan, text, yuan } from './fields.ts'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'

/**
 * Checks the schema as field f of an object, as it would sit in request data. An undefined value
 * becomes a missing key, so absence is tested rather than a key holding undefined. Only the first
 * issue's message is returned.
 */
const parse = (schema: z.ZodType, value: unknown) => {
  const r = z.object({ f: schema }).safeParse(value === undefined ? {} : { f: value })
  return r.success ? { ok: (r.data as { f: unknown }).f } : { refused: r.error.issues[0]?.message }
}

// Values no number field takes: a flag, a list, a record, hex, exponent, fraction, sign, spaces.
const NOT_A_DECIMAL = [true, false, [1], [[[[1]]]], {}, { a: 1 }, '0x1F', '1e3', '1.5', 1.5, '+1', ' 1', '1 ', '', '01', 'NaN', '１', 2 ** 53, '9007199254740993']

describe('number fields', () => {
  // Each value is wrapped in a row of its own, so a list such as [1] reaches the schema whole. The
  // two largest entries matter because 2 ** 53 is the first integer past the safe range, and
  // '9007199254740993' would silently round to a neighbouring number.
  it.each(NOT_A_DECIMAL.map((v) => [v]))('id refuses %j', (value) => {
    expect(parse(id(), value)).toHaveProperty('refused')
  })

  // 9007199254740991 is 2 ** 53 - 1, the largest integer a number holds without ambiguity, so the
  // upper limit itself is accepted.
  it.each([
    [1, 1],
    ['1', 1],
    ['31', 31],
    [9007199254740991, 9007199254740991],
  ])('id takes %j as %i', (value, expected) => {
    expect(parse(id(), value)).toEqual({ ok: expected })
  })

  it.each([0, -1, '-1', '0', undefined, null])('id refuses %j', (value) => {
    // The caller's message must appear for absence too, not just for a bad value, since the user
    // sees it either way.
    expect(parse(id('请选择'), value)).toEqual({ refused: '请选择' })
  })

  it('optionalId takes absent and null as none, "" and 0 only when asked', () => {
    // toEqual treats an undefined property as absent, but a refusal would still fail here because
    // its refused property is extra.
    expect(parse(optionalId(), undefined)).toEqual({ ok: undefined })
    expect(parse(optionalId(), null)).toEqual({ ok: undefined })
    expect(parse(optionalId(), '')).toHaveProperty('refused')
    expect(parse(optionalId({ empty: true }), '')).toEqual({ ok: undefined })
    expect(parse(optionalId(), 0)).toHaveProperty('refused')
    expect(parse(optionalId({ zero: true }), '0')).toEqual({ ok: undefined })
    expect(parse(optionalId({ empty: true, zero: true }), '7')).toEqual({ ok: 7 })
    // The empty text is filtered out because this option permits it; the option must not loosen
    // anything else. The second argument to expect names the value that failed inside the loop.
    for (const value of NOT_A_DECIMAL.filter((v) => v !== '')) expect(parse(optionalId({ empty: true }), value), JSON.stringify(value)).toHaveProperty('refused')
  })

  it.each([
    [-1, -1],
    ['-1', -1],
    [3, 3],
    ['0', 'zero'],
    ['-0', 'bad'],
    ['--1', 'bad'],
    [-10000, 'bad'],
    [true, 'bad'],
  ])('a signed change %j', (value, expected) => {
    // The two messages separate the cases: '0' is well formed but zero, while '-0' is refused as
    // malformed. -10000 lies one step outside the lower bound.
    const schema = integer({ signed: true, min: -9999, max: 9999, nonZero: true, message: 'bad', zeroMessage: 'zero' })
    // A numeric expectation means the value is accepted as that number; a string is the refusal
    // message.
    expect(parse(schema, value)).toEqual(typeof expected === 'number' ? { ok: expected } : { refused: expected })
  })

  it('an unsigned integer refuses a sign', () => {
    // Negative values need the signed option, and zero passes below because nonZero is not set.
    expect(parse(integer(), '-1')).toHaveProperty('refused')
    expect(parse(integer(), -1)).toHaveProperty('refused')
    expect(parse(integer(), '0')).toEqual({ ok: 0 })
  })

  // Duplicates are dropped and first-seen order is kept, so '2,2,1' gives [2, 1] rather than a
  // sorted list. A lone number becomes a list of one.
  it.each([
    ['3', [3]],
    [3, [3]],
    ['1,2,3', [1, 2, 3]],
    ['2,2,1', [2, 1]],
  ])('idList takes %j', (value, expected) => {
    expect(parse(idList(), value)).toEqual({ ok: expected })
  })

  // One bad entry refuses the whole list instead of being skipped. A real array is refused as
  // well: several ids travel as comma-separated text.
  it.each(['', ',', '1,', '1,,2', '1, 2', '1,0x1F', '1,-2', [1, 2], true, '1;2'])('idList refuses %j', (value) => {
    expect(parse(idList('请选择'), value)).toEqual({ refused: '请选择' })
  })

  it('choice takes only its values, as number or text', () => {
    expect(parse(choice([1, 2]), '2')).toEqual({ ok: 2 })
    expect(parse(choice([1, 2]), 1)).toEqual({ ok: 1 })
    // '0x1' and '1.0' both equal 1 after a plain Number() conversion, so the written form has to
    // be checked and not just the converted value.
    for (const value of [3, '3', true, [1], '0x1', '1.0']) expect(parse(choice([1, 2]), value), JSON.stringify(value)).toHaveProperty('refused')
  })
})

describe('amounts in yuan', () => {
  // Amounts come out as whole fen, 100 to the yuan: '12.5' and '12.50' both give 1250, and 0.1
  // gives exactly 10 with no floating-point remainder.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    [12.5, 1250],
    ['0', 0],
    [0.1, 10],
  ])('%j is %i fen', (value, fen) => {
    expect(parse(yuan(), value)).toEqual({ ok: fen })
  })

  // A third decimal is refused rather than rounded, so 12.505 never turns into a neighbouring
  // amount. '12.' and '.5' show that a decimal point needs digits on both sides.
  it.each(['12.505', 12.505, '-1', -1, '1e2', '0x10', '', ' ', true, [12], '12.', '.5', Infinity])('refuses %j', (value) => {
    expect(parse(yuan(), value)).toHaveProperty('refused')
  })

  it('optionalYuan takes none for an amount not known yet, and refuses the rest as yuan() does', () => {
    // An amount left blank stays undefined, which keeps "not known yet" distinct from a price of 0
    // fen.
    for (const value of [undefined, null, '']) expect(parse(optionalYuan(), value)).toEqual({ ok: undefined })
    expect(parse(optionalYuan(), '609.5')).toEqual({ ok: 60950 })
    for (const value of ['12.505', '0x10', true, [1]]) expect(parse(optionalYuan(), value), JSON.stringify(value)).toHaveProperty('refused')
  })
})

describe('text fields', () => {
  it.each([
    ['a\u0000b', 'NUL'],
    ['a\u0007', 'bell'],
    ['\u001b[31m', 'escape'],
    ['a\rb', 'a lone carriage return'],
    ['a\u007f', 'DEL'],
    ['a\u0085', 'a C1 control'],
  ])('refuses %j (%s)', (value) => {
    expect(parse(text({ max: 50 }), value)).toHaveProperty('refused')
  })

  it('keeps line breaks and tabs, trims the ends, and holds the length', () => {
    // Only the outer spaces go. The carriage return passes because a line feed follows it, unlike
    // the lone one refused above, and the tab inside the text survives.
    expect(parse(text({ max: 50 }), ' 第一行\n第二行\r\n\t缩进 ')).toEqual({ ok: '第一行\n第二行\r\n\t缩进' })
    expect(parse(text({ max: 3, message: '太长' }), 'abcd')).toEqual({ refused: '太长' })
    // Trimming comes before the length check: two spaces shrink to nothing and miss the minimum of
    // 1.
    expect(parse(text({ min: 1, max: 3, message: '请输入' }), '  ')).toEqual({ refused: '请输入' })
  })

  it('takes only text, unless numbers or absence are allowed', () => {
    expect(parse(text({ max: 5 }), 12)).toHaveProperty('refused')
    expect(parse(text({ max: 5 }), ['a'])).toHaveProperty('refused')
    expect(parse(text({ max: 5, numbers: true }), 12)).toEqual({ ok: '12' })
    expect(parse(text({ max: 5 }), undefined)).toHaveProperty('refused')
    expect(parse(text({ max: 5, optional: true }), undefined)).toEqual({ ok: '' })
  })

  it('a mobile number is eleven digits starting 1[3-9]', () => {
    expect(parse(mobile(), '13800000001')).toEqual({ ok: '13800000001' })
    // The last value is eleven characters long, ten digits and a NUL, so a length check alone
    // would let it through. The number form is refused even though its digits are right.
    for (const value of ['12800000001', '1380000000', 13800000001, '1380000000\u0000']) expect(parse(mobile(), value)).toEqual({ refused: '请输入正确的手机号' })
  })

  it('finds a control character anywhere in request data, keys included', () => {
    // The answer is the dotted path to the offending value, with list positions as numbers: key b,
    // entry 0, key c.
    expect(findControlCharacter({ a: 'ok', b: [{ c: 'x\u0000' }] })).toBe('b.0.c')
    expect(findControlCharacter({ ['k\u0001']: 1 })).toBe('k\u0001')
    expect(findControlCharacter({ a: 'line\nbreak\ttab' })).toBeNull()
    let deep: unknown = 'x\u0000'
    // Nests the bad text in 100,000 lists. A walk that called itself once per level would be
    // likely to exhaust the call stack, so the search has to cope with depth of the sender's
    // choosing.
    for (let i = 0; i < 100_000; i++) deep = [deep]
    expect(findControlCharacter(deep)).toMatch(/^0(\.0)*$/)
  })

  it('tags every type with its kind, through optional wrappers', () => {
    // The kind must survive .optional(), which wraps the schema in a new object; a plain zod type
    // carries no kind.
    expect(fieldMeta(id().optional())?.kind).toBe('id')
    expect(fieldMeta(text({ max: 5, optional: true }))?.kind).toBe('text')
    expect(fieldMeta(z.string())).toBeUndefined()
  })
})

describe('loose values over HTTP', () => {
  let t: TestApp
  afterEach(async () => {
    await t.app.close()
  })

  // Each row spoils one field of an otherwise plausible request. Fields with their own message
  // answer with it, and the others with 参数错误 and the field name.
  it.each([
    ['addCart', { goods_id: true, sku_id: 1, num: 1 }, '参数错误：goods_id'],
    ['addCart', { goods_id: [1], sku_id: 1, num: 1 }, '参数错误：goods_id'],
    ['addCart', { goods_id: 1, sku_id: '0x1F', num: 1 }, '参数错误：sku_id'],
    ['addCart', { goods_id: 1, sku_id: 1, num: [[[[1]]]] }, '数量必须是整数'],
    ['delCart', { id: [1, 2] }, '请选择要删除的商品'],
    ['Collect', { goods_id: 1, active: true }, '参数错误：active'],
    ['editAddress', { name: '张\u0000三', tel: '13800000001', pro_id: 110000, city_id: 110100, area_id: 110101, address: '1号' }, '参数错误：name'],
    ['editAddress', { name: '张三', tel: '13800000001', pro_id: '0x1B0A0', city_id: 110100, area_id: 110101, address: '1号' }, '请选择省、市、区'],
  ])('%s refuses %j', async (op, data, msg) => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    // Adds up the rows of the three tables these operations concern, so one number shows whether
    // any of them stored something. It is read after signing in, and pluck() returns the bare
    // count rather than a row object.
    const before = t.db.prepare('SELECT (SELECT COUNT(*) FROM cart_items) + (SELECT COUNT(*) FROM addresses) + (SELECT COUNT(*) FROM favourites)').pluck().get()
    expect(await t.call('POST', op, data, token)).toEqual({ code: 0, msg, data: null })
    expect(t.db.prepare('SELECT (SELECT COUNT(*) FROM cart_items) + (SELECT COUNT(*) FROM addresses) + (SELECT COUNT(*) FROM favourites)').pluck().get()).toBe(before)
  })

  it('refuses a control character in a field no schema checks', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    // The goods list is empty too, yet the reply names content, so the control character is
    // reported ahead of any complaint about the order itself.
    expect(await t.call('POST', 'GoodsCreateOrder', { content: 'a\u0000', goods: [] }, token)).toEqual({ code: 0, msg: '参数错误：content', data: null })
    // Query parameters of a GET are searched in the same way as a POST body.
    expect(await t.call('GET', 'GetBuweiAllCat', { q: 'x\u001b' }, token)).toEqual({ code: 0, msg: '参数错误：q', data: null })
  })
})
