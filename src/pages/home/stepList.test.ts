/*
 * Opens the courier trace with a waybill in the query and checks the request, the rendered steps
 * and the copy button. It then leaves and returns to prove the trace is not fetched again.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'
import { ok, ScriptedBackend } from '@/testing/scripted-backend'

describe('logistics trace', () => {
  it('asks once for the waybill of the query and shows each event with its ftime, newest first', async () => {
    const b = new ScriptedBackend().on(
      'selExp',
      ok({
        data: [
          { context: '您的快件已签收', time: 'x', ftime: '2025-03-09 10:00:00' },
          { context: '【常州武进营业部】已揽收', time: 'y', ftime: '2025-03-08 09:00:00' },
        ],
      }),
    )
    const h = await mountApp({ above: '/pages/home/stepList?express_name=顺丰速运&express_no=SF1&shou_phone=13800000001&order_no=Q1', backend: b, storage: { token: 't' } })
    // The query names differ from the request names: express_name is sent as exp_name and
    // express_no as exp_no, while order_no is displayed but not sent.
    expect(b.calls('selExp').map((r) => r.data)).toEqual([{ exp_name: '顺丰速运', exp_no: 'SF1', shou_phone: '13800000001' }])
    expect(h.text()).toContain('订单编号:Q1快递公司:顺丰速运快递单号:SF1')
    const steps = [...h.top().querySelectorAll('.van-step')].map((s) => s.textContent?.replace(/\s+/g, ''))
    expect(steps).toEqual(['您的快件已签收2025-03-0910:00:00', '【常州武进营业部】已揽收2025-03-0809:00:00'])
    // The first entry of the reply is highlighted as the current step.
    expect(h.top().querySelector('.van-step')?.classList.contains('van-step--process')).toBe(true)
    await h.tap('复制')
    expect(h.platform.calls.copied).toEqual(['SF1'])
    h.rt.nav.push('/pages/mine/service')
    await h.flush()
    h.rt.nav.back(1)
    await h.flush()
    expect(b.calls('selExp')).toHaveLength(1)
  })
})
