/*
 * Checks how secrets in the data folder are made and kept, and how they key the stored hashes of
 * text-message codes. The first suite calls dataSecret on temporary folders; the second issues
 * codes through an app and recomputes the stored HMAC. Folders are noted in `dirs` and an app in
 * `t`, and afterEach closes the app before it removes the folders. dataSecret remembers values by
 * file path for the life of the process, so a new folder from tempDir is what gives a test a new
 * secret.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash, createHmac } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dataSecret, secretFile } from './secrets.ts'
import { buildApp } from '../app.ts'
import { loadSettings } from '../settings.ts'
import { ConsoleSmsSender } from './sms.ts'
import { createTestApp, testDb, type TestApp } from '../test/helpers.ts'

const dirs: string[] = []
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-secret-'))
  dirs.push(dir)
  return dir
}
let t: TestApp | null = null
afterEach(async () => {
  await t?.app.close()
  t = null
  // splice(0) empties `dirs` while handing over its entries, so the next test does not go through
  // the same folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  vi.restoreAllMocks()
})

const MOBILE = '13712345678'

/**
 * The reply's data is the verify_id, which finds the stored row. The code itself has to come from
 * the test's SMS sender, since the table holds only its hash.
 */
async function issue(app: TestApp) {
  const reply = await app.call<string>('POST', 'GetCode', { mobile: MOBILE })
  const row = app.db.prepare('SELECT verify_id, code_hash FROM sms_codes WHERE verify_id = ?').get(reply.data) as { verify_id: string; code_hash: string }
  return { row, code: app.sms.lastCode(MOBILE) as string }
}

describe('data-folder secrets', () => {
  it('are made once, readable by the server only, and kept across starts', () => {
    const dir = tempDir()
    const first = dataSecret(dir, 'code-hash')
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    // The mask 0o077 picks out the group and other permission bits, and all of them must be off.
    expect(fs.statSync(secretFile(dir, 'code-hash')).mode & 0o077).toBe(0)
    expect(dataSecret(dir, 'code-hash')).toBe(first)
    expect(dataSecret(dir, 'other')).not.toBe(first)
  })

  it('refuse a file they did not make rather than use a weak key', () => {
    const dir = tempDir()
    fs.mkdirSync(path.join(dir, 'secrets'))
    // The text does not match the 64-hex-digit pattern, so readSecret throws and the file is left
    // as it was.
    fs.writeFileSync(secretFile(dir, 'code-hash'), 'password\n')
    expect(() => dataSecret(dir, 'code-hash')).toThrow(/remove it/)
  })

  it('keep a key at the file it was kept in before, and leave no drafts beside it', () => {
    const dir = tempDir()
    // Repeating 'ab' 32 times gives 64 hex digits, the form dataSecret accepts from an existing
    // file.
    const kept = 'ab'.repeat(32)
    fs.writeFileSync(path.join(dir, 'pay-sign.key'), `${kept}\n`, { mode: 0o600 })
    expect(dataSecret(dir, 'pay-sign', 'pay-sign.key')).toBe(kept)
    const made = dataSecret(dir, 'face-sign', 'face-sign.key')
    expect(fs.readFileSync(path.join(dir, 'face-sign.key'), 'utf8').trim()).toBe(made)
    expect(fs.statSync(path.join(dir, 'face-sign.key')).mode & 0o777).toBe(0o600)
    // The exact listing shows that the draft was removed after linking, and that no `secrets`
    // folder is made when a file name is given.
    expect(fs.readdirSync(dir).sort()).toEqual(['face-sign.key', 'pay-sign.key'])
  })
})

describe('stored text-message codes', () => {
  it('cannot be found from a copy of the database', async () => {
    t = createTestApp()
    const { row, code } = await issue(t)
    // the unkeyed hash of the id and the code is what a copy of the database would be searched with
    expect(row.code_hash).not.toBe(createHash('sha256').update(`${row.verify_id}:${code}`).digest('hex'))
    // The file ends with a newline that is not part of the key; left in, it would change the HMAC.
    const key = fs.readFileSync(secretFile(t.settings.dataDir, 'code-hash'), 'utf8').trim()
    expect(row.code_hash).toBe(createHmac('sha256', key).update(`${row.verify_id}:${code}`).digest('hex'))
    expect(JSON.stringify(t.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(key)
  })

  it('are checked with the key kept in the data folder after a restart', async () => {
    const dataDir = tempDir()
    // Both apps share this database, the settings and the sender, so the second app can look up
    // the code that the first one issued.
    const db = testDb()
    const settings = loadSettings({ DATA_DIR: dataDir })
    const sms = new ConsoleSmsSender(() => {})
    const before = buildApp({ db, settings, sms })
    const sent = await before.inject({ method: 'POST', url: '/api/GetCode', payload: { mobile: MOBILE } })
    await before.close()
    const after = buildApp({ db, settings, sms })
    const login = await after.inject({
      method: 'POST',
      url: '/api/Login',
      payload: { mobile: MOBILE, code: sms.lastCode(MOBILE), verify_id: sent.json<{ data: string }>().data },
    })
    expect(login.json()).toMatchObject({ code: 1 })
    await after.close()
    db.close()
  })

  it('use the CODE_HASH_KEY setting when it is given, and no file is made', async () => {
    // The setting is used as the HMAC key just as given; it need not have the 64-hex-digit form
    // asked of key files.
    t = createTestApp({ env: { CODE_HASH_KEY: 'k'.repeat(40) } })
    const { row, code } = await issue(t)
    expect(row.code_hash).toBe(createHmac('sha256', 'k'.repeat(40)).update(`${row.verify_id}:${code}`).digest('hex'))
    expect(fs.existsSync(secretFile(t.settings.dataDir, 'code-hash'))).toBe(false)
  })

  it('never print the key', async () => {
    const printed: unknown[] = []
    // The console is replaced before the app is built, so that lines printed during start-up are
    // collected too.
    for (const method of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation((...args) => void printed.push(...args))
    t = createTestApp()
    await issue(t)
    const key = fs.readFileSync(secretFile(t.settings.dataDir, 'code-hash'), 'utf8').trim()
    expect(JSON.stringify(printed)).not.toContain(key)
  })
})
