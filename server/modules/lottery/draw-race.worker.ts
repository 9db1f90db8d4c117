/**
 * One of several processes acting on the same paid draw at once (see distribution.test.ts): each builds
 * the backend on the shared database file, waits for the start time, then sends the provider's
 * confirmation and several NewDoLottery requests for the same payment, and prints how many draws it
 * was shown. Arguments: database file, data folder, session token, activity id, pay id, the signed
 * WeChat parameters (JSON), amount, payment number, start time (epoch ms).
 */
import { openDatabase } from '../../db/index.ts'
import { loadSettings } from '../../settings.ts'
import { ConsoleSmsSender } from '../../core/sms.ts'
import { buildApp } from '../../app.ts'

const [file, dataDir, token, activity, payId, params, amount, orderSn, startAt] = process.argv.slice(2)
const db = openDatabase(file)
const app = buildApp({ db, settings: loadSettings({ ...process.env, DATA_DIR: dataDir }), sms: new ConsoleSmsSender(() => {}) })
await app.ready()
while (Date.now() < Number(startAt)) {
  // spin: a timer would let the first process get far ahead of the others
}
let shown = 0
const confirmation = app.inject({
  method: 'POST',
  url: '/api/pay-provider/confirm',
  payload: { provider: 'wxpay', params: JSON.parse(params) as unknown, amount, order_sn: orderSn },
})
const draws = Array.from({ length: 4 }, () =>
  app.inject({ method: 'POST', url: '/api/NewDoLottery', headers: { token }, payload: { id: Number(activity), pay_id: Number(payId) } }),
)
for (const res of await Promise.all([confirmation, ...draws]).then((all) => all.slice(1))) {
  if (res.json<{ code: number }>().code === 1) shown++
}
await app.close()
db.close()
process.stdout.write(String(shown))
