/**
 * The maker's review of certifications, acting on the database of the server's DATA_DIR (the same
 * setting `npm start` reads; the server may keep running):
 *
 *   npm run cert-review -- list
 *   npm run cert-review -- dealer-approve <手机号> [--threshold 5000]
 *   npm run cert-review -- dealer-reject <手机号> <原因>
 *   npm run cert-review -- store-approve <手机号>
 *   npm run cert-review -- store-reject <手机号> <原因>
 *   npm run cert-review -- cancel-approve <手机号> <实名|经销商>
 *   npm run cert-review -- cancel-reject <手机号> <实名|经销商> [原因]
 *
 * `certificationCommand` takes one command of these and answers null for any other, so the operator
 * command can offer the same verbs beside its own.
 */
import { parseArgs } from 'node:util'
import type { Db } from './db/index.ts'
import type { UserRow } from './db/rows.ts'
import { isEntry, runOnDataDir } from './cli.ts'
import { BizError } from './core/errors.ts'
import { parseYuan, toYuan } from './core/money.ts'
import { formatDateTime } from './core/time.ts'
import {
  approveCancellation,
  approveDealer,
  approveStore,
  rejectCancellation,
  rejectDealer,
  rejectStore,
  settleAllCertifications,
  type CertKind,
} from './modules/certification/index.ts'

export const CERT_USAGE = `  list                                   列出待审核的经销商认证、店铺认证和注销申请
  dealer-approve <手机号> [--threshold 元]  经销商认证审核通过（自动获得认证经销商会员；保证金阈值默认企业5000元、个人2000元）
  dealer-reject <手机号> <原因>             驳回经销商认证，用户可修改后重新提交
  store-approve <手机号>                   店铺认证审核通过
  store-reject <手机号> <原因>              驳回店铺认证
  cancel-approve <手机号> <实名|经销商>       注销申请审核通过，立即完成注销
  cancel-reject <手机号> <实名|经销商> [原因]  驳回注销申请，认证继续有效`

const USAGE = `用法: npm run cert-review -- <命令>
${CERT_USAGE}
数据目录: 环境变量 DATA_DIR（默认 data），与服务器相同`

interface Out {
  log(line: string): void
}

const KINDS: Record<string, CertKind> = { 实名: 'real', real: 'real', 经销商: 'dealer', dealer: 'dealer' }

function userOf(db: Db, mobile: string | undefined): UserRow {
  const user = mobile ? (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) : undefined
  if (!user) throw new BizError(`没有手机号为 ${mobile ?? ''} 的用户`)
  return user
}

function list(db: Db, out: Out): void {
  const dealers = db
    .prepare(
      `SELECT a.*, u.mobile, u.username FROM dealer_applications a JOIN users u ON u.id = a.user_id
       WHERE a.status = 0 ORDER BY a.created_at`,
    )
    .all() as { mobile: string; username: string; flag: number; company_name: string; code: string; name: string; idcard_mask: string; idcard_hash: string; user_id: number; created_at: number }[]
  out.log(`待审核经销商认证（${dealers.length}）`)
  for (const d of dealers) {
    // a personal dealer should be the person verified on the account
    const same = db.prepare('SELECT 1 FROM real_person_certs WHERE user_id = ? AND ended_at IS NULL AND idcard_hash = ?').pluck().get(d.user_id, d.idcard_hash) !== undefined
    const who = d.flag === 1 ? `企业 ${d.company_name}（${d.code}）法人 ${d.name}` : `个人 ${d.name}`
    out.log(`  ${d.mobile}  ${d.username}  ${who}  身份证 ${d.idcard_mask}${same ? '（与实名一致）' : '（与实名不一致）'}  ${formatDateTime(d.created_at)}`)
  }
  const stores = db
    .prepare(
      `SELECT s.*, u.mobile FROM store_applications s JOIN users u ON u.id = s.user_id WHERE s.status = 0 ORDER BY s.created_at`,
    )
    .all() as { mobile: string; name: string; area: string; address: string; created_at: number }[]
  out.log(`待审核店铺认证（${stores.length}）`)
  for (const s of stores) out.log(`  ${s.mobile}  ${s.name}  ${s.area.replace(/^中国,/, '').replaceAll(',', '')}${s.address}  ${formatDateTime(s.created_at)}`)
  const cancels = db
    .prepare(
      `SELECT c.*, u.mobile, u.username FROM cert_cancellations c JOIN users u ON u.id = c.user_id
       WHERE c.status = 'pending' ORDER BY c.submitted_at`,
    )
    .all() as { mobile: string; username: string; kind: CertKind; ends_at: number }[]
  out.log(`待处理注销申请（${cancels.length}）`)
  for (const c of cancels) out.log(`  ${c.mobile}  ${c.username}  ${c.kind === 'real' ? '实名' : '经销商'}  到期自动完成 ${formatDateTime(c.ends_at)}`)
}

