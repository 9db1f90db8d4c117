/*
 * Runs the lottery operations against the seeded database, from the published lists through free
 * and paid draws to claiming and shipping a prize. Tests that call the backend begin with users(),
 * which runs the fixture's setup and returns the session tokens. Replies carry code 1 for success
 * and 0 for a refusal with its msg, and the helpers count rows directly so that a reply is also
 * checked against what was stored. Time moves only where a test advances t().clock.now, which is
 * how daily free draws and delivery are reached without waiting.
 */
import { describe, expect, it } from 'vitest'
import { signIn } from '../../test/helpers.ts'
import { DAY_MS } from '../../core/time.ts'
import { orderFixture } from '../orders/fixtures.ts'
import { shipPrize, PRIZE_AUTO_DONE_MS } from './index.ts'
import { maskName } from './draws.ts'

const { t, setup, provider, confirm } = orderFixture()

/** The seeded activities: a paid one, one with a free draw a day (then paid), and a free-only one. */
const PAID = 1
const DAILY_FREE = 2
const FREE_ONLY = 4
/** 周一禾, verified staff; the retail user 林晓舟 is not verified. */
const VERIFIED = { id: 3, mobile: '13800000003' }

/**
 * The verified user is signed in separately by mobile number, while the other two tokens come from
 * setup. The dealer serves as the outsider who must not reach the verified user's payments and
 * prizes.
 */
function users() {
  const tokens = setup()
  return { verified: signIn(t().db, VERIFIED.mobile), unverified: tokens.retail, dealer: tokens.dealer }
}

/**
 * T only types the reply's data and nothing checks it at run time, so a test should assert code
 * before it relies on the data.
 */
const post = <T = unknown>(op: string, data: Record<string, unknown>, token: string) => t().call<T>('POST', op, data, token)
const get = <T = unknown>(op: string, data: Record<string, unknown>, token: string) => t().call<T>('GET', op, data, token)

/**
 * config is handed back to the provider unchanged to preview, confirm or cancel the payment, while
 * pay_id is what NewDoLottery takes.
 */
interface PayReply {
  config: Record<string, unknown>
  pay_id: number
}
interface DrawReply {
  log: { prize_id: number; goods_id: number; goods_img: string; goods_name: string; level_name: string }
}

/**
 * Opens a payment without confirming it, so no draw exists yet when this returns. The whole reply
 * is the assertion's message, which puts the server's msg into the failure output.
 */
async function pay(token: string, activity = PAID): Promise<PayReply> {
  const reply = await post<PayReply>('PayLottery', { id: activity }, token)
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  return reply.data
}

/**
 * pluck returns the bare first column, so the SQL must select a single number.
 */
const count = (sql: string, ...args: unknown[]) => t().db.prepare(sql).pluck().get(...args) as number
const prizesOf = (userId: number) => count('SELECT COUNT(*) FROM lottery_prizes WHERE user_id = ?', userId)
/**
 * Free draws are stored with a null pay_id and therefore never match here.
 */
const drawsOfPay = (payId: number) => count('SELECT COUNT(*) FROM lottery_draws WHERE pay_id = ?', payId)

