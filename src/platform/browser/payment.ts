import { readConfig } from '@/config'
import type { PaymentBridge, PayParams, PayProvider } from '../types'

/**
 * The cashier that stands in for the WeChat Pay and Alipay apps in a browser. It asks the backend's
 * simulated provider what the parameters are for (the provider checks their signature), shows the
 * amount, the wallet part of a combined payment and the order on a sheet, and on "确认支付" sends the
 * amount and order it showed for the provider to mark the payment paid, the way the provider's own
 * notification would. Closing the sheet cancels the payment at the provider, so a wallet part held for
 * it goes back at once. A native shell replaces this bridge through the platform layer.
 */

interface Envelope<T> {
  code?: number
  msg?: unknown
  data?: T
  /** set when the provider could not be reached at all */
  unreachable?: true
}

interface Preview {
  amount: string
  /** the wallet part of a combined payment, yuan; "0.00" when none */
  wallet?: string
  order_sn: string
  status: 'pending' | 'paid' | 'void'
}

const BRAND: Record<PayProvider, { name: string; colour: string; mark: string }> = {
  // white text sits on these: the theme's deeper shades of the two brand colours keep it readable
  wxpay: { name: '微信支付', colour: 'var(--q-green)', mark: '微' },
  alipay: { name: '支付宝', colour: 'var(--q-blue)', mark: '支' },
}

const STYLE_ID = 'q-cashier-style'
const CSS = `
.q-cashier{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;background:rgba(0,0,0,.55);font-family:inherit}
.q-cashier__sheet{width:100%;box-sizing:border-box;padding:20px 20px calc(20px + env(safe-area-inset-bottom));background:#fff;border-radius:16px 16px 0 0;color:#111;animation:q-cashier-up .22s ease-out}
@keyframes q-cashier-up{from{transform:translateY(100%)}to{transform:none}}
.q-cashier__head{display:flex;align-items:center;justify-content:space-between;font-size:16px;font-weight:600}
.q-cashier__brand{display:flex;align-items:center;gap:8px}
.q-cashier__dot{display:inline-flex;align-items:center;justify-content:center;width:22px;height:22px;border-radius:6px;color:#fff;font-size:13px;font-weight:700}
.q-cashier__close{min-width:44px;min-height:44px;margin:-8px -10px -8px 0;border:0;background:none;font-size:22px;line-height:1;color:var(--q-grey);padding:4px 6px}
.q-cashier__amount{margin:26px 0 6px;text-align:center;font-size:34px;font-weight:700;letter-spacing:.5px}
.q-cashier__wallet{margin-bottom:6px;text-align:center;font-size:14px;color:var(--q-ink-soft)}
.q-cashier__wallet:empty{display:none}
.q-cashier__order{text-align:center;font-size:13px;color:var(--q-grey);word-break:break-all}
.q-cashier__note{min-height:18px;margin:14px 0 0;text-align:center;font-size:13px;color:var(--q-red)}
.q-cashier__pay{display:block;width:100%;height:46px;margin-top:14px;border:0;border-radius:23px;color:#fff;font-size:16px;font-weight:600}
.q-cashier__pay:disabled{opacity:.55}
.q-cashier__hint{margin-top:10px;text-align:center;font-size:11px;color:var(--q-grey)}
`

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text) node.textContent = text
  return node
}

const messageOf = (msg: unknown, fallback: string) => (typeof msg === 'string' && msg ? msg : fallback)

export interface BrowserPaymentOptions {
  /** The backend API root; the simulated provider lives under it. */
  apiBase?: string
  fetch?: typeof fetch
  /** How long closing the sheet waits for the provider to take the cancellation; default 5000 ms. */
  cancelWaitMs?: number
}

