/** Fields that never reach a log line: the session, verification ids, payment parameters, ID and card numbers. */
const SECRET_FIELDS = new Set(
  [
    'token', 'verify_id', 'code_id', 'password', 'sign', 'paySign', 'package', 'prepayid', 'partnerid', 'noncestr',
    'nonceStr', 'orderInfo', 'orderStr', 'pay_info', 'payinfo', 'alipay', 'wxpay', 'id_card', 'idcard', 'card',
    'card_no', 'card_num', 'bank_num', 'bank_card', 'id_number', 'cert_no', 'faceId', 'h5faceId', 'signature',
    'idcard_num', 'nonce',
  ].map((f) => f.toLowerCase()),
)

/**
 * Builds a new copy at each level and leaves the input as it was. Names are compared in lower
 * case, so `paySign`, `PAYSIGN` and `paysign` all match the same entry.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    // A match replaces the whole value, even a nested record, without descending into it.
    out[k] = SECRET_FIELDS.has(k.toLowerCase()) ? '[redacted]' : redact(v, depth + 1)
  }
  return out
}
