/**
 * One of several processes debiting the same wallet at once (see wallet.test.ts). Waits for the start
 * time so every process hammers together, then prints how many debits went through.
 * Arguments: database file, user id, attempts, start time (epoch ms).
 */
import { openDatabase } from '../db/index.ts'
import { BizError } from './errors.ts'
import { debit } from './wallet.ts'

const [file, user, attempts, startAt] = process.argv.slice(2)
const db = openDatabase(file)
while (Date.now() < Number(startAt)) {
  // spin: a timer would let the first process get far ahead of the others
}
let taken = 0
for (let i = 0; i < Number(attempts); i++) {
  try {
    debit(db, { userId: Number(user), ledger: 'balance', amount: 1, title: `race ${process.pid}`, at: Date.now() })
    taken++
  } catch (err) {
    if (!(err instanceof BizError)) throw err
  }
}
db.close()
process.stdout.write(String(taken))
