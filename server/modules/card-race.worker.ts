/**
 * One of several processes confirming card payments at once (see vip.test.ts): waits for the start
 * time so every process confirms together, then prints how many confirmations were accepted.
 * Arguments: database file, data folder (for the signing key), start time (epoch ms), then one JSON
 * confirmation ({ provider, params, amount, order_sn }) per argument.
 */
import { openDatabase } from '../db/index.ts'
import { loadSettings } from '../settings.ts'
import { BizError } from '../core/errors.ts'
import { confirmPayment } from './pay-provider.ts'
import { orderPaymentKind } from './orders/index.ts'
import { cardPayments } from './vip.ts'

const [file, dataDir, startAt, ...confirmations] = process.argv.slice(2)
const db = openDatabase(file)
const deps = { db, settings: loadSettings({ DATA_DIR: dataDir }), now: () => Date.now(), kinds: [orderPaymentKind, cardPayments] }
while (Date.now() < Number(startAt)) {
  // spin: a timer would let the first process get far ahead of the others
}
let accepted = 0
for (const text of confirmations) {
  try {
    confirmPayment(deps, JSON.parse(text) as Parameters<typeof confirmPayment>[1])
    accepted++
  } catch (err) {
    if (!(err instanceof BizError)) throw err
  }
}
db.close()
process.stdout.write(String(accepted))