describe('the activities as published', () => {
  it('lists the activities, an activity with its levels, its pool and the recent draws with masked names', async () => {
    const { verified } = users()
    const list = (await get<{ list: { id: number; name: string; price: string; img: string }[] }>('NewGetLotteryList', {}, verified)).data.list
    // The order is part of the check: the list is sorted by the sort column and then by id.
    expect(list.map((a) => [a.name, a.price])).toEqual([
      ['新春电池盲盒', '29.90'],
      ['骑行季盲盒', '9.90'],
      ['经销商专享盲盒', '99.00'],
      ['新人免费盲盒', '0.00'],
    ])
    const info = (await get<{ list: { name: string }; lottery_rule: string; new: { name: string; probability: string }[] }>('GetLotteryInfo', { id: PAID }, verified)).data
    expect(info.list.name).toBe('新春电池盲盒')
    // The chances are percentages without trailing zeros and add up to the whole pool: 0.5 + 1.5 +
    // 8 + 20 + 70 = 100.
    expect(info.new.map((l) => `${l.name} ${l.probability}`)).toEqual(['一等奖 0.5', '二等奖 1.5', '三等奖 8', '四等奖 20', '参与奖 70'])
    const pool = (await get<{ level_name: string; probability: string; sale_price: string }[]>('GetAllGoods', { id: DAILY_FREE }, verified)).data
    // a level with two goods: each shows its own chance, the level shows their sum
    expect(pool.filter((g) => g.level_name === '一等奖').map((g) => g.probability)).toEqual(['0.2', '0.3'])
    expect(pool.every((g) => /^\d+\.\d{2}$/.test(g.sale_price))).toBe(true)
    const log = (await get<string[]>('GetLotteryzLog', {}, verified)).data
    expect(log.length).toBeGreaterThan(5)
    // The last character is optional because a two-character name keeps only its first: both 林*舟
    // and 许* match.
    for (const line of log) expect(line).toMatch(/^恭喜.\*+.?抽中.+奖$/)
    const names = t().db.prepare('SELECT username FROM users').pluck().all() as string[]
    // The lines are joined with a bar so that the end of one and the start of the next cannot form
    // a name by accident.
    for (const name of names) expect(log.join('|')).not.toContain(name)
  })

  it.each([
    ['林晓舟', '林*舟'],
    ['许知', '许*'],
    ['王', '王*'],
    ['欧阳娜娜', '欧**娜'],
    ['', '用户'],
  ])('masks %s as %s', (name, masked) => {
    // With four characters, 欧阳娜娜 has two between first and last, hence two stars. Names of one or
    // two characters end in a star, because showing the last one would give the whole name away.
    expect(maskName(name)).toBe(masked)
  })

  it('an activity taken down is not offered, shown or drawn', async () => {
    const { verified } = users()
    t().db.prepare('UPDATE lottery_activities SET status = 0 WHERE id = ?').run(PAID)
    const list = (await get<{ list: { id: number }[] }>('NewGetLotteryList', {}, verified)).data.list
    expect(list.map((a) => a.id)).not.toContain(PAID)
    // PayLottery and GetIsNeedpay are reads or writes behind the same openActivity check, and the
    // user is verified, so the closed activity is the only reason left to refuse.
    for (const [method, op] of [['GET', 'GetLotteryInfo'], ['POST', 'GetIsNeedpay'], ['POST', 'PayLottery']] as const) {
      expect(await t().call(method, op, { id: PAID }, verified)).toMatchObject({ code: 0, msg: '活动不存在或已结束' })
    }
  })
})

