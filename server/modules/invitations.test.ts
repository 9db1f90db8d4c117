/*
 * Tests the invitation reward, the team lists, name masking and the download QR code, mostly
 * through calls to a test app with its own database, clock and SMS outbox. A registration runs
 * GetCode, reads the code back from the outbox and passes it to Login with the inviter's number;
 * the tests then read balances, ledger lines and invitations straight from the database. The app
 * is held in one shared variable that a test must fill before it uses the helpers. Time stands
 * where the test clock puts it, so day boundaries are set by hand.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import { DAY_MS, startOfDay } from '../core/time.ts'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { maskName, rewardFen, rewardInvitation } from './invitations.ts'

let t: TestApp
// Still undefined after the tier table, which builds no app, hence the optional call.
afterEach(async () => {
  await t?.app.close()
})

const DEALER = { id: 2, mobile: '13800000002', number: 'QX100002' }
/**
 * Runs on across the tests of this file, so two registrations don't share a number; the first is
 * 19900000001, seven fixed digits and four counted ones.
 */
let next = 0
const newMobile = () => `1990000${String(++next).padStart(4, '0')}`

/** Registers a new number through GetCode and Login, with the inviter's QuenlixID. */
async function register(inviter: string, mobile = newMobile()) {
  // GetCode answers the id of the verification, which Login wants back together with the code sent
  // to the phone.
  const verify = await t.call<string>('POST', 'GetCode', { mobile })
  const reply = await t.call<{ token: string; user: { id: number; username: string } }>('POST', 'Login', {
    mobile,
    code: t.sms.lastCode(mobile),
    verify_id: verify.data,
    user_number: inviter,
  })
  // The server's message is passed along so that a refused login shows its reason in the test
  // output.
  expect(reply.code, reply.msg as unknown as string).toBe(1)
  // the next code for another number may be asked at once; time moves on a little
  t.clock.now += 61_000
  // The clock already stands 61 seconds past the registration here; expectations on creation times
  // must subtract that.
  return { ...reply.data, mobile }
}

const money = (userId: number) => t.db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
/**
 * Reward lines are picked out by their title, so other movements on the balance don't disturb the
 * comparison; id order is the order of payment.
 */
const rewardLines = (userId: number) =>
  t.db.prepare("SELECT amount, balance, title FROM money_logs WHERE user_id = ? AND flag = 1 AND title LIKE '邀请好友奖励%' ORDER BY id").all(userId) as {
    amount: number
    balance: number
    title: string
  }[]

/** Invitations already rewarded today, as many earlier registrations would have left them. */
function earlierInvitations(inviterId: number, count: number) {
  // Shifting by eight hours before cutting the UTC date gives the China date: 17:00 UTC on the 3rd
  // becomes the 4th. It must equal the day rewardInvitation writes, because the tier is counted by
  // matching that text.
  const day = new Date(t.clock.now + 8 * 3600_000).toISOString().slice(0, 10)
  const user = t.db.prepare("INSERT INTO users (user_number, mobile, username, level_id, pid, created_at) VALUES (?, ?, '早先', 1, ?, ?)")
  const invitation = t.db.prepare("INSERT INTO invitations (inviter_id, invitee_id, status, reward_fen, day, created_at) VALUES (?, ?, 'rewarded', 500, ?, ?)")
  // Rows go in directly, without credit, so the inviter's balance and ledger stay as they were and
  // only the day's count rises.
  for (let i = 0; i < count; i++) {
    const id = Number(user.run(`QXE${i}`, `1770000${String(i).padStart(4, '0')}`, inviterId, t.clock.now).lastInsertRowid)
    invitation.run(inviterId, id, day, t.clock.now)
  }
}

