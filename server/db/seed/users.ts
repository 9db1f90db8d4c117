/*
 * Inserts the membership levels and then the users, who refer to them by level_id. Ids are written
 * out because other seed steps rely on them: the wallet history belongs to user 2 and the staff
 * shipments to user 3. DEMO_ACCOUNTS is only the list main.ts prints at startup, so it has to be
 * kept in step with the rows by hand.
 */
import type { Db } from '../index.ts'
import { media } from '../../core/media.ts'
import { DAY_MS } from '../../core/time.ts'
import type { SeedContext } from './index.ts'

/** Membership levels and the demo accounts (sign in with the code printed on the console). */

export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', role: '零售用户（普通会员）' },
  { mobile: '13800000002', role: '经销商（认证经销商）' },
  { mobile: '13800000003', role: '员工（可切换员工模式）' },
] as const

export function seedUsers(db: Db, { now }: SeedContext): void {
  const level = db.prepare(
    `INSERT INTO levels (id, name, sort, is_qing, price_rule, rate_permille, is_default, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  level.run(1, '普通会员', 1, 0, 'retail', 1000, 1, '注册即享，按建议零售价购买')
  level.run(2, '认证经销商', 2, 1, 'dealer', 1000, 0, '完成经销商认证，享经销商价，可查看打折商品')
  // The rate is in thousandths: 950 is the 95折 of the description, so 10000 fen would become 9500.
  level.run(3, '金牌经销商', 3, 1, 'dealer', 950, 0, '年度进货达标，经销商价再享95折')

  const user = db.prepare(
    `INSERT INTO users (id, user_number, mobile, username, pic, level_id, money_fen, point, margin_fen,
       is_real, is_cert, cert_status_code, content, flag, is_staff, pid, created_at)
     VALUES (@id, @user_number, @mobile, @username, @pic, @level_id, @money_fen, @point, @margin_fen,
       @is_real, @is_cert, @cert_status_code, @content, @flag, @is_staff, @pid, @created_at)`,
  )
  // Defaults for the insert's named parameters, so that a row below states only what differs.
  const base = {
    pic: '',
    money_fen: 0,
    point: 0,
    margin_fen: 0,
    is_real: 0,
    is_cert: 0,
    cert_status_code: 3,
    content: '',
    flag: 0,
    is_staff: 0,
    pid: null as number | null,
  }
  // Amounts are in fen, so 128050 is ¥1280.50. The dealer's margin_fen of 500000 equals the two
  // top-ups in wallet.ts, 300000 and 200000, so that ledger starts from 0; changing it here moves
  // the start. Inviters stand before the users whose pid names them: 8 was invited by 6, and 6 by
  // 2.
  const rows = [
    { ...base, id: 1, mobile: '13800000001', username: '林晓舟', level_id: 1, money_fen: 128050, point: 860, days: 120 },
    {
      ...base,
      id: 2,
      mobile: '13800000002',
      username: '陈泽远',
      level_id: 2,
      money_fen: 2560000,
      point: 3200,
      margin_fen: 500000,
      is_real: 1,
      is_cert: 1,
      cert_status_code: 1,
      flag: 1,
      days: 400,
    },
    { ...base, id: 3, mobile: '13800000003', username: '周一禾', level_id: 1, money_fen: 20000, point: 150, is_real: 1, is_staff: 1, days: 300 },
    // the dealer's team, invited with the dealer's QuenlixID
    { ...base, id: 4, mobile: '13912340004', username: '许知秋', level_id: 1, point: 120, pid: 2, days: 60 },
    { ...base, id: 5, mobile: '13912340005', username: '顾南星', level_id: 1, money_fen: 5600, point: 40, pid: 2, days: 45 },
    { ...base, id: 6, mobile: '13912340006', username: '沈嘉木', level_id: 2, point: 900, is_real: 1, is_cert: 1, cert_status_code: 1, flag: 2, pid: 2, days: 30 },
    { ...base, id: 7, mobile: '13912340007', username: '唐若溪', level_id: 1, is_real: 1, cert_status_code: 2, content: '营业执照照片不清晰，请重新上传', flag: 1, pid: 2, days: 20 },
    { ...base, id: 8, mobile: '13912340008', username: '韩书言', level_id: 1, is_real: 1, cert_status_code: 0, flag: 2, pid: 6, days: 8 },
  ]
  // days is split off because it is not a column; it only serves to date created_at.
  for (const { days, ...row } of rows) {
    // User 2 becomes QX100002. pic must follow the spread to replace the empty default.
    user.run({ ...row, user_number: `QX${100000 + row.id}`, pic: media.avatar(row.id), created_at: now - days * DAY_MS })
  }
}
