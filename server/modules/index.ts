import { collectOperations } from '../core/operation.ts'
import account from './account.ts'
import catalogue from './catalogue.ts'
import content from './content.ts'
import coupons from './coupons.ts'
import goods from './goods.ts'
import cart from './cart.ts'
import address from './address.ts'
import orders from './orders/index.ts'
import membership from './membership.ts'
import logistics from './logistics.ts'
import serviceRequests from './service-requests.ts'
import lottery from './lottery/index.ts'
import vip from './vip.ts'
import invitations from './invitations.ts'
import certification from './certification/index.ts'
import staff from './staff.ts'
import search from './search.ts'
import stores from './stores.ts'
import points from './points.ts'
import ledger from './ledger.ts'
import wallet from './wallet/index.ts'

/** Every implemented operation. Each area adds its module here; the rest answer "该功能暂未开放". */
export const implementations = collectOperations(
  account, catalogue, content, coupons, goods, cart, address, orders, membership, logistics, serviceRequests,
  lottery, vip, invitations, certification, staff, search, stores, points, ledger, wallet,
)
