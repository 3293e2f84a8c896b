import type { Component } from 'vue'
import Home from './pages/home/index.vue'

export type RouteGroup = 'pages' | 'pages_b' | 'pages_c' | 'pages_d'

export interface RouteEntry {
  /** Route path without the leading slash, as the screens name it. */
  path: string
  /** Window title (document.title). */
  title: string
  tab: boolean
  pullDownRefresh: boolean
  group: RouteGroup
  load: () => Promise<Component>
}

type Loader = () => Promise<Component>
type Screens = Record<string, { default: Component }>

// The home is bundled with the entry; every other screen comes with its group, one lazy
// chunk per group (the main group's other screens too), so the entry holds four loaders and
// not one per screen file.
const imports: Record<RouteGroup, () => Promise<{ default: Screens }>> = {
  pages: () => import('@/platform/screens/pages'),
  pages_b: () => import('@/platform/screens/pages_b'),
  pages_c: () => import('@/platform/screens/pages_c'),
  pages_d: () => import('@/platform/screens/pages_d'),
}

// A group's screens once its code is in: a tap on one of them then mounts it in the tap's own
// task, where another import() of the same module would wait for a task of its own.
const loaded: Partial<Record<RouteGroup, Screens>> = {}

function group(name: RouteGroup): Promise<Screens> {
  const screens = loaded[name]
  if (screens)
    return Promise.resolve(screens)
  return imports[name]().then(m => (loaded[name] = m.default))
}

function loader(path: string, name: RouteGroup): Loader {
  if (path === 'pages/home/index')
    return () => Promise.resolve(Home)
  const file = `../../${path}.vue`
  return () => group(name).then((screens) => {
    const screen = screens[file]
    if (!screen)
      throw new Error(`no screen file for route ${path}`)
    return screen.default
  })
}

/**
 * Fetches the groups' code (every group unless told), one group per turn `schedule` gives
 * (the main thread's idle moments).
 */
export function preloadGroups(schedule: (fn: () => void) => void, which: readonly RouteGroup[] = Object.keys(imports) as RouteGroup[]): void {
  const rest = which.map(name => () => group(name))
  const next = () => {
    const load = rest.shift()
    if (load)
      schedule(() => void load().then(next, next))
  }
  next()
}

function route(path: string, title: string, tab = false, pullDownRefresh = false): RouteEntry {
  const group = path.split('/')[0] as RouteGroup
  return { path, title, tab, pullDownRefresh, group, load: loader(path, group) }
}

