/**
 * The maker's back-office moves for a demo, acting on the database of the server's DATA_DIR (the same
 * setting `npm start` reads; the server may keep running):
 *
 *   npm run operator -- list
 *   npm run operator -- ship <order_sn> [--courier 顺丰速运] [--no <运单号>]... [--parcels 2] [--remark <备注>]
 *   npm run operator -- ship <奖品订单号> [--courier 顺丰速运] [--no <运单号>]     a claimed blind-box prize, one parcel
 *   npm run operator -- assign <order_sn> [--courier 顺丰速运] [--no <运单号>]   员工在手机上登记该运单即发货
 *   npm run operator -- approve <order_sn>          售后：审核通过；退货退款在买家寄回后再次 approve 即退款
 *   npm run operator -- reject <order_sn> [原因]
 *   npm run operator -- answer <id> <处理结果说明> [--courier 顺丰速运] [--no <返回单号>]
 *   npm run operator -- approve-withdrawal <编号>   提现：已打款
 *   npm run operator -- reject-withdrawal <编号> [原因]   提现驳回：冻结的金额退回余额或保证金
 */
import { parseArgs } from 'node:util'
import type { Db } from './db/index.ts'
import { isEntry, runOnDataDir } from './cli.ts'
import { BizError } from './core/errors.ts'
import { toYuan } from './core/money.ts'
import { formatDateTime } from './core/time.ts'
import { clockOf } from './settings.ts'
import { COURIERS } from './modules/logistics.ts'
import { answerServiceRequest } from './modules/service-requests.ts'
import { assignWaybill, pendingAssignments } from './modules/staff.ts'
import { approveAfterSale, openAfterSaleOf, rejectAfterSale, shipOrder } from './modules/orders/index.ts'
import { AFTER_SALE_TYPE } from './modules/orders/codes.ts'
import { prizesToShip, shipPrize } from './modules/lottery/index.ts'
import { decideWithdrawal, listWithdrawals } from './modules/wallet/index.ts'
import { CERT_USAGE, certificationCommand } from './cert-review.ts'

const USAGE = `用法: npm run operator -- <命令>
  list                                   列出待发货订单、待发货奖品、待处理售后申请、待答复的售后提交、待审核的提现申请
  ship <订单号> [--courier 快递公司] [--no 运单号]... [--parcels 包裹数] [--remark 备注]
                                         订单发货（不给运单号时按快递公司格式生成）；
                                         奖品订单号（盲盒奖品兑换后生成）同样用 ship 发货，一个包裹
  assign <订单号> [--courier 快递公司] [--no 运单号]
                                         给待发货订单分配运单号；员工在「发货快递」登记该单号时订单发货
  approve <订单号>                        售后审核通过：仅退款立即原路退款；退货退款先同意退货，
                                         买家寄回后再次 approve 即确认收货并退款
  reject <订单号> [原因]                   驳回售后申请，订单回到申请前的状态
  answer <记录编号> <处理结果说明> [--courier 快递公司] [--no 返回单号]
                                         答复售后提交（产品返厂）并填写返回快递
  approve-withdrawal <编号>               提现审核通过：款项已打给用户的收款方式
  reject-withdrawal <编号> [原因]          驳回提现申请：冻结的金额退回余额或保证金
${CERT_USAGE.split('\n').filter((line) => !line.trimStart().startsWith('list ')).join('\n')}
快递公司: ${COURIERS.map((c) => c.name).join('、')}
数据目录: 环境变量 DATA_DIR（默认 data），与服务器相同`

interface Out {
  log(line: string): void
}

