/**
 * Compile-time checks of scripted replies against the contract; `npm run typecheck` compiles this file and
 * nothing runs it. Each @ts-expect-error marks a fixture the compiler must keep refusing.
 */
import { fail, ok, page, ScriptedBackend, unchecked } from './scripted-backend'

export const fits = new ScriptedBackend()
  .on('CheckPhone', ok(true))
  .on('GetGoodsInfo', ok({ goodsinfo: { goods_id: 3, goods_name: '电池组' } }))
  .on('GetGoodsList', page([{ goods_id: 1, sale_price: '99.00' }]))
  .on('addCart', ok(null))
  .once('addCart', fail('库存不足'))
  .on('defaultAddress', (req) => (req.data.empty ? ok(null) : ok({ id: 1, default: 1 })))
  .on('GetCode', 'hang')
  .on('userInfo', unchecked({ code: 2, msg: '不是一个约定的回复' }))

export const wrongType = new ScriptedBackend()
  // @ts-expect-error CheckPhone answers a boolean
  .on('CheckPhone', ok('yes'))

// @ts-expect-error goods_nam is no field of a list goods
export const wrongField = new ScriptedBackend().on('GetGoodsList', page([{ goods_nam: '电池组' }]))

// @ts-expect-error the default flag is 0 or 1
export const wrongFlag = new ScriptedBackend().on('defaultAddress', ok({ id: 1, default: 2 }))

// @ts-expect-error the category tree is not a paged list
export const notPaged = new ScriptedBackend().on('GetAllCat', page([]))

// @ts-expect-error a success answers the operation's reply, not nothing
export const emptySuccess = new ScriptedBackend().on('GetNav', ok())
