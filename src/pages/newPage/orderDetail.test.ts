/*
 * Opens the prize shipping order by its id and checks the two chained requests, the text on
 * screen, the way to the trace screen and the copy button. `GetLotteryLogInfo` supplies the
 * record, whose courier, waybill and phone become the request of `selExp`. The tests therefore
 * script the record first and vary the trace: filled, empty or failing. The last test covers a
 * failure at either step of that chain.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { prizeShipping } from '@/testing/fixtures'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

const Stub = defineComponent({ setup: () => () => render('div', 'trace') })
/**
 * Newest entry first: the screen shows the first one, so the order here decides which text is
 * expected.
 */
const TRACE = [
  { context: '【苏州市】您的快件已签收（本人签收，尾号0003）', time: '2026-12-23 15:02:11', ftime: '2026-12-23 15:02:11' },
  { context: '【苏州市】快件已到达【苏州姑苏营业部】', time: '2026-12-23 09:12:40', ftime: '2026-12-23 09:12:40' },
]

/**
 * The id in the address reaches the screen as text, which is why the record is asked for with
 * `'31'`.
 */
async function open(b: ScriptedBackend): Promise<AppHarness> {
  return mountApp({ url: '/pages/newPage/orderDetail?id=31', backend: b, storage: { token: 't' }, stubScreens: { 'pages/home/stepList': Stub } })
}

describe('prize shipping order', () => {
  it('shows the latest trace entry with the courier, the consignee, waybill, goods and order; asks the trace with the record’s fields', async () => {
    const b = new ScriptedBackend().on('GetLotteryLogInfo', ok(prizeShipping())).on('selExp', ok({ data: TRACE }))
    const h = await open(b)
    expect(h.backend.last('GetLotteryLogInfo')?.data).toEqual({ id: '31' })
    expect(h.backend.last('selExp')?.data).toEqual({ exp_name: '顺丰速运', exp_no: 'SF1000000553633', shou_phone: '13800000003' })
    const text = h.text()
    expect(text).toContain('已发货')
    expect(text).toContain('【顺丰速运】【苏州市】您的快件已签收（本人签收，尾号0003）')
    expect(text).toContain('2026-12-23 15:02:11')
    // The older entry is absent, which shows that a single event is displayed rather than the
    // whole trace.
    expect(text).not.toContain('苏州姑苏营业部')
    expect(text).toContain('周一禾')
    expect(text).toContain('36V,13Ah,安德森×1')
    expect(text).toContain('参考价:￥419.00')
    expect(text).toContain('订单编号P000000030014')
    expect(text).toContain('下单时间2026-12-20 11:12:00')
  })

  it('a tap on the logistics row opens the trace with courier, waybill, phone and order number; also when the trace is empty', async () => {
    const b = new ScriptedBackend().on('GetLotteryLogInfo', ok(prizeShipping())).on('selExp', ok({ data: [] }))
    const h = await open(b)
    expect(h.text()).toContain('周一禾')
    // The row still leads on with an empty trace, because its query is built from the record and
    // not from the trace entries.
    h.top().querySelector<HTMLElement>('.prize-order__row--tap')?.click()
    await h.flush()
    expect(h.rt.nav.top.value).toMatchObject({
      route: 'pages/home/stepList',
      query: { express_name: '顺丰速运', express_no: 'SF1000000553633', shou_phone: '13800000003', order_no: 'P000000030014' },
    })
  })

  it('"复制" copies the waybill number as text, also when it comes as a number', async () => {
    const b = new ScriptedBackend().on('GetLotteryLogInfo', ok(prizeShipping({ express_no: 775123456789 }))).on('selExp', ok({ data: TRACE }))
    const h = await open(b)
    await h.tap('复制')
    // 775123456789 is a number in this record and must reach the clipboard as text.
    expect(h.platform.calls.copied).toEqual(['775123456789'])
    expect(h.ui.lastToast()?.title).toBe('复制成功')
  })

  it('a failed record asks no trace and leaves the fields empty; a failed trace leaves only the row’s icon', async () => {
    const h = await open(new ScriptedBackend().on('GetLotteryLogInfo', fail('奖品不存在')))
    // The rejected record ends the load before the trace request is made.
    expect(h.backend.calls('selExp')).toHaveLength(0)
    expect(h.ui.toastTexts).toEqual(['奖品不存在'])
    // A second app, where the record arrives and the trace fails: the record was stored before the
    // trace was asked for, so the waybill number is still on screen.
    const h2 = await open(new ScriptedBackend().on('GetLotteryLogInfo', ok(prizeShipping())).on('selExp', fail('暂无物流信息')))
    expect(h2.top().querySelector('.prize-order__trace')?.textContent).toBe('')
    expect(h2.text()).toContain('SF1000000553633')
  })
})
