import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserPayment } from './payment'

const flush = () => new Promise((r) => setTimeout(r, 0))

function provider(replies: Record<string, unknown>) {
  const sent: { url: string; body: unknown }[] = []
  const fetch: typeof window.fetch = async (input, init) => {
    const url = String(input)
    sent.push({ url, body: JSON.parse(String(init?.body)) })
    const key = url.endsWith('preview') ? 'preview' : 'confirm'
    return new Response(JSON.stringify(replies[key]), { headers: { 'Content-Type': 'application/json' } })
  }
  return { sent, bridge: createBrowserPayment({ apiBase: '/api/', fetch }) }
}

const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label || b.getAttribute('aria-label') === label)!

afterEach(() => document.querySelectorAll('.q-cashier').forEach((n) => n.remove()))

describe('browser cashier', () => {
  it('shows what the provider says is due and confirms with the same parameters', async () => {
    const { sent, bridge } = provider({
      preview: { code: 1, data: { provider: 'wxpay', amount: '679.00', order_sn: 'Q2026', status: 'pending' } },
      confirm: { code: 1, data: { paid: true } },
    })
    const params = { prepayid: 'WX1', sign: 'S', partnerid: '1900000109' }
    const paid = bridge.pay('wxpay', params)
    await flush()
    expect(document.querySelector('.q-cashier')!.textContent).toContain('¥679.00')
    expect(document.querySelector('.q-cashier')!.textContent).toContain('订单号 Q2026')
    button('确认支付').click()
    expect(await paid).toBe(true)
    expect(sent.map((s) => s.url)).toEqual(['/api/pay-provider/preview', '/api/pay-provider/confirm'])
    expect(sent[1].body).toEqual({ provider: 'wxpay', params })
    expect(document.querySelector('.q-cashier')).toBeNull()
  })

  it('reports failure on cancel, and keeps the sheet with the reason when the provider refuses', async () => {
    const { sent, bridge } = provider({
      preview: { code: 1, data: { amount: '1.00', order_sn: 'Q1', status: 'pending' } },
      confirm: { code: 0, msg: '该支付已失效，请重新发起支付' },
    })
    const paid = bridge.pay('alipay', 'app_id=1&sign=S')
    await flush()
    button('确认支付').click()
    await flush()
    expect(document.querySelector('.q-cashier__note')!.textContent).toBe('该支付已失效，请重新发起支付')
    button('取消支付').click()
    expect(await paid).toBe(false)
    expect(sent).toHaveLength(2)
  })

  it('offers no payment for parameters the provider does not accept', async () => {
    const { bridge } = provider({ preview: { code: 0, msg: '支付签名无效' } })
    const paid = bridge.pay('wxpay', { sign: 'forged' })
    await flush()
    expect(button('确认支付').disabled).toBe(true)
    expect(document.querySelector('.q-cashier__note')!.textContent).toBe('支付签名无效')
    button('取消支付').click()
    expect(await paid).toBe(false)
  })
})

describe('browser cashier without a connection', () => {
  it('lets the payer try "确认支付" again when the provider could not be reached', async () => {
    let reachable = false
    const sent: string[] = []
    const fetch: typeof window.fetch = async (input) => {
      const url = String(input)
      sent.push(url)
      if (url.endsWith('preview')) return new Response(JSON.stringify({ code: 1, data: { amount: '9.90', order_sn: 'Q9', status: 'pending' } }))
      if (!reachable) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ code: 1, data: { paid: true } }))
    }
    const paid = createBrowserPayment({ apiBase: '/api/', fetch }).pay('wxpay', { sign: 'S' })
    await flush()
    button('确认支付').click()
    await flush()
    expect(document.querySelector('.q-cashier__note')!.textContent).toBe('网络异常，请稍后重试')
    expect(button('确认支付').disabled).toBe(false)
    reachable = true
    button('确认支付').click()
    expect(await paid).toBe(true)
    expect(sent.filter((u) => u.endsWith('confirm'))).toHaveLength(2)
  })
})
