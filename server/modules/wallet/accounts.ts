import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { PayoutAccountRow } from '../../db/rows.ts'
import type { DefaultPayoutAccount, PayoutAccount } from '../../../src/contract/index.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { id, optionalChoice, optionalId, text } from '../../core/fields.ts'
import { media } from '../../core/media.ts'
import { paged, paging, pagingFields } from '../../core/paging.ts'
import { UPLOAD_NAME } from '../../uploads.ts'
import { maskCardNumber } from './fields.ts'

/**
 * Payout accounts: where a user's withdrawals are paid. Every account is read and written only for its
 * owner. Lists and the default account carry the card number masked; only BankInfo, which fills the
 * owner's editing forms, answers it whole.
 */

export const PAYOUT_KIND = { bank: 1, wechat: 2, alipay: 3 } as const

/** How the maker's back office and the ledger name a kind. */
export const KIND_NAME: Record<1 | 2 | 3, string> = { 1: '银行卡', 2: '微信', 3: '支付宝' }

/** The user's account with this id, still kept; refuses anyone else's. */
export function ownAccount(db: Db, userId: number, id: number): PayoutAccountRow {
  const row = db.prepare('SELECT * FROM payout_accounts WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as
    | PayoutAccountRow
    | undefined
  if (!row) throw new BizError('收款方式不存在')
  return row
}

/** Where a withdrawal without a chosen account is paid: the default account, else the newest. */
export function preferredAccount(db: Db, userId: number): PayoutAccountRow | undefined {
  return db
    .prepare('SELECT * FROM payout_accounts WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT 1')
    .get(userId) as PayoutAccountRow | undefined
}

/** The whole account, for its owner's editing form. */
function fullRecord(row: PayoutAccountRow): PayoutAccount {
  return {
    id: row.id,
    flag: row.flag,
    username: row.username,
    bank_name: row.bank_name,
    bank_num: row.bank_num,
    open_bank: row.open_bank,
    image: row.image,
    default: row.is_default,
  }
}

/** The account as lists show it: the card number masked. */
export function listedRecord(row: PayoutAccountRow): PayoutAccount {
  return { ...fullRecord(row), bank_num: maskCardNumber(row.bank_num) }
}

/** A picture this backend stored for this user (the upload answer's address), or the one the account has. */
function acceptableImage(db: Db, userId: number, address: string, stored: string): boolean {
  if (address === stored) return true
  const prefix = media.upload('')
  const name = address.startsWith(prefix) ? address.slice(prefix.length) : ''
  if (!UPLOAD_NAME.test(name)) return false
  return db.prepare("SELECT 1 FROM uploads WHERE name = ? AND user_id = ? AND kind = 'image'").get(name, userId) !== undefined
}

// The forms send every text they show (the bank-card form no kind, default or picture): a text left out
// reads as "", and checkedFields says what each kind needs.
const editSchema = z.object({
  id: optionalId({ empty: true }),
  flag: optionalChoice([1, 2, 3]),
  username: text({ max: 60, optional: true }),
  bank_name: text({ max: 60, optional: true }),
  bank_num: text({ max: 40, optional: true, numbers: true }),
  open_bank: text({ max: 200, optional: true }),
  default: optionalChoice([0, 1]),
  image: text({ max: 300, optional: true }),
})

type EditData = z.output<typeof editSchema>

/** What an account of its kind must hold; refuses what would leave the maker unable to pay it. */
function checkedFields(db: Db, userId: number, data: EditData, existing: PayoutAccountRow | null) {
  const flag = data.flag ?? existing?.flag ?? PAYOUT_KIND.bank
  if (existing && flag !== existing.flag) throw new BizError('收款方式类型不符')
  const username = data.username
  if (!username) throw new BizError('请填写收款人姓名')
  if (username.length > 30) throw new BizError('收款人姓名过长')
  if (flag === PAYOUT_KIND.bank) {
    const bankNum = data.bank_num.replace(/[\s-]/g, '')
    const bankName = data.bank_name
    if (!bankNum) throw new BizError('请填写银行卡号')
    if (!/^\d{12,19}$/.test(bankNum)) throw new BizError('请输入正确的银行卡号')
    if (!bankName) throw new BizError('请填写银行名称')
    if (bankName.length > 30) throw new BizError('银行名称过长')
    // The settings sheet has no branch field and sends it empty: keep the branch the form stored.
    const openBank = data.open_bank || existing?.open_bank || ''
    return { flag, username, bank_name: bankName, bank_num: bankNum, open_bank: openBank, image: '' }
  }
  const image = data.image
  if (!image) throw new BizError('请上传收款码')
  if (!acceptableImage(db, userId, image, existing?.image ?? '')) throw new BizError('收款码图片无效，请重新上传')
  return { flag, username, bank_name: '', bank_num: '', open_bank: '', image }
}

function setDefault(db: Db, userId: number, id: number, isDefault: 0 | 1, now: number): void {
  if (isDefault === 1) {
    db.prepare('UPDATE payout_accounts SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1 AND id != ?').run(now, userId, id)
  }
  db.prepare('UPDATE payout_accounts SET is_default = ? WHERE id = ?').run(isDefault, id)
}

/** Accounts used by a withdrawal under review stay until it is decided: the maker pays to them. */
function pendingWithdrawalUses(db: Db, accountId: number): boolean {
  return db.prepare('SELECT 1 FROM withdrawals WHERE account_id = ? AND status = 1').get(accountId) !== undefined
}

export default defineOperations({
  MyBank: {
    auth: 'user',
    readOnly: true,
    schema: z.object(pagingFields),
    handler: ({ db, user, data }) => {
      const p = paging(data)
      const total = db.prepare('SELECT COUNT(*) FROM payout_accounts WHERE user_id = ? AND deleted_at IS NULL').pluck().get(user.id) as number
      const rows = db
        .prepare('SELECT * FROM payout_accounts WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, p.limit, p.offset) as PayoutAccountRow[]
      return paged(rows.map(listedRecord), total, p)
    },
  },

  GetDefault: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db, user }): DefaultPayoutAccount | null => {
      const row = db.prepare('SELECT * FROM payout_accounts WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL').get(user.id) as
        | PayoutAccountRow
        | undefined
      return row ? listedRecord(row) : null
    },
  },

  BankInfo: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ id: optionalId({ empty: true }), flag: optionalChoice([1, 2, 3]) }),
    handler: ({ db, user, data }) => {
      if (data.id !== undefined) return fullRecord(ownAccount(db, user.id, data.id))
      if (data.flag === undefined) throw new BizError('参数错误：flag')
      // one account per kind on the settings screen: the default one of the kind, else the latest
      const row = db
        .prepare('SELECT * FROM payout_accounts WHERE user_id = ? AND flag = ? AND deleted_at IS NULL ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT 1')
        .get(user.id, data.flag) as PayoutAccountRow | undefined
      return row ? fullRecord(row) : null
    },
  },

  EditBank: {
    auth: 'user',
    schema: editSchema,
    handler: ({ db, user, data, now }) => {
      const at = now()
      const existing = data.id === undefined ? null : ownAccount(db, user.id, data.id)
      const fields = checkedFields(db, user.id, data, existing)
      let id: number
      if (existing) {
        db.prepare(
          `UPDATE payout_accounts SET username = @username, bank_name = @bank_name, bank_num = @bank_num, open_bank = @open_bank,
             image = @image, updated_at = @at WHERE id = @id`,
        ).run({ ...fields, at, id: existing.id })
        id = existing.id
      } else {
        id = Number(
          db
            .prepare(
              `INSERT INTO payout_accounts (user_id, flag, username, bank_name, bank_num, open_bank, image, created_at, updated_at)
               VALUES (@user, @flag, @username, @bank_name, @bank_num, @open_bank, @image, @at, @at)`,
            )
            .run({ ...fields, user: user.id, at }).lastInsertRowid,
        )
      }
      // the bank-card form sends no default: an edit keeps it, a new card is not the default
      if (data.default !== undefined) setDefault(db, user.id, id, data.default, at)
      return null
    },
  },

  DelBank: {
    auth: 'user',
    schema: z.object({ id: id('收款方式不存在') }),
    handler: ({ db, user, data, now }) => {
      const row = ownAccount(db, user.id, data.id)
      if (pendingWithdrawalUses(db, row.id)) throw new BizError('该收款方式有提现正在审核，审核完成后才能删除')
      db.prepare('UPDATE payout_accounts SET deleted_at = ?, is_default = 0 WHERE id = ?').run(now(), row.id)
      return null
    },
  },
})
