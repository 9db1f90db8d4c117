/*
 * Expands short lists of names into full route paths and keys the tab definitions by theirs. The
 * paths carry no leading slash, and `routes.ts` uses them both as the set of known routes and to
 * find each screen's file. The only import is a type, so loading this module loads no other code.
 */
import type { TabDef } from '@/runtime/routes'

/**
 * The route table's data: every route path in configuration order and the five tabs. It imports no screen,
 * so anything may read it.
 */

const tabIcon = (name: string) => ({ icon: `static/tab/${name}.svg`, selectedIcon: `static/tab/${name}Select.svg` })

/**
 * Key order is the bar order, since `tabRoutes` is read from these keys. Each key must also be in
 * `routePaths`, or `loadScreen` rejects it.
 */
export const tabs: Record<string, TabDef> = {
  'pages/tabBar/home': { text: '首页', ...tabIcon('home') },
  'pages/tabBar/newShop': { text: '品牌', ...tabIcon('shop') },
  'pages/tabBar/rade': { text: '商城', ...tabIcon('rade') },
  'pages/tabBar/car': { text: '购物车', ...tabIcon('car') },
  'pages/tabBar/mine': { text: '我的', ...tabIcon('mine') },
}

/** Tab routes in bar order. */
export const tabRoutes = Object.keys(tabs)

/**
 * `routes.ts` names this screen's file itself in order to bundle it, so a new entry route needs
 * that pattern changed too.
 */
export const ENTRY_ROUTE = 'pages/tabBar/home'
export const LOGIN_ROUTE = 'pages/home/login'

/**
 * Names are split at single spaces: 'pointDetail confirmOrder' under 'point' gives two paths,
 * while a doubled space would add the bare path 'pages/point/'.
 */
const group = (dir: string, names: string) => names.split(' ').map((n) => `pages/${dir}/${n}`)

/** Every route, in configuration order. */
export const routePaths: readonly string[] = [
  ...group('tabBar', 'home newShop newList rade point car mine'),
  ...group('shop', 'confirmOrder comment videoPreview newDetail activeDetail'),
  ...group('point', 'pointDetail confirmOrder'),
  ...group('newPage', 'shipment expList lotteryOrder activeList startActive orderDetail'),
  ...group(
    'home',
    'search article articleDetail login couponList noticeList selectShop plateManagement goodsList goodsConfirm storeList stepList',
  ),
  ...group(
    'mine',
    'coupon userSign point openVip addAddress pickAddress callMe trade errorTrade successTrade collection setting ' +
      'settingDetail safe withdraw orderList orderDetail evaluate service submitService xieyi userInfo zhuce inviteList ' +
      'money handleMoney bankList handleBank cashList userInvite cashSetting saleInfo saleDetail auth authList company ' +
      'iconSearch searchList searchLists searchInfo userBenefit authInfo zhuxiaoshiming bondInfo recharge ' +
      'handleMoneyBond cashListBond',
  ),
]