describe('the invitation reward', () => {
  // Both sides of each tier boundary: for 21 the loop in rewardFen last matches the tier from 21,
  // giving 666, while 20 still stops at 500.
  it.each([
    [1, 500],
    [20, 500],
    [21, 666],
    [50, 666],
    [51, 777],
    [100, 777],
    [101, 888],
    [500, 888],
  ])('the day’s invitation no. %i pays %i fen', (nth, fen) => {
    expect(rewardFen(nth)).toBe(fen)
  })

  it('is paid into the inviter’s balance with its ledger line when the invitee registers, and shows in the counts', async () => {
    t = createTestApp()
    const before = money(DEALER.id)
    // Typed in lower case on purpose: the reward must still reach the inviter stored as QX100002.
    const invitee = await register('qx100002')
    expect(money(DEALER.id)).toBe(before + 500)
    expect(rewardLines(DEALER.id)).toEqual([{ amount: 500, balance: before + 500, title: `邀请好友奖励 ${maskName(invitee.user.username)}` }])
    const dealer = signIn(t.db, DEALER.mobile, t.clock.now)
    expect((await t.call('GET', 'MyTeamCount', {}, dealer)).data).toEqual({ success: 1, error: 0 })
    // signing in again, inviter's ID typed again, is no new registration: nothing more is paid
    await register(DEALER.number, invitee.mobile)
    expect(money(DEALER.id)).toBe(before + 500)
  })

  it('follows the day’s tier, and starts again the next day (China time)', async () => {
    t = createTestApp()
    // early in a China-time day, so the registrations below stay on it
    t.clock.now = startOfDay(t.clock.now) + DAY_MS + 3600_000
    // Twenty rewarded today make the next registration the 21st, which pays 666.
    earlierInvitations(DEALER.id, 20)
    const before = money(DEALER.id)
    await register(DEALER.number)
    expect(money(DEALER.id)).toBe(before + 666)
    // One minute past the following China midnight no invitation carries the new day yet, so the
    // count restarts at 1 and pays 500.
    t.clock.now = startOfDay(t.clock.now) + DAY_MS + 60_000
    await register(DEALER.number)
    expect(rewardLines(DEALER.id).map((l) => l.amount)).toEqual([666, 500])
  })

  it('is paid once per invitee', async () => {
    t = createTestApp()
    const invitee = await register(DEALER.number)
    const row = t.db.prepare('SELECT * FROM users WHERE id = ?').get(invitee.user.id) as Parameters<typeof rewardInvitation>[2]
    const before = money(DEALER.id)
    // Called again for an invitee who already has a row: the insert hits the conflict on
    // invitee_id, changes nothing, and the function returns null before it reaches credit. The
    // transaction is opened here because the function relies on its caller's.
    expect(t.db.transaction(() => rewardInvitation(t.db, DEALER.id, row, t.clock.now))()).toBeNull()
    expect(money(DEALER.id)).toBe(before)
    expect(t.db.prepare('SELECT COUNT(*) FROM invitations WHERE invitee_id = ?').pluck().get(invitee.user.id)).toBe(1)
  })

  it('a registration without an inviter pays nobody', async () => {
    t = createTestApp()
    // Summed over all users, so a payment to the wrong account would show as well.
    const total = () => t.db.prepare('SELECT COALESCE(SUM(money_fen), 0) FROM users').pluck().get()
    const before = total()
    await register('')
    expect(total()).toBe(before)
    expect(t.db.prepare('SELECT COUNT(*) FROM invitations').pluck().get()).toBe(0)
  })
})