function list(db: Db, out: Out): void {
  const toShip = db
    .prepare("SELECT id, order_sn, payment_fen, type, shou_name, created_at FROM orders WHERE status = 2 ORDER BY created_at")
    .all() as { id: number; order_sn: string; payment_fen: number; type: number; shou_name: string; created_at: number }[]
  const assigned = pendingAssignments(db)
  out.log(`待发货订单（${toShip.length}）`)
  for (const o of toShip) {
    const waybill = assigned.get(o.id)
    out.log(
      `  ${o.order_sn}  ${o.type === 2 ? `${o.payment_fen}积分` : `¥${toYuan(o.payment_fen)}`}  ${o.shou_name}  ${formatDateTime(o.created_at)}${waybill ? `  已分配 ${waybill.exp_name} ${waybill.exp_no}` : ''}`,
    )
  }
  const prizes = prizesToShip(db)
  out.log(`待发货奖品（${prizes.length}）`)
  for (const p of prizes) out.log(`  ${p.order_sn}  ${p.goods_name}（${p.sku_name}）  ${p.shou_name}  ${formatDateTime(p.used_at)}`)
  const open = db
    .prepare(
      `SELECT a.id, a.type, a.status, a.money_fen, o.order_sn, o.type AS order_type FROM after_sales a JOIN orders o ON o.id = a.order_id
       WHERE a.status IN (0, 3, 4) ORDER BY a.created_at`,
    )
    .all() as { id: number; type: number; status: number; money_fen: number; order_sn: string; order_type: number }[]
  out.log(`待处理售后申请（${open.length}）`)
  const step = (s: number) => (s === 0 ? '待审核' : s === 3 ? '等待买家寄回' : '退货已寄出，待确认收货')
  for (const a of open) {
    const money = a.order_type === 2 ? `${a.money_fen}积分` : `¥${toYuan(a.money_fen)}`
    out.log(`  ${a.order_sn}  ${a.type === AFTER_SALE_TYPE.refundOnly ? '仅退款' : '退货退款'}  ${money}  ${step(a.status)}`)
  }
  const requests = db
    .prepare('SELECT id, shou_name, buy_type, created_at FROM service_requests WHERE answered_at IS NULL ORDER BY created_at')
    .all() as { id: number; shou_name: string; buy_type: string; created_at: number }[]
  out.log(`待答复的售后提交（${requests.length}）`)
  for (const r of requests) out.log(`  #${r.id}  ${r.shou_name}  ${r.buy_type}  ${formatDateTime(r.created_at)}`)
  listWithdrawals(db, out)
}