/**
 * Runs one review command; answers its exit code, or null when the command is none of these.
 * Refusals throw BizError.
 */
export function certificationCommand(db: Db, command: string | undefined, rest: string[], options: { threshold?: string }, out: Out, now: number): number | null {
  const reason = (from: number) => rest.slice(from).join(' ').trim()
  switch (command) {
    case 'list':
      settleAllCertifications(db, now)
      list(db, out)
      return 0
    case 'dealer-approve': {
      const user = userOf(db, rest[0])
      let bondThresholdFen: number | undefined
      if (options.threshold !== undefined) {
        const fen = parseYuan(options.threshold)
        if (fen === null) throw new BizError('保证金阈值应为金额，如 5000 或 2000.00')
        bondThresholdFen = fen
      }
      const cert = db.transaction(() => approveDealer(db, user.id, now, { bondThresholdFen })).immediate()
      out.log(`${user.mobile} 的${cert.flag === 1 ? '企业' : '个人'}经销商认证已通过，保证金阈值 ¥${toYuan(cert.bond_threshold_fen)}`)
      return 0
    }
    case 'dealer-reject': {
      const user = userOf(db, rest[0])
      db.transaction(() => rejectDealer(db, user.id, reason(1), now)).immediate()
      out.log(`${user.mobile} 的经销商认证已驳回`)
      return 0
    }
    case 'store-approve': {
      const user = userOf(db, rest[0])
      db.transaction(() => approveStore(db, user.id, now)).immediate()
      out.log(`${user.mobile} 的店铺认证已通过`)
      return 0
    }
    case 'store-reject': {
      const user = userOf(db, rest[0])
      db.transaction(() => rejectStore(db, user.id, reason(1), now)).immediate()
      out.log(`${user.mobile} 的店铺认证已驳回`)
      return 0
    }
    case 'cancel-approve':
    case 'cancel-reject': {
      const user = userOf(db, rest[0])
      const kind = KINDS[rest[1] ?? '']
      if (!kind) throw new BizError('请指明注销的认证：实名 或 经销商')
      const name = kind === 'real' ? '实名认证' : '经销商认证'
      if (command === 'cancel-approve') {
        db.transaction(() => approveCancellation(db, user.id, kind, now)).immediate()
        out.log(`${user.mobile} 的${name}已注销`)
      } else {
        db.transaction(() => rejectCancellation(db, user.id, kind, reason(2), now)).immediate()
        out.log(`${user.mobile} 的${name}注销申请已驳回，认证继续有效`)
      }
      return 0
    }
    default:
      return null
  }
}

/** Runs one command; returns the exit code. Messages go to `out`, refusals to `err`. */
export function runCertReview(db: Db, argv: string[], out: Out, err: Out, now = Date.now()): number {
  let parsed
  try {
    parsed = parseArgs({ args: argv, allowPositionals: true, options: { threshold: { type: 'string' }, help: { type: 'boolean', short: 'h' } } })
  } catch (e) {
    err.log(`${(e as Error).message}\n${USAGE}`)
    return 2
  }
  const [command, ...rest] = parsed.positionals
  try {
    const code = certificationCommand(db, command, rest, parsed.values, out, now)
    if (code !== null) return code
  } catch (e) {
    if (e instanceof BizError) {
      err.log(e.message)
      return 1
    }
    throw e
  }
  const asked = parsed.values.help || !command
  ;(asked ? out : err).log(USAGE)
  return asked ? 0 : 2
}

if (isEntry(import.meta.filename)) process.exitCode = runOnDataDir((db, argv) => runCertReview(db, argv, console, { log: (line) => console.error(line) }))