export function createBrowserPayment(options: BrowserPaymentOptions = {}): PaymentBridge {
  const post = async <T>(path: string, body: unknown): Promise<Envelope<T>> => {
    const apiBase = options.apiBase ?? readConfig(window.QUENLIX_CONFIG).apiBase
    const doFetch = options.fetch ?? ((input, init) => window.fetch(input, init))
    try {
      const res = await doFetch(`${apiBase}pay-provider/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Envelope<T>
    } catch {
      return { code: 0, msg: '网络异常，请稍后重试', unreachable: true }
    }
  }

  return {
    pay(provider: PayProvider, params: PayParams): Promise<boolean> {
      injectStyle()
      const brand = BRAND[provider]
      const root = el('div', 'q-cashier')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', `${brand.name}收银台`)
      const sheet = el('div', 'q-cashier__sheet')
      const head = el('div', 'q-cashier__head')
      const brandBox = el('div', 'q-cashier__brand')
      const dot = el('span', 'q-cashier__dot', brand.mark)
      dot.setAttribute('aria-hidden', 'true')
      dot.style.background = brand.colour
      brandBox.append(dot, el('span', '', brand.name))
      const close = el('button', 'q-cashier__close', '×')
      close.type = 'button'
      close.setAttribute('aria-label', '取消支付')
      head.append(brandBox, close)
      const amount = el('div', 'q-cashier__amount', '···')
      const wallet = el('div', 'q-cashier__wallet')
      const order = el('div', 'q-cashier__order', '正在获取订单信息')
      const note = el('div', 'q-cashier__note')
      const pay = el('button', 'q-cashier__pay', '确认支付')
      pay.type = 'button'
      pay.style.background = brand.colour
      pay.disabled = true
      sheet.append(head, amount, wallet, order, note, pay, el('div', 'q-cashier__hint', '演示收银台 · 不会产生真实扣款'))
      root.append(sheet)
      document.body.appendChild(root)

      return new Promise<boolean>((resolve) => {
        let done = false
        let shown: Preview | null = null
        let confirming = false
        const finish = (paid: boolean) => {
          if (done) return
          done = true
          root.remove()
          resolve(paid)
        }
        // The sheet goes at once; the answer waits (a while at most) until the provider has voided the
        // payment, so whoever reads the balance next sees the wallet part back.
        const cancel = () => {
          // while the provider decides, the payment may already be paid: the sheet stays until it answers
          if (done || confirming) return
          done = true
          root.remove()
          const wait = new Promise<void>((r) => setTimeout(r, options.cancelWaitMs ?? 5000))
          void Promise.race([post('cancel', { provider, params }), wait]).then(() => resolve(false))
        }
        close.addEventListener('click', cancel)
        root.addEventListener('click', (e) => {
          if (e.target === root) cancel()
        })
        pay.addEventListener('click', async () => {
          if (!shown) return
          pay.disabled = true
          note.textContent = ''
          confirming = true
          const reply = await post<{ paid: boolean }>('confirm', { provider, params, amount: shown.amount, order_sn: shown.order_sn })
          confirming = false
          if (reply.code === 1) return finish(true)
          note.textContent = messageOf(reply.msg, '支付失败')
          // the provider answers a repeated confirmation as paid, so trying again after a lost reply is safe
          if (reply.unreachable) pay.disabled = false
        })
        void post<Preview>('preview', { provider, params }).then((reply) => {
          if (done) return
          if (reply.code !== 1 || !reply.data) {
            amount.textContent = '—'
            order.textContent = ''
            note.textContent = messageOf(reply.msg, '支付参数有误')
            return
          }
          shown = reply.data
          amount.textContent = `¥${reply.data.amount}`
          if (reply.data.wallet && Number(reply.data.wallet) > 0) wallet.textContent = `钱包抵扣 ¥${reply.data.wallet}`
          order.textContent = `订单号 ${reply.data.order_sn}`
          if (reply.data.status === 'pending') pay.disabled = false
          else note.textContent = reply.data.status === 'paid' ? '该订单已支付' : '该支付已失效，请重新发起支付'
        })
      })
    },
  }
}
