/**
 * One of several processes sending the same points operation at once (see points-race.test.ts): builds
 * the backend on the shared database file, waits for the start time so every process sends together,
 * then sends the operation `attempts` times and prints the reply codes and messages as JSON.
 * Arguments: database file, data folder, operation path, JSON body, token, attempts, start time (epoch ms).
 */
import { openDatabase } from '../db/index.ts'
import { loadSettings } from '../settings.ts'
import { ConsoleSmsSender } from '../core/sms.ts'
import { buildApp } from '../app.ts'

const [file, dataDir, opPath, body, token, attempts, startAt] = process.argv.slice(2)
const db = openDatabase(file)
const app = buildApp({ db, settings: loadSettings({ DATA_DIR: dataDir, DB_BUSY_TIMEOUT_MS: '5000' }), sms: new ConsoleSmsSender(() => {}) })
await app.ready()
while (Date.now() < Number(startAt)) {
  // spin: a timer would let the first process get far ahead of the others
}
const replies: { code: number; msg: string }[] = []
for (let i = 0; i < Number(attempts); i++) {
  const res = await app.inject({ method: 'POST', url: `/api/${opPath}`, payload: body, headers: { 'content-type': 'application/json', token } })
  const { code, msg } = res.json<{ code: number; msg: string }>()
  replies.push({ code, msg })
}
await app.close()
process.stdout.write(JSON.stringify(replies))