describe('who may draw, and when a draw must be paid', () => {
  it.each([
    ['GetIsNeedpay', { id: PAID }],
    ['PayLottery', { id: PAID }],
    ['NewDoLottery', { id: FREE_ONLY, pay_id: -1 }],
  ])('%s refuses a user who has not passed real-person verification', async (op, data) => {
    // NewDoLottery is tried on the free-only activity, so neither a price nor a missing payment
    // could explain the refusal.
    const { unverified } = users()
    expect(await post(op, data, unverified)).toMatchObject({ code: 0, msg: '请先完成实人认证，未满18周岁，不支持参与活动。' })
    // An absolute 0 works because the seed gives user 1 no draws; the verified user's counts are
    // compared with a count taken beforehand instead.
    expect(count('SELECT COUNT(*) FROM lottery_draws WHERE user_id = 1')).toBe(0)
  })

  it('a daily free draw first, then the draw must be paid; a free draw without one left is refused', async () => {
    const { verified } = users()
    expect((await post('GetIsNeedpay', { id: DAILY_FREE }, verified)).data).toBe(0)
    // Paying is refused while a free draw is left, so nobody is charged for a draw they could have
    // had for nothing.
    expect(await post('PayLottery', { id: DAILY_FREE }, verified)).toMatchObject({ code: 0, msg: '本次抽奖免费，无需支付' })
    const free = await post<DrawReply>('NewDoLottery', { id: DAILY_FREE, pay_id: -1 }, verified)
    expect(free.code).toBe(1)
    expect(free.data.log).toMatchObject({ goods_name: expect.any(String), goods_img: expect.stringMatching(/^\/media\/goods\//) })
    expect((await post('GetIsNeedpay', { id: DAILY_FREE }, verified)).data).toBe(1)
    // With the free draw used, pay_id -1 is refused outright; the server does not turn the request
    // into a paid one.
    expect(await post('NewDoLottery', { id: DAILY_FREE, pay_id: -1 }, verified)).toMatchObject({ code: 0, msg: '本次抽奖需要支付' })
    // the next day brings a new free draw
    t().clock.now += DAY_MS
    expect((await post('GetIsNeedpay', { id: DAILY_FREE }, verified)).data).toBe(0)
  })

  it('a free-only activity with its free draw used answers that there are none left today', async () => {
    const { verified } = users()
    // The draw comes first because both operations look at the free draws before the price.
    // Without it GetIsNeedpay would answer 0 and PayLottery would say that no payment is needed.
    expect((await post('NewDoLottery', { id: FREE_ONLY, pay_id: -1 }, verified)).code).toBe(1)
    for (const op of ['GetIsNeedpay', 'PayLottery']) {
      expect(await post(op, { id: FREE_ONLY }, verified)).toMatchObject({ code: 0, msg: '今日免费次数已用完，明天再来吧' })
    }
  })

  it('a paid activity never draws for free', async () => {
    const { verified } = users()
    // Taken before the attempt, so draws the user already has do not disturb the comparison.
    const before = count('SELECT COUNT(*) FROM lottery_draws WHERE user_id = ?', VERIFIED.id)
    expect((await post('GetIsNeedpay', { id: PAID }, verified)).data).toBe(1)
    expect(await post('NewDoLottery', { id: PAID, pay_id: -1 }, verified)).toMatchObject({ code: 0, msg: '本次抽奖需要支付' })
    expect(count('SELECT COUNT(*) FROM lottery_draws WHERE user_id = ?', VERIFIED.id)).toBe(before)
  })
})

describe('a paid draw', () => {
  it('the cashier shows the price and the draw payment; confirming makes the draw, with its prize in the warehouse before the screen asks', async () => {
    const { verified } = users()
    const before = prizesOf(VERIFIED.id)
    const { config, pay_id } = await pay(verified)
    // The preview returns what the cashier displays, including the payment number that starts with
    // L.
    const preview = await provider('preview', 'wxpay', config)
    expect(preview.data).toMatchObject({ amount: '29.90', wallet: '0.00', status: 'pending', order_sn: expect.stringMatching(/^L\d+/) })
    // not paid yet: nothing to reveal, nothing drawn
    expect(await post('NewDoLottery', { id: PAID, pay_id }, verified)).toMatchObject({ code: 0, msg: '支付未完成' })
    expect(drawsOfPay(pay_id)).toBe(0)

    // Confirming is the step that makes the draw; the two checks after it run before NewDoLottery
    // has succeeded even once.
    expect((await confirm('wxpay', config)).code).toBe(1)
    // the draw exists now, whether or not the screen is still there to ask for it
    expect(drawsOfPay(pay_id)).toBe(1)
    expect(prizesOf(VERIFIED.id)).toBe(before + 1)
    const warehouse = await get<{ data: { id: number; status: number }[] }>('NewMyLottery', { page: 1, pagenum: 10, status: 1 }, verified)
    // The prize id is read from the draw's row because no reply has named it yet. It is later
    // compared with what the screen is shown.
    const drawn = t().db.prepare('SELECT prize_id FROM lottery_draws WHERE pay_id = ?').pluck().get(pay_id) as number
    // The warehouse lists newest first, so the prize just drawn is at index 0 of the unused tab.
    expect(warehouse.data.data[0]).toMatchObject({ id: drawn, status: 1 })

    // a repeated notification makes no second draw
    expect((await confirm('wxpay', config)).code).toBe(1)
    // The repeated confirmation still answers code 1, so a provider that notifies twice sees
    // success both times while the draw count stays at 1.
    expect(drawsOfPay(pay_id)).toBe(1)

    const shown = await post<DrawReply>('NewDoLottery', { id: PAID, pay_id }, verified)
    expect(shown.code).toBe(1)
    expect(shown.data.log.prize_id).toBe(drawn)
    // the same payment draws once only
    expect(await post('NewDoLottery', { id: PAID, pay_id }, verified)).toMatchObject({ code: 0, msg: '本次抽奖已完成，奖品已放入仓库' })
    // Still one more than before: neither the reveal nor the refused second request added a prize.
    expect(prizesOf(VERIFIED.id)).toBe(before + 1)
  })

  it('asking to pay again while a payment is open hands out the same one; a closed cashier voids it and nothing is drawn', async () => {
    const { verified } = users()
    const first = await pay(verified)
    const again = await pay(verified)
    expect(again.pay_id).toBe(first.pay_id)
    // The prepayid is compared too, so the provider is also given the same payment and not a
    // second one under the same pay_id.
    expect(again.config.prepayid).toBe(first.config.prepayid)
    expect((await provider('cancel', 'wxpay', first.config)).data).toEqual({ status: 'void' })
    expect(await post('NewDoLottery', { id: PAID, pay_id: first.pay_id }, verified)).toMatchObject({ code: 0, msg: '该支付已取消' })
    // A confirmation arriving after the cancel is refused, so a void payment cannot become paid
    // and produce a draw.
    expect((await confirm('wxpay', first.config)).code).toBe(0)
    expect(drawsOfPay(first.pay_id)).toBe(0)
    // the next attempt is a new payment
    expect((await pay(verified)).pay_id).not.toBe(first.pay_id)
  })

  it("another user's payment, or one of another activity, draws nothing", async () => {
    const { verified, dealer } = users()
    const { config, pay_id } = await pay(verified)
    expect((await confirm('wxpay', config)).code).toBe(1)
    // Verification is checked before the payment is looked up, so this message also shows that the
    // dealer is verified and was stopped by the ownership match.
    expect(await post('NewDoLottery', { id: PAID, pay_id }, dealer)).toMatchObject({ code: 0, msg: '支付单不存在' })
    expect(await post('NewDoLottery', { id: DAILY_FREE, pay_id }, verified)).toMatchObject({ code: 0, msg: '支付单不存在' })
    // The two refused attempts did not use up the single reveal, so the owner can still see the
    // draw.
    expect((await post('NewDoLottery', { id: PAID, pay_id }, verified)).code).toBe(1)
  })

  it('a confirmation for another amount is refused and draws nothing', async () => {
    const { verified } = users()
    const { config, pay_id } = await pay(verified)
    const shown = await provider('preview', 'wxpay', config)
    // The payment number is the genuine one from the preview, which leaves the amount, 0.01
    // instead of 29.90, as the only thing wrong.
    const reply = await provider('confirm', 'wxpay', config, { amount: '0.01', order_sn: (shown.data as { order_sn: string }).order_sn })
    expect(reply).toMatchObject({ code: 0, msg: '支付金额与订单不符' })
    expect(drawsOfPay(pay_id)).toBe(0)
  })

  it('many draw requests at once on one paid payment make exactly one prize', async () => {
    const { verified } = users()
    const { config, pay_id } = await pay(verified)
    // Counted before the confirmation, since that is the step that adds the prize.
    const before = prizesOf(VERIFIED.id)
    expect((await confirm('wxpay', config)).code).toBe(1)
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, () => post('NewDoLottery', { id: PAID, pay_id }, verified)),
      confirm('wxpay', config),
    ])
    // The last reply belongs to the repeated confirmation and is dropped, leaving the eight draw
    // requests.
    const draws = replies.slice(0, -1)
    // reveal updates the row only while revealed_at is null, so one request changes it and the
    // other 8 - 1 = 7 find nothing to change and are refused.
    expect(draws.filter((r) => r.code === 1)).toHaveLength(1)
    expect(draws.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(7).fill('本次抽奖已完成，奖品已放入仓库'))
    expect(drawsOfPay(pay_id)).toBe(1)
    expect(prizesOf(VERIFIED.id)).toBe(before + 1)
  })
})

