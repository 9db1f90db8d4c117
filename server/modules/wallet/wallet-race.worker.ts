/**
 * One of several processes asking for withdrawals from the same wallet at once (see wallet.test.ts):
 * each runs the operation itself, as the server does for a request. Waits for the start time so every
 * process asks together, then prints how many requests were accepted.
 * Arguments: database file, operation (CashUp | CashMargin), user id, attempts, money, card id, start
 * time and the clock the handler sees (epoch ms).
 */
import os from 'node:os'
import { openDatabase } from '../../db/index.ts'
import type { UserRow } from '../../db/rows.ts'
import { runOperation } from '../../core/operation.ts'
import { ConsoleSmsSender } from '../../core/sms.ts'
import { loadSettings } from '../../settings.ts'
import { implementations } from '../index.ts'

const [file, op, userId, attempts, money, cardId, startAt, at] = process.argv.slice(2)
if (op !== 'CashUp' && op !== 'CashMargin') throw new Error(`unknown operation ${op}`)
const impl = implementations[op]
if (!impl) throw new Error(`${op} is not implemented`)
const db = openDatabase(file)
const user = db.prepare('SELECT * FROM users WHERE id = ?').get(Number(userId)) as UserRow
const settings = loadSettings({ DATA_DIR: os.tmpdir() })
const sms = new ConsoleSmsSender(() => {})
while (Date.now() < Number(startAt)) {
  // spin: a timer would let the first process get far ahead of the others
}
let accepted = 0
for (let i = 0; i < Number(attempts); i++) {
  const reply = runOperation(impl, {
    name: op,
    data: op === 'CashUp' ? { money, card_id: cardId } : { money },
    user,
    db,
    settings,
    sms,
    now: () => Number(at),
    logError: (err) => {
      throw err
    },
  })
  if (reply.code === 1) accepted++
}
db.close()
process.stdout.write(String(accepted))
