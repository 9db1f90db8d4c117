/*
 * Drives the browser cashier through its real DOM sheet with a fake fetch in place of the
 * provider. A test starts a payment, lets the preview reply land with flush(), then looks at the
 * sheet, the requests sent and the boolean the payment promise gives. Plain scripted replies come
 * from provider(); tests that hold a reply back or make the connection fail write their own fetch.
 * The sheets share one document, so leftovers are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserPayment } from './payment'

/**
 * A zero timeout runs after the promise steps already queued, so a fake reply has been read and
 * drawn on the sheet by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Replies are looked up by the last path segment: "/api/pay-provider/preview" gives the key
 * "preview". An endpoint without a scripted reply answers code 1 with status "void", which is why
 * no test here has to script "cancel".
 */
function provider(replies: Record<string, unknown>) {
  const sent: { url: string; body: unknown }[] = []
  const fetch: typeof window.fetch = async (input, init) => {
    const url = String(input)
    sent.push({ url, body: JSON.parse(String(init?.body)) })
    const key = url.slice(url.lastIndexOf('/') + 1)
    return new Response(JSON.stringify(replies[key] ?? { code: 1, data: { status: 'void' } }), { headers: { 'Content-Type': 'application/json' } })
  }
  // The trailing slash is needed: the cashier puts "pay-provider/" straight after apiBase.
  return { sent, bridge: createBrowserPayment({ apiBase: '/api/', fetch }) }
}

/**
 * The pay button matches by its text. The close button shows only "×", so it is its aria-label
 * that matches "取消支付".
 */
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
    // The pay button stays disabled until the preview reply is in, so clicking it without this
    // wait would do nothing.
    await flush()
    expect(document.querySelector('.q-cashier')!.textContent).toContain('¥679.00')
    expect(document.querySelector('.q-cashier')!.textContent).toContain('订单号 Q2026')
    button('确认支付').click()
    expect(await paid).toBe(true)
    expect(sent.map((s) => s.url)).toEqual(['/api/pay-provider/preview', '/api/pay-provider/confirm'])
    // the payer confirms what the sheet showed
    expect(sent[1].body).toEqual({ provider: 'wxpay', params, amount: '679.00', order_sn: 'Q2026' })
    expect(document.querySelector('.q-cashier')).toBeNull()
  })

  it.each([
    ['shows the wallet part of a combined payment beside the rest', '200.00', '钱包抵扣 ¥200.00'],
    ['shows no wallet line for a payment without one', '0.00', ''],
  ])('%s', async (_case, walletPart, line) => {
    const { bridge } = provider({ preview: { code: 1, data: { amount: '409.00', wallet: walletPart, order_sn: 'Q7', status: 'pending' } } })
    // Nobody closes this sheet, so the promise stays pending and afterEach takes the sheet away.
    void bridge.pay('alipay', 'app_id=1&sign=S')
    await flush()
    expect(document.querySelector('.q-cashier__amount')!.textContent).toBe('¥409.00')
    // "0.00" is a non-empty string, but Number("0.00") > 0 is false, so the wallet line stays
    // empty; "200.00" passes both checks.
    expect(document.querySelector('.q-cashier__wallet')!.textContent).toBe(line)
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
    // The refusal has ended the confirming state, so closing works again. It posts the
    // cancellation before answering false, which makes "cancel" the third request.
    button('取消支付').click()
    expect(await paid).toBe(false)
    expect(sent.map((s) => s.url)).toEqual(['/api/pay-provider/preview', '/api/pay-provider/confirm', '/api/pay-provider/cancel'])
  })

  it('offers no payment for parameters the provider does not accept', async () => {
    const { bridge } = provider({ preview: { code: 0, msg: '支付签名无效' } })
    const paid = bridge.pay('wxpay', { sign: 'forged' })
    await flush()
    // A preview with code 0 never enables the button, and its message goes to the note. Closing is
    // then the only way to settle the payment.
    expect(button('确认支付').disabled).toBe(true)
    expect(document.querySelector('.q-cashier__note')!.textContent).toBe('支付签名无效')
    button('取消支付').click()
    expect(await paid).toBe(false)
  })
})