/** Every screen of the app; the first is the entry screen. */
export const routes: RouteEntry[] = [
  route('pages/home/index', '首页', true, true),
  route('pages/my/lxMin', '客服'),
  route('pages/Rentingtermination/index', '我的'),
  route('pages/my/opinionTxt', '意见建议'),
  route('pages/goods/goodsDetail', '详情'),
  route('pages/my/surrender', '退租申请'),
  route('pages/home/saveQrrz', '确认入住'),
  route('pages/my/index', '我的', true),
  route('pages/my/doorReservationDTO', '预约'),
  route('pages/my/user', '个人信息'),
  route('pages/guide/index', '入住指南'),
  route('pages/agreement/index', '协议'),
  route('pages/about/index', '关于我们'),
  route('pages/privacy/index', '隐私政策'),
  route('pages/goods/index', '服务', true),
  route('pages/wait/index', '找房', true),
  route('pages/login/index', '登录'),
  route('pages_c/community/index', '社区活动'),
  route('pages_c/complaint/suggestion', '建议'),
  route('pages_c/recharge/rechargeSuccess', '充值'),
  route('pages_c/storeAdmin/index', '门店管理'),
  route('pages_c/recharge/index', '充值'),
  route('pages_c/waitdetile/goodsDetail', '房屋详情'),
  route('pages_c/addrList/addrList', '收货地址'),
  route('pages_c/addrList/addrList_old', '选择地址'),
  route('pages_c/sureGoodsOrder/sureGoodsOrder', '订单'),
  route('pages_c/sureGoodsOrder/goodPaySuccess', '支付成功'),
  route('pages_c/waitdetile/isdatesuccess', '预约成功'),
  route('pages_c/community/detailshd', '活动详情'),
  route('pages_c/airUrl/airUrl', '空气检测报告'),
  route('pages_c/ShoppingCart/index', '购物车'),
  route('pages_c/goodsDetail/goodsDetail', '商品详情'),
  route('pages_c/complaint/index', '投诉建议'),
  route('pages_c/notice/index', '通知公告'),
  route('pages_c/notice/details', '公告详情'),
  route('pages_c/Procter/savelist', '确认订单'),
  route('pages_c/Procter/details', '保洁服务详情'),
  route('pages_c/Procter/index', '服务'),
  route('pages_b/bill/zxbPay', '缴费'),
  route('pages_b/invoice/invoiceUpdata', '发票抬头管理'),
  route('pages_b/bill/jfMsg', '缴费详情'),
  route('pages_b/bill/index', '我的账单'),
  route('pages_b/watermeter/accountFlow', '账户流水'),
  route('pages_b/Repairreport/pjpages', '评价'),
  route('pages_b/reservation/index2', '账户流水'),
  route('pages_b/addOrEditAddr/addOrEditAddr', '修改地址'),
  route('pages_b/bill/appPay', 'app支付'),
  route('pages_b/collect/index', '我的收藏'),
  route('pages_b/collect/kplist', '开票列表'),
  route('pages_b/bill/success', '付款成功'),
  route('pages_b/Repairreportto/index', '我要报修'),
  route('pages_b/Repairreportto/success', '报修成功'),
  route('pages_b/bill/details', '报修详情'),
  route('pages_b/repairAgreements/index', '维修协议'),
  route('pages_b/cohabit/index', '我的同住人'),
  route('pages_b/cohabit/details', '我的同住人'),
  route('pages_b/complaint/index', '我的投诉'),
  route('pages_b/complaint/details', '投诉详情'),
  route('pages_b/contract/index', '我的合同'),
  route('pages_b/contract/webview', '签合同'),
  route('pages_b/doorlock/index', '我的门锁'),
  route('pages_b/invoice/index', '发票申请'),
  route('pages_b/invoice/mineFpt', '我的发票抬头'),
  route('pages_b/invoice/details', '开具发票'),
  route('pages_b/invoice/success', '开票成功'),
  route('pages_b/message/index', '我的消息'),
  route('pages_b/message/messagelist', '消息列表'),
  route('pages_b/Repairreport/index', '我的报修'),
  route('pages_b/Repairreport/details', '报修详情'),
  route('pages_b/reservation/index', '我的预约'),
  route('pages_b/service/index', '服务订单'),
  route('pages_b/goodsOrder/goodsOrder', '商品订单'),
  route('pages_b/service/details', '订单详情'),
  route('pages_b/watermeter/index', '能源管理'),
  route('pages_b/watermeter/shuidetails', '水表详情'),
  route('pages_b/watermeter/diandetails', '电表详情'),
  route('pages_b/watermeter/Recharge', '充值详情'),
  route('pages_d/appraise/index', '服务评价'),
  route('pages_d/appraise/paySuccess', '支付成功'),
  route('pages_d/minCoupons/index', '我的优惠卷'),
  route('pages_d/enterpriseCertification/index', '企业员工认证'),
  route('pages_d/enterpriseCertification/toBeReviewed', '企业员工认证'),
  route('pages_d/spikes/index', '限时秒杀'),
  route('pages_d/appraise/successPages', '扫码成功'),
]

/** The four tab screens in the order of the bottom tab bar. */
export const tabRoutes = ['pages/home/index', 'pages/wait/index', 'pages/goods/index', 'pages/my/index'] as const

const byPath = new Map(routes.map(r => [r.path, r]))

/** The route of a path, with or without its leading slash and query. */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path.replace(/^\//, '').split('?')[0])
}
