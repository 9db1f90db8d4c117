import { useConfirmOrder } from '@/pages/shop/confirmOrder'

/** The combination order confirmation: order confirmation priced, created and paid as a combination. */
export const useGoodsConfirm = () => useConfirmOrder({ combination: true })

/** An amount with two decimals (199 → "199.00"); what is not a number is shown as received. */
export function twoDecimals(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : String(value)
}