describe('the warehouse and a prize on its way', () => {
  // Draws a free prize and claims it for delivery, returning its id and the order number the claim
  // gave it. The token must be the verified user's, because the address is looked up under that
  // id.
  async function claimedPrize(token: string): Promise<{ id: number; order_sn: string }> {
    // a day on, so the free draw of the day is there to use
    t().clock.now += DAY_MS
    const free = await post<DrawReply>('NewDoLottery', { id: FREE_ONLY, pay_id: -1 }, token)
    const prizeId = free.data.log.prize_id
    // The goods are drawn at random, so a matching sku has to be looked up from the result and
    // cannot be fixed in advance.
    const sku = t().db.prepare('SELECT id FROM skus WHERE goods_id = ? ORDER BY id LIMIT 1').pluck().get(free.data.log.goods_id) as number
    const address = t().db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(VERIFIED.id) as number
    expect((await post('NewLotteryUse', { id: prizeId, sku_id: sku, address_id: address }, token)).code).toBe(1)
    return { id: prizeId, order_sn: t().db.prepare('SELECT order_sn FROM lottery_prizes WHERE id = ?').pluck().get(prizeId) as string }
  }

  it('lists by tab: all, unused, used; newest first', async () => {
    const { verified } = users()
    const claimed = await claimedPrize(verified)
    // One second later gives the next prize a later creation time, so newest first has a definite
    // answer.
    t().clock.now += 1000
    // Drawn from the other activity, because the free-only one has already used its free draw for
    // this day.
    const fresh = (await post<DrawReply>('NewDoLottery', { id: DAILY_FREE, pay_id: -1 }, verified)).data.log.prize_id
    const tabOf = async (status: number) =>
      (await get<{ data: { id: number; status: number; create_time: string }[] }>('NewMyLottery', { page: 1, pagenum: 10, status }, verified)).data.data
    // Only the first two are compared, as older prizes of the same user may follow them.
    expect((await tabOf(0)).map((p) => p.id).slice(0, 2)).toEqual([fresh, claimed.id])
    expect((await tabOf(1)).every((p) => p.status === 1)).toBe(true)
    expect((await tabOf(1)).map((p) => p.id)).toContain(fresh)
    const used = await tabOf(2)
    expect(used[0]).toMatchObject({ id: claimed.id, status: 2 })
    // The used tab covers the later states together: 2 once claimed, 3 once shipped and 4 once
    // delivered.
    expect(used.every((p) => [2, 3, 4].includes(p.status))).toBe(true)
    expect(used.map((p) => p.id)).not.toContain(fresh)
    expect((await tabOf(0))[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('the shipping order of a claimed prize; shipped by the maker once; another user cannot read it', async () => {
    const { verified, dealer } = users()
    const claimed = await claimedPrize(verified)
    // Before shipping the order already has its number, recipient and sku, but the waybill is
    // still an empty string.
    const info = await get<Record<string, unknown>>('GetLotteryLogInfo', { id: claimed.id }, verified)
    expect(info.data).toMatchObject({ order_sn: claimed.order_sn, shou_name: '周一禾', express_no: '', sku_name: expect.any(String) })
    // Another user gets the answer for a prize that does not exist, so the reply does not reveal
    // that the id is taken.
    expect(await get('GetLotteryLogInfo', { id: claimed.id }, dealer)).toMatchObject({ code: 0, msg: '奖品不存在' })

    const at = t().clock.now
    shipPrize(t().db, claimed.order_sn, { courier: '顺丰速运', waybill: 'SF1234567890123' }, at)
    // The second call throws because the prize has left the waiting state. The read that follows
    // shows that the first waybill was kept.
    expect(() => shipPrize(t().db, claimed.order_sn, { waybill: 'SF9999999' }, at)).toThrow('不是待发货状态')
    expect((await get<Record<string, unknown>>('GetLotteryLogInfo', { id: claimed.id }, verified)).data).toMatchObject({
      status: 3,
      express_name: '顺丰速运',
      express_no: 'SF1234567890123',
    })
    // its trace is the waybill's, for its owner only
    const trace = await post<{ data: { context: string }[] }>('sel_exp', { exp_name: '顺丰速运', exp_no: 'SF1234567890123', shou_phone: '' }, verified)
    expect(trace.data.data[0].context).toContain('已揽收')
    // The dealer sends the very same courier and waybill, so knowing the number is not enough to
    // read the trace.
    expect(await post('sel_exp', { exp_name: '顺丰速运', exp_no: 'SF1234567890123', shou_phone: '' }, dealer)).toMatchObject({ code: 0, msg: '暂无物流信息' })
    // a prize counts as delivered some days after shipping
    t().clock.now += PRIZE_AUTO_DONE_MS
    // The reply is ignored; the warehouse is listed for its effect on the stored status, which is
    // then read from the table. The clock has moved exactly PRIZE_AUTO_DONE_MS since shipping, so
    // reaching the limit is enough and it need not be passed.
    await get('NewMyLottery', { page: 1, pagenum: 10, status: 2 }, verified)
    expect(t().db.prepare('SELECT status FROM lottery_prizes WHERE id = ?').pluck().get(claimed.id)).toBe(4)
  })

  it('an unclaimed prize has no shipping order and cannot be shipped; a claim is made once', async () => {
    const { verified } = users()
    const prizeId = (await post<DrawReply>('NewDoLottery', { id: FREE_ONLY, pay_id: -1 }, verified)).data.log.prize_id
    expect(await get('GetLotteryLogInfo', { id: prizeId }, verified)).toMatchObject({ code: 0, msg: '该奖品尚未兑换' })
    expect(() => shipPrize(t().db, 'P000000000000', {}, 0)).toThrow('不存在')
    // This is a second draw on the free-only activity within one test, possible because
    // claimedPrize first moves the clock on by a day.
    const claimed = await claimedPrize(verified)
    const sku = t().db.prepare('SELECT sku_id FROM lottery_prizes WHERE id = ?').pluck().get(claimed.id) as number
    // The address id is 0, yet the answer is that the prize was already claimed, so the claimed
    // state is reported ahead of any problem with the address.
    expect(await post('NewLotteryUse', { id: claimed.id, sku_id: sku, address_id: 0 }, verified)).toMatchObject({ code: 0, msg: '该奖品已兑换' })
    expect(count('SELECT COUNT(*) FROM lottery_prizes WHERE order_sn = ?', claimed.order_sn)).toBe(1)
  })

  it('the goods of a prize can be read even when it was taken off sale', async () => {
    const { verified } = users()
    const goodsId = (await post<DrawReply>('NewDoLottery', { id: FREE_ONLY, pay_id: -1 }, verified)).data.log.goods_id
    // Taken off sale only after the draw, as happens when goods are withdrawn while a prize still
    // waits in a warehouse.
    t().db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(goodsId)
    const reply = await post<{ goodsinfo: { goods_id: number; sku_list: unknown[] } }>('LotteryGoodsInfo', { goods_id: goodsId }, verified)
    expect(reply.data.goodsinfo.goods_id).toBe(goodsId)
    expect(reply.data.goodsinfo.sku_list.length).toBeGreaterThan(0)
  })
})

describe('the fields of a draw and of the warehouse', () => {
  // The id is accepted as a number or as its plain decimal string, and both must mean the same
  // free draw.
  it.each([[-1], ['-1']])('pay_id %j is the free draw', async (payId) => {
    const { verified } = users()
    expect((await post('NewDoLottery', { id: FREE_ONLY, pay_id: payId }, verified)).code).toBe(1)
  })

  // 0 fails the nonZero rule and -2 lies below the minimum of -1. The others are not plain decimal
  // integers: hex, exponent, boolean, a sign apart from its digit, and [[-1]], which is a row
  // whose one argument is the array [-1].
  it.each([[0], ['0'], [-2], ['-2'], ['0x1F'], ['1e3'], [true], [[-1]], ['- 1']])('pay_id %j is refused and draws nothing', async (payId) => {
    const { verified } = users()
    const before = prizesOf(VERIFIED.id)
    // The free-only activity would accept a valid -1 here, so the bad field alone causes the
    // refusal.
    expect(await post('NewDoLottery', { id: FREE_ONLY, pay_id: payId }, verified)).toMatchObject({ code: 0, msg: '参数错误：pay_id' })
    expect(prizesOf(VERIFIED.id)).toBe(before)
  })

  it('an empty or absent warehouse tab is the tab of all prizes; other tabs are refused', async () => {
    const { verified } = users()
    await post('NewDoLottery', { id: FREE_ONLY, pay_id: -1 }, verified)
    // Asserts success before mapping, so a refused query fails with the server's reply and not
    // with a type error on missing data.
    const ids = async (query: Record<string, unknown>) => {
      const reply = await get<{ data: { id: number }[] }>('NewMyLottery', { page: 1, pagenum: 100, ...query }, verified)
      expect(reply.code, JSON.stringify(reply)).toBe(1)
      return reply.data.data.map((p) => p.id)
    }
    const all = await ids({ status: 0 })
    // Without this check the two comparisons below would also pass if every list were empty.
    expect(all.length).toBeGreaterThan(0)
    expect(await ids({ status: '' })).toEqual(all)
    expect(await ids({})).toEqual(all)
    // 3 is a real prize status but not a tab, and 1.0 is refused although it equals 1, because the
    // field accepts only the plain form.
    for (const status of ['3', '-1', '0x1', '1.0']) {
      expect(await get('NewMyLottery', { status }, verified)).toMatchObject({ code: 0, msg: '参数错误：status' })
    }
  })
})