describe('MyTeam', () => {
  it('lists the caller’s invitees masked with their certification state; "today" only today’s, "" all', async () => {
    t = createTestApp()
    const invitee = await register(DEALER.number)
    const dealer = signIn(t.db, DEALER.mobile, t.clock.now)
    type Team = { list: { data: Record<string, unknown>[]; total: number }; total: number; money: string }
    const today = (await t.call<Team>('GET', 'MyTeam', { page: 1, pagenum: 10, today: '1' }, dealer)).data
    // The time of binding is cut to minutes, while create_time is in whole seconds and lies 61
    // seconds behind the clock that register moved on.
    expect(today.list.data).toEqual([
      {
        pic: expect.stringMatching(/^\/media\/avatar\/\d+\.svg$/),
        username: maskName(invitee.user.username),
        bind_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        create_time: Math.floor((t.clock.now - 61_000) / 1000),
        cert_status: '未认证',
        cert_status_code: 3,
      },
    ])
    // Ten digits mean seconds; milliseconds would have thirteen.
    expect(String(today.list.data[0].create_time)).toHaveLength(10)
    // the seeded team (4 earlier invitees) and the new one
    const all = (await t.call<Team>('GET', 'MyTeam', { page: 1, pagenum: 10, today: '' }, dealer)).data
    expect(all.total).toBe(5)
    // The outer total counts the whole team even when the list is narrowed to today, where it
    // holds one row.
    expect(today.total).toBe(5)
    // Newest registration first, with the higher id first on equal times.
    expect(all.list.data.map((r) => [r.username, r.cert_status, r.cert_status_code])).toEqual([
      [maskName(invitee.user.username), '未认证', 3],
      ['唐*溪', '已驳回', 2],
      ['沈*木', '已认证', 1],
      ['顾*星', '未认证', 3],
      ['许*秋', '未认证', 3],
    ])
    // the withdrawable reward: what was paid and is still in the balance
    expect(all.money).toBe('5.00')
    // Page 2 at three a page skips three of the five rows and leaves the last two.
    const page2 = (await t.call<Team>('GET', 'MyTeam', { page: 2, pagenum: 3, today: '' }, dealer)).data
    expect(page2.list.data.map((r) => r.username)).toEqual(['顾*星', '许*秋'])
  })

  it('reads "today" as a flag: absent or "" lists all, 1 only today’s, anything else is refused', async () => {
    t = createTestApp()
    await register(DEALER.number)
    const dealer = signIn(t.db, DEALER.mobile, t.clock.now)
    const listed = async (query: Record<string, unknown>) => {
      const reply = await t.call<{ list: { data: unknown[] } }>('GET', 'MyTeam', query, dealer)
      return reply.code === 1 ? reply.data.list.data.length : reply.msg
    }
    expect(await listed({})).toBe(5)
    expect(await listed({ today: '' })).toBe(5)
    expect(await listed({ today: '1' })).toBe(1)
    // JavaScript's Number reads "0x1" as 1, so a loose conversion would wrongly take it for the
    // flag.
    expect(await listed({ today: '0x1' })).toBe('参数错误：today')
    expect(await listed({ today: 'yes' })).toBe('参数错误：today')
  })

  it('shows no one else’s invitees, and a reward spent is no longer withdrawable', async () => {
    t = createTestApp()
    await register(DEALER.number)
    const retail = signIn(t.db, '13800000001', t.clock.now)
    const mine = (await t.call<{ list: { data: unknown[] }; total: number }>('GET', 'MyTeam', { today: '' }, retail)).data
    expect(mine).toMatchObject({ list: { data: [] }, total: 0 })
    // The reward paid was 500 fen, but the smaller of rewards and balance counts, so 300 fen shows
    // as 3.00.
    t.db.prepare('UPDATE users SET money_fen = 300 WHERE id = ?').run(DEALER.id)
    const dealer = signIn(t.db, DEALER.mobile, t.clock.now)
    expect((await t.call<{ money: string }>('GET', 'MyTeam', { today: '' }, dealer)).data.money).toBe('3.00')
  })

  // Six characters keep the first and last with four stars between; two keep the first and star
  // the second; one or none comes back unchanged.
  it.each([
    ['许知秋', '许*秋'],
    ['用户0004', '用****4'],
    ['林', '林'],
    ['小舟', '小*'],
    ['', ''],
  ])('masks %s as %s', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})

describe('GetDownimg', () => {
  // jsQR takes RGBA pixels, which is what pngjs unpacks, and gives null when it finds no code; the
  // result is then undefined and the comparison fails.
  const decode = (png: Buffer) => {
    const image = PNG.sync.read(png)
    return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data
  }

  it.each([
    ['the store page', {}, 'http://127.0.0.1:8080/h5/'],
    ['the android package when there is one', { RELEASE_PACKAGE_URL: 'https://dl.quenlix.example/app.apk' }, 'https://dl.quenlix.example/app.apk'],
  ])('answers a PNG QR code that leads to %s', async (_case, env, address) => {
    t = createTestApp({ env })
    const token = signIn(t.db, '13800000001', t.clock.now)
    const { data } = await t.call<{ downapk_img: string }>('POST', 'GetDownimg', {}, token)
    // Fetched by its URL alone, without the token the operation itself needed.
    const res = await t.app.inject({ method: 'GET', url: data.downapk_img })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // The raw bytes are needed, as reading the body as text would corrupt the PNG.
    expect(decode(res.rawPayload)).toBe(address)
  })
})
