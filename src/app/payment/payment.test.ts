/*
 * Runs the payment functions inside an app mounted with stub screens and checks the outcome they
 * return, the payments the platform recorded and the dialogs shown. Every test mounts the app
 * first, because the bridge and the dialog are reached through `runtime()`. Backend calls are
 * stood in for by calls that have already completed or been dropped, so only the shortfall dialog
 * keeps a flow waiting.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { createCall, type ApiCall } from '@/utils/call'
import { handOver, payBy, payByWallet, WALLET_SHORTFALL_TEXT } from '.'

const done = <T>(value: T): ApiCall<T> => {
  const c = createCall<T>()
  c.complete(value)
  return c.call
}
/**
 * Dropped without a payload, so `settled()` can only finish through `ended` and yields STOPPED.
 */
const refused = <T>(): ApiCall<T> => {
  const c = createCall<T>()
  c.drop()
  return c.call
}

async function app(): Promise<AppHarness> {
  return mountApp({ stubScreens: true })
}

describe('payment hand-off', () => {
  it.each([
    ['"已支付" (0)', 0],
    ['null', null],
    ['an empty text', ''],
  ])('an empty reply, %s, hands nothing over', async (_case, reply) => {
    const h = await app()
    // 0, null and '' are caught by `isEmpty` before the provider is looked at, so both providers
    // must give the same outcome.
    expect(await handOver('wxpay', reply)).toBe('empty')
    expect(await handOver('alipay', reply)).toBe('empty')
    expect(h.platform.calls.paid).toHaveLength(0)
  })

  it.each([
    ['WeChat turns partnerid into text and leaves timestamp', 'wxpay', { partnerid: 19, timestamp: 17, sign: 'S' }, {}, { partnerid: '19', timestamp: 17, sign: 'S' }],
    ['WeChat on the direct path turns timestamp into text too', 'wxpay', { partnerid: 19, timestamp: 17 }, { timestampAsText: true }, { partnerid: '19', timestamp: '17' }],
    ['Alipay hands the order text over as it came', 'alipay', 'app_id=1&sign=S', {}, 'app_id=1&sign=S'],
  ] as const)('%s', async (_case, provider, reply, options, params) => {
    const h = await app()
    expect(await handOver(provider, reply, options)).toBe('paid')
    // `toEqual` tells 17 from '17', so this pins which fields become text: `partnerid` for every
    // WeChat payment, `timestamp` only with `timestampAsText`.
    expect(h.platform.calls.paid).toEqual([{ provider, params }])
  })

  it('tells a cancelled payment from a refused pay operation', async () => {
    const h = await app()
    // Makes the bridge answer failure; it has to be set before `payBy` reaches the bridge.
    h.platform.script.payResult = false
    expect(await payBy('alipay', done('app_id=1'))).toBe('cancelled')
    expect(await payBy('alipay', refused())).toBe('stopped')
    // The one entry is the cancelled payment, which did reach the bridge; the refused call ended
    // before `handOver`.
    expect(h.platform.calls.paid).toHaveLength(1)
  })
})

describe('wallet shortfall rule', () => {
  // Each operation logs its name and order id before answering, so a test can see which one was
  // requested and for which order.
  const ops = (log: string[]) => ({
    wechat: (id: number | string) => (log.push(`wechat ${id}`), done({ partnerid: 1 })),
    alipay: (id: number | string) => (log.push(`alipay ${id}`), done('app_id=1')),
  })

  it.each([
    ['the wallet paid everything', { need_pay: 0, order_id: 5 }],
    ['the answer is empty ("已支付")', 0 as const],
  ])('no dialog and a finished payment when %s', async (_case, answer) => {
    const h = await app()
    const log: string[] = []
    // A falsy `need_pay` and a bare 0 both leave `walletShortfall` at its first check, before the
    // dialog and before either operation.
    expect(await payByWallet(done(answer), ops(log))).toBe('paid')
    expect(h.ui.dialogs).toHaveLength(0)
    expect(log).toEqual([])
  })

  it.each([
    ['"微信" pays the rest by WeChat', true, 'wechat 88', 'wxpay', { partnerid: '1' }],
    ['"支付宝" pays the rest by Alipay', false, 'alipay 88', 'alipay', 'app_id=1'],
  ] as const)('%s, for the order the wallet answer names', async (_case, confirm, call, provider, params) => {
    const h = await app()
    const log: string[] = []
    // Not awaited here: the outcome stays pending until the dialog is answered, so an await would
    // never return.
    const outcome = payByWallet(done({ need_pay: 1, order_id: 88 }), ops(log))
    // Lets the completed wallet call settle and the dialog open before it is answered.
    await h.flush()
    // This answer has no `wallet_money`, and NaN is not above 0, so the content is the rule's text
    // alone.
    expect(h.ui.answer(confirm)).toMatchObject({ title: '温馨提示', content: WALLET_SHORTFALL_TEXT, confirmText: '微信', cancelText: '支付宝' })
    expect(await outcome).toBe('paid')
    expect(log).toEqual([call])
    expect(h.platform.calls.paid).toEqual([{ provider, params }])
  })

  it.each([
    ['names the wallet part beside the rest', { wallet_money: '200.00', pay_money: '409.00' }, `${WALLET_SHORTFALL_TEXT}\n钱包抵扣 ¥200.00，还需支付 ¥409.00`],
    ['says nothing of a wallet that pays nothing', { wallet_money: '0.00', pay_money: '609.00' }, WALLET_SHORTFALL_TEXT],
    ['keeps the rule’s words alone when the answer names no amounts', {}, WALLET_SHORTFALL_TEXT],
  ])('the dialog %s', async (_case, amounts, content) => {
    const h = await app()
    const outcome = payByWallet(done({ need_pay: 1, order_id: 88, ...amounts }), ops([]))
    await h.flush()
    // '200.00' counts as 200 and adds the second line with both amounts as received; '0.00' is not
    // above 0 and adds nothing.
    expect(h.ui.answer(false)).toMatchObject({ content })
    await outcome
  })

  it('a refused wallet operation stops without a dialog', async () => {
    const h = await app()
    expect(await payByWallet(refused(), ops([]))).toBe('stopped')
    expect(h.ui.dialogs).toHaveLength(0)
  })
})
