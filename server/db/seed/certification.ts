/*
 * Writes identity records for the verified demo users, then dealer applications in approved,
 * rejected and pending states, and finally one rejected store application. The parts are tied
 * together by user id, and the applications repeat the name, mask and hash of the matching
 * identity as literals, so these have to be changed together. Dates are offsets from the shared
 * now, which keeps the records equally old whenever the seed runs.
 */
import type { Db } from '../index.ts'
import { DAY_MS } from '../../core/time.ts'
import { DEFAULT_BOND_THRESHOLD_FEN } from '../../modules/certification/state.ts'
import type { SeedContext } from './index.ts'

/**
 * The certification records behind the demo accounts that are verified or have applied (users 2, 3, 6,
 * 7, 8 of seed/users.ts). The ID numbers are invented and kept masked like real ones; their hashes are
 * placeholders that no real number's keyed hash can equal, since the seed has no key.
 */

interface DemoIdentity {
  userId: number
  realName: string
  idcardMask: string
  /**
   * Has to be larger than the age of the user's dealer application, so that verification comes
   * first: user 2 was verified 390 days ago and applied 380 days ago.
   */
  verifiedDaysAgo: number
}

/**
 * User 3 is verified but has no application below, which gives an account with an identity record
 * only.
 */
const IDENTITIES: DemoIdentity[] = [
  { userId: 2, realName: '陈泽远', idcardMask: '3205**********2417', verifiedDaysAgo: 390 },
  { userId: 3, realName: '周一禾', idcardMask: '3301**********0626', verifiedDaysAgo: 280 },
  { userId: 6, realName: '沈嘉木', idcardMask: '4403**********3158', verifiedDaysAgo: 28 },
  { userId: 7, realName: '唐若溪', idcardMask: '5101**********4022', verifiedDaysAgo: 18 },
  { userId: 8, realName: '韩书言', idcardMask: '3702**********1875', verifiedDaysAgo: 7 },
]

export function seedCertification(db: Db, { now }: SeedContext): void {
  const cert = db.prepare(
    'INSERT INTO real_person_certs (user_id, real_name, idcard_mask, idcard_hash, verified_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The hash is built from the user id, so it differs per user; the applications below spell out
  // the same value, such as seed-2.
  for (const p of IDENTITIES) cert.run(p.userId, p.realName, p.idcardMask, `seed-${p.userId}`, now - p.verifiedDaysAgo * DAY_MS)

  const dealer = db.prepare(
    `INSERT INTO dealer_applications (user_id, flag, company_name, code, address, name, idcard_z, idcard_f, idcard_mask,
       idcard_hash, status, reason, bond_threshold_fen, created_at, reviewed_at)
     VALUES (@user_id, @flag, @company_name, @code, @address, @name, '', '', @idcard_mask, @idcard_hash, @status, @reason,
       @bond_threshold_fen, @created_at, @reviewed_at)`,
  )
  // Blank company fields and reason for the flag 2 applications, since the statement needs a value
  // for every named parameter. It is spread first, so any key written after it wins.
  const none = { company_name: '', code: '', address: '', reason: '' }
  // Status 1 with a review date two days after the application. The bond threshold is looked up
  // with the same number as flag, so the two have to change together.
  dealer.run({
    user_id: 2,
    flag: 1,
    company_name: '苏州泽远新能源科技有限公司',
    code: '91320594MA1XQ7L83K',
    address: '江苏省苏州市吴中区越溪街道友翔路 18 号',
    reason: '',
    name: '陈泽远',
    idcard_mask: '3205**********2417',
    idcard_hash: 'seed-2',
    status: 1,
    bond_threshold_fen: DEFAULT_BOND_THRESHOLD_FEN[1],
    created_at: now - 380 * DAY_MS,
    reviewed_at: now - 378 * DAY_MS,
  })
  dealer.run({
    ...none,
    user_id: 6,
    flag: 2,
    name: '沈嘉木',
    idcard_mask: '4403**********3158',
    idcard_hash: 'seed-6',
    status: 1,
    bond_threshold_fen: DEFAULT_BOND_THRESHOLD_FEN[2],
    created_at: now - 26 * DAY_MS,
    reviewed_at: now - 25 * DAY_MS,
  })
  // Status 2 carries a reason for the applicant. The store application at the end belongs to this
  // same user and was also turned down.
  dealer.run({
    user_id: 7,
    flag: 1,
    company_name: '成都若溪电动车行',
    code: '92510100MA6C2R4T5B',
    address: '四川省成都市武侯区科华北路 62 号',
    name: '唐若溪',
    idcard_mask: '5101**********4022',
    idcard_hash: 'seed-7',
    status: 2,
    reason: '营业执照照片不清晰，请重新上传',
    bond_threshold_fen: DEFAULT_BOND_THRESHOLD_FEN[1],
    created_at: now - 10 * DAY_MS,
    reviewed_at: now - 9 * DAY_MS,
  })
  // Still waiting: status 0, an empty reason and a null reviewed_at go together.
  dealer.run({
    ...none,
    user_id: 8,
    flag: 2,
    name: '韩书言',
    idcard_mask: '3702**********1875',
    idcard_hash: 'seed-8',
    status: 0,
    bond_threshold_fen: DEFAULT_BOND_THRESHOLD_FEN[2],
    created_at: now - 2 * DAY_MS,
    reviewed_at: null,
  })

  // A store application sent back, for the store-rejection screen.
  db.prepare(
    `INSERT INTO store_applications (user_id, name, phone, idcard_mask, idcard_hash, pro_id, city_id, area_id, area, address,
       idcard_z, idcard_f, store_img, business, status, reason, created_at, reviewed_at)
     VALUES (7, '唐若溪', '13912340007', '5101**********4022', 'seed-7', 510000, 510100, 510107, '中国,四川省,成都市,武侯区',
       '科华北路 62 号', '', '', '', '', 2, '店铺照片与营业执照名称不一致，请重新上传', ?, ?)`,
  ).run(now - 6 * DAY_MS, now - 5 * DAY_MS)
}