/** A withdrawal's number as the list prints it ("#12" or "12"); null when it is not one. */
function withdrawalNumber(arg: string | undefined): number | null {
  const id = Number((arg ?? '').replace(/^#/, ''))
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/** Prize orders and goods orders share the ship command; a number is a prize order's when no goods order has it. */
function isPrizeOrder(db: Db, orderSn: string): boolean {
  const sn = orderSn.trim()
  return !db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn) && !!db.prepare('SELECT 1 FROM lottery_prizes WHERE order_sn = ?').get(sn)
}

/** Runs one command; returns the exit code. Messages go to `out`, refusals to `err`. */
export function runOperator(db: Db, argv: string[], out: Out, err: Out, now = Date.now()): number {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        courier: { type: 'string' },
        no: { type: 'string', multiple: true },
        parcels: { type: 'string' },
        remark: { type: 'string' },
        threshold: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    })
  } catch (e) {
    err.log(`${(e as Error).message}\n${USAGE}`)
    return 2
  }
  const { values, positionals } = parsed
  const [command, ...rest] = positionals
  try {
    switch (command) {
      case 'list':
        list(db, out)
        // and the applications and cancellation requests waiting for review
        return certificationCommand(db, 'list', [], {}, out, now) ?? 0
      case 'ship': {
        if (!rest[0]) break
        if (isPrizeOrder(db, rest[0])) {
          // a prize goes out as one parcel
          if (values.parcels !== undefined || (values.no?.length ?? 0) > 1) throw new BizError('奖品订单只发一个包裹')
          const prize = shipPrize(db, rest[0], { courier: values.courier, waybill: values.no?.[0] }, now)
          out.log(`奖品订单 ${rest[0]} 已发货：`)
          out.log(`  ${prize.express_name} ${prize.express_no}`)
          return 0
        }
        const parcels = values.parcels === undefined ? undefined : Number(values.parcels)
        if (parcels !== undefined && (!Number.isInteger(parcels) || parcels < 1 || parcels > 5)) throw new BizError('包裹数应为1到5')
        const shipped = shipOrder(db, rest[0], { courier: values.courier, waybills: values.no, parcels, remark: values.remark }, now)
        out.log(`订单 ${rest[0]} 已发货：`)
        for (const s of shipped) out.log(`  ${s.exp_name} ${s.exp_no}${s.content ? `（${s.content}）` : ''}`)
        return 0
      }
      case 'assign': {
        if (!rest[0]) break
        if ((values.no?.length ?? 0) > 1) throw new BizError('一个订单只能分配一个运单号')
        const a = assignWaybill(db, rest[0], { courier: values.courier, waybill: values.no?.[0] }, now)
        out.log(`订单 ${rest[0]} 已分配运单：${a.exp_name} ${a.exp_no}`)
        return 0
      }
      case 'approve': {
        if (!rest[0]) break
        const request = openAfterSaleOf(db, rest[0])
        const outcome = approveAfterSale(db, request.id, now)
        if (outcome.step === 'awaitingReturn') {
          out.log(`订单 ${rest[0]} 的退货退款已同意，等待买家寄回商品`)
        } else {
          const r = outcome.refund
          const parts = [
            r.wallet_fen ? `钱包 ¥${toYuan(r.wallet_fen)}` : '',
            r.provider_fen ? `原支付渠道 ¥${toYuan(r.provider_fen)}` : '',
            r.points ? `积分 ${r.points}` : '',
          ].filter(Boolean)
          out.log(`订单 ${rest[0]} 已退款：${parts.join('，') || '¥0.00'}`)
        }
        return 0
      }
      case 'reject': {
        if (!rest[0]) break
        const request = openAfterSaleOf(db, rest[0])
        rejectAfterSale(db, request.id, rest.slice(1).join(' '), now)
        out.log(`订单 ${rest[0]} 的售后申请已驳回`)
        return 0
      }
      case 'answer': {
        const id = Number(rest[0])
        if (!Number.isInteger(id) || id <= 0 || !rest[1]) break
        const row = answerServiceRequest(db, id, { content: rest.slice(1).join(' '), courier: values.courier, waybill: values.no?.[0] }, now)
        out.log(`售后提交 #${id} 已答复，返回快递：${row.fan_name} ${row.fan_number}`)
        return 0
      }
      case 'approve-withdrawal': {
        const id = withdrawalNumber(rest[0])
        if (id === null) break
        const w = decideWithdrawal(db, id, { paid: true }, now)
        out.log(`提现申请 #${id} 已通过：¥${toYuan(w.amount_fen)} 打给 ${w.payee}`)
        return 0
      }
      case 'reject-withdrawal': {
        const id = withdrawalNumber(rest[0])
        if (id === null) break
        const w = decideWithdrawal(db, id, { paid: false, reason: rest.slice(1).join(' ') }, now)
        out.log(`提现申请 #${id} 已驳回：¥${toYuan(w.amount_fen)} 已退回${w.ledger === 'bond' ? '保证金' : '余额'}`)
        return 0
      }
      default: {
        // the review of dealer and store applications and of cancellation requests
        const code = certificationCommand(db, command, rest, { threshold: values.threshold }, out, now)
        if (code !== null) return code
        break
      }
    }
  } catch (e) {
    if (e instanceof BizError) {
      err.log(e.message)
      return 1
    }
    throw e
  }
  ;(values.help || !command ? out : err).log(USAGE)
  return values.help || !command ? 0 : 2
}

// the server's clock, moved by CLOCK_AT like the server's
if (isEntry(import.meta.filename)) process.exitCode = runOnDataDir((db, argv, settings) => runOperator(db, argv, console, { log: (line) => console.error(line) }, clockOf(settings)()))
