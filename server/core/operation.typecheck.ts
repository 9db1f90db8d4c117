/**
 * Compile-time checks of defineOperations against the contract; `npm run typecheck` compiles this file and
 * nothing runs it. Each @ts-expect-error marks a mistake the compiler must keep refusing.
 */
import { z } from 'zod'
import { defineOperations } from './operation.ts'

export const fits = defineOperations({
  CheckPhone: { auth: 'none', schema: z.object({ mobile: z.string() }), handler: () => true },
  // GET data is text: a coerced number takes it
  GetLotteryInfo: { auth: 'user', schema: z.object({ id: z.coerce.number() }), handler: () => ({ list: { id: 1, name: 'a', img: '', price: '1.00' }, lottery_rule: '', new: [] }) },
})

export const wrongReply = defineOperations({
  CheckPhone: {
    auth: 'none',
    schema: z.object({ mobile: z.string() }),
    // @ts-expect-error the reply is a boolean
    handler: () => 'yes',
  },
})

export const missingField = defineOperations({
  addressInfo: {
    auth: 'user',
    schema: z.object({ id: z.coerce.number() }),
    // @ts-expect-error the address record has a `default`
    handler: () => ({ id: 1, name: '', tel: '', area: '', address: '', pro_id: 1, city_id: 1, area_id: 1 }),
  },
})

export const unknownField = defineOperations({
  CheckPhone: {
    auth: 'none',
    // @ts-expect-error the schema reads a field the request does not name
    schema: z.object({ mobile: z.string(), code: z.string().optional() }),
    handler: () => true,
  },
})

export const refusesRequests = defineOperations({
  addCart: {
    auth: 'user',
    // @ts-expect-error ids may come as text
    schema: z.object({ goods_id: z.number(), sku_id: z.coerce.number(), num: z.number() }),
    handler: () => null,
  },
})

export const getAsText = defineOperations({
  GetLotteryInfo: {
    auth: 'user',
    // @ts-expect-error GET data arrives as text, never as a number
    schema: z.object({ id: z.number() }),
    handler: () => ({ list: { id: 1, name: 'a', img: '', price: '1.00' }, lottery_rule: '', new: [] }),
  },
})

export const notInTable = defineOperations({
  // @ts-expect-error not an operation of the table
  NoSuchOperation: { auth: 'none', schema: z.object({}), handler: () => null },
})