describe('closing the cashier', () => {
  it('cancels the payment at the provider and answers only once the provider has taken it', async () => {
    // Gets its value only when the cancel request reaches the fake fetch, so it must not be called
    // before the sheet has been closed.
    let release!: () => void
    const sent: { url: string; body: unknown }[] = []
    const fetch: typeof window.fetch = async (input, init) => {
      const url = String(input)
      sent.push({ url, body: JSON.parse(String(init?.body)) })
      if (url.endsWith('cancel')) await new Promise<void>((r) => (release = r))
      return new Response(JSON.stringify({ code: 1, data: url.endsWith('preview') ? { amount: '1.00', order_sn: 'Q1', status: 'pending' } : { status: 'void' } }))
    }
    let answered = false
    // The flag shows whether the payment has been answered without awaiting it; the comma
    // expression sets it and passes the result on unchanged.
    const paid = createBrowserPayment({ apiBase: '/api/', fetch })
      .pay('alipay', 'app_id=1&sign=S')
      .then((v) => ((answered = true), v))
    await flush()
    button('取消支付').click()
    await flush()
    // The sheet goes at the click itself, while the answer is still held up by the open cancel
    // request.
    expect(document.querySelector('.q-cashier')).toBeNull()
    expect(sent.at(-1)).toEqual({ url: '/api/pay-provider/cancel', body: { provider: 'alipay', params: 'app_id=1&sign=S' } })
    expect(answered).toBe(false)
    release()
    expect(await paid).toBe(false)
  })

  it('answers cancelled after a while when the provider cannot be reached', async () => {
    const fetch: typeof window.fetch = (input) =>
      String(input).endsWith('preview') ? Promise.resolve(new Response(JSON.stringify({ code: 0, msg: '支付签名无效' }))) : new Promise<Response>(() => {})
    // The cancel request never settles here, so the 20 ms timer wins the race and the payment
    // answers false. The default wait would be 5000 ms.
    const paid = createBrowserPayment({ apiBase: '/api/', fetch, cancelWaitMs: 20 }).pay('wxpay', { sign: 'S' })
    await flush()
    button('取消支付').click()
    expect(await paid).toBe(false)
  })

  it('stays while the provider is deciding a confirmation', async () => {
    let decide!: (paid: boolean) => void
    const fetch: typeof window.fetch = async (input) => {
      const url = String(input)
      if (url.endsWith('preview')) return new Response(JSON.stringify({ code: 1, data: { amount: '1.00', order_sn: 'Q1', status: 'pending' } }))
      // Holds the confirm reply open until the test calls decide(), which keeps the cashier in its
      // confirming state.
      const ok = await new Promise<boolean>((r) => (decide = r))
      return new Response(JSON.stringify(ok ? { code: 1, data: { paid: true } } : { code: 0, msg: '支付失败' }))
    }
    const paid = createBrowserPayment({ apiBase: '/api/', fetch }).pay('wxpay', { sign: 'S' })
    await flush()
    button('确认支付').click()
    await flush()
    // This click is dropped, not kept for later: cancel() returns early while a confirmation is
    // open. The payment therefore still ends as paid once decide(true) is called.
    button('取消支付').click()
    expect(document.querySelector('.q-cashier')).not.toBeNull()
    decide(true)
    expect(await paid).toBe(true)
  })
})

describe('browser cashier without a connection', () => {
  it('lets the payer try "确认支付" again when the provider could not be reached', async () => {
    let reachable = false
    const sent: string[] = []
    const fetch: typeof window.fetch = async (input) => {
      const url = String(input)
      // Recorded before the throw, so the failed attempt counts too: one failed and one successful
      // confirm make the 2 expected at the end.
      sent.push(url)
      if (url.endsWith('preview')) return new Response(JSON.stringify({ code: 1, data: { amount: '9.90', order_sn: 'Q9', status: 'pending' } }))
      // The cashier turns a thrown fetch into a reply marked unreachable, and only that mark
      // enables the pay button again; an ordinary refusal leaves it disabled.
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
