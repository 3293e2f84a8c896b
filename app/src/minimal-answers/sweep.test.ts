// Every screen mounted against answers shaped only as the descriptions name them. A screen
// fails on an uncaught error or a console error, on a blank page, and on an error state where
// the answer holds content or nothing (a base answer, data null, a page without isLastPage).
import type { MinimalFixture } from './fixtures'
import type { Variant } from './variants'
import type { Query } from '@/platform/types'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import { routes } from '@/routes'
import { minimal, pathsWithoutFixture, tenantHome } from './fixtures'
import { routeQueries } from './queries'
import { answerFor, VARIANTS } from './variants'

/**
 * Either phrase marks an error state. The pattern has no `g` flag, so it keeps no position between
 * one test and the next.
 */
const ERROR_WORDS = /加载失败|重试/
// A field read where the answer has none shows up as one of these.
const LEAKED = /undefined|NaN|\bnull\b|\[object Object\]/

/** What the base answers put on a screen: the Part's fields, shown. */
const CONTENT: Record<string, readonly string[]> = {
  'pages/home/index': ['滨江店'],
  'pages/home/saveQrrz': ['2500'],
  'pages/my/user': ['13800000002'],
  'pages/goods/goodsDetail': ['日常保洁'],
  'pages/wait/index': ['阳光一居'],
  'pages_c/waitdetile/goodsDetail': ['阳光一居 A101', '35m²'],
  'pages_c/storeAdmin/index': ['滨江店', '2300', '拎包入住'],
  'pages_d/spikes/index': ['1999'],
  'pages_b/collect/index': ['阳光一居', '2500'],
  'pages_b/reservation/index': ['2026-12-05 10:00'],
  'pages_b/contract/index': ['HT001'],
  'pages_b/cohabit/index': ['李娜'],
  'pages_b/bill/index': ['2500.00'],
  'pages_b/bill/details': ['滨江店', '2500'],
  'pages_b/bill/jfMsg': ['房租', '2500.00'],
  'pages_b/watermeter/shuidetails': ['M001', '50.00'],
  'pages_b/watermeter/accountFlow': ['+50'],
  'pages_b/invoice/index': ['房租', 'B1'],
  'pages_b/invoice/invoiceUpdata': ['栖澜科技'],
  'pages_b/invoice/mineFpt': ['栖澜科技'],
  'pages_b/collect/kplist': ['房租发票', '下载发票'],
  'pages_b/Repairreport/index': ['水龙头漏水'],
  'pages_b/Repairreport/details': ['水龙头漏水'],
  'pages_b/complaint/index': ['楼上噪音'],
  'pages_d/appraise/index': ['服务是否满意'],
  'pages_c/Procter/index': ['日常保洁', '55元/小时'],
  'pages_c/Procter/savelist': ['张伟', '日常保洁'],
  'pages_c/addrList/addrList': ['江南大道1088号'],
  'pages_c/ShoppingCart/index': ['洗衣液'],
  'pages_c/goodsDetail/goodsDetail': ['洗衣液'],
  'pages_c/sureGoodsOrder/sureGoodsOrder': ['提货人：张伟', '共1件￥30.00', '实付：￥30.00', '支付宝', '微信'],
  'pages_b/goodsOrder/goodsOrder': ['G1'],
  'pages_b/message/index': ['系统消息'],
  'pages_b/message/messagelist': ['本月房租待缴'],
  'pages_c/notice/index': ['停水通知'],
  'pages_c/notice/details': ['停水通知'],
  'pages_c/community/index': ['包饺子'],
  'pages_c/community/detailshd': ['包饺子'],
}

/** Further ways in: another opener's query, or another answer of the same path. */
const FURTHER: ReadonlyArray<{ name: string, path: string, query?: Query, overrides?: Record<string, MinimalFixture>, shows: readonly string[] }> = [
  { name: 'the tenant home', path: 'pages/home/index', overrides: { '/noAuth/app/v2/getIndexData': tenantHome }, shows: ['A栋101', '2500.00', '王管家', '停水通知'] },
  { name: 'the personal centre of a tenant', path: 'pages/my/index', overrides: { '/noAuth/app/v2/getIndexData': tenantHome }, shows: ['张伟'] },
  { name: 'a product bought at once', path: 'pages_c/sureGoodsOrder/sureGoodsOrder', query: { id: '101', count: '1' }, shows: ['共1件￥30.00', '实付：￥30.00'] },
  { name: 'a new address', path: 'pages_b/addOrEditAddr/addOrEditAddr', query: {}, shows: ['新增地址', '确认并使用'] },
  { name: 'a new invoice title', path: 'pages_b/invoice/details', query: {}, shows: ['企业单位'] },
  { name: 'the cleaning list', path: 'pages_c/Procter/index', query: { type: '0' }, shows: ['保洁服务', '日常保洁'] },
  { name: 'the bill settled', path: 'pages_b/bill/details', query: {}, shows: ['当前费用已结清'] },
]

/** Screens whose whole content is one answer: a refusal leaves the error state with 重试. */
const ERROR_ON_REFUSAL: readonly string[] = [
  'pages/home/index',
  'pages_b/Repairreport/index',
  'pages_b/bill/index',
  'pages_b/cohabit/index',
  'pages_b/collect/kplist',
  'pages_b/complaint/index',
  'pages_b/contract/index',
  'pages_b/goodsOrder/goodsOrder',
  'pages_b/invoice/details',
  'pages_b/invoice/index',
  'pages_b/invoice/invoiceUpdata',
  'pages_b/message/index',
  'pages_b/message/messagelist',
  'pages_c/ShoppingCart/index',
  'pages_c/addrList/addrList',
  'pages_c/community/index',
  'pages_c/notice/index',
  'pages_d/minCoupons/index',
]

/**
 * What a logged-in tenant's device holds before each visit. The dictionary is taken from the
 * fixture so that stored codes and served codes agree.
 */
const stored = {
  usertoken: 'tok',
  propertyType: '03',
  dictMap: minimal['/dict/v1/dict/getDictData'].data,
  communityData: { id: 21, villageName: '滨江店', doorName: 'A栋101', tel: '0571-88888888', name: '滨江店 A栋101' },
  user: { name: '张伟', nickName: '阿伟', headPic: '', sex: 1, tel: '13800000002' },
  cleanProductId: { id: 101, productId: 101, name: '日常保洁', price: 55, unitStr: '小时', mainPicList: [] },
}

/**
 * One list for the whole run, filled by the handlers below. They hold on to this very array, so it
 * is emptied in place and never replaced.
 */
const errors: string[] = []
const original = console.error
const originalWarn = console.warn
/**
 * Kept under a name because `process.off` removes a listener only when given the same function.
 */
const onRejection = (reason: unknown) => void errors.push(`unhandled: ${String(reason)}`)

// The four screen groups' code is loaded once, before the first visit's clock starts.
beforeAll(async () => {
  // If one screen's code fails to load, `Promise.all` rejects and the hook fails, so no screen is
  // visited with part of the code absent.
  await Promise.all(routes.map(r => r.load()))
}, 120_000)

beforeAll(() => {
  // Recorded and not passed on, so the text appears only in the failed assertion. `String` reduces
  // an Error to its name and message, without the stack.
  console.error = (...args: unknown[]) => void errors.push(`console.error: ${args.map(String).join(' ')}`)
  // Vue's warnings name a prop given what the answer lacks.
  console.warn = (...args: unknown[]) => {
    // A Vue warning can bring a component trace of many lines; the first line is enough to name
    // the problem. Other warnings are dropped.
    const text = args.map(String).join(' ')
    if (text.includes('[Vue warn]'))
      errors.push(`vue warn: ${text.split('\n')[0]}`)
  }
  // Catches a promise that a screen started and nobody awaited, which would not make the test's
  // own await fail.
  process.on('unhandledRejection', onRejection)
})

// Without this, one screen's errors would also fail the screens tested after it.
afterEach(() => {
  errors.length = 0
})

afterAll(() => {
  console.error = original
  console.warn = originalWarn
  process.off('unhandledRejection', onRejection)
})

/**
 * Opens one screen as a user would find it, lets it settle and returns what it shows and what went
 * wrong. The order matters: the fakes stand before the screen mounts, and the page is read before
 * it is unloaded.
 */
async function visit(path: string, variant: Variant, opts: { query?: Query, overrides?: Record<string, MinimalFixture> } = {}) {
  const unknown: string[] = []
  // Storage is cloned for each visit, so a screen that writes to it can't change what the next one
  // finds. The asking path is on top of the home page in the stack.
  const fakes = installFakes({
    storage: structuredClone(stored),
    stack: ['pages/home/index', path],
    http: call => answerFor(call, variant, unknown, opts.overrides),
  })
  // The path has to be one of `routes`; the paths in `FURTHER` are typed by hand, and an unknown
  // one throws on the next line.
  const route = routes.find(r => r.path === path)!
  const screen = await route.load()
  // The caller's query wins even when it is empty: 'a new address' passes `{}` and so does not get
  // the record from `routeQueries`. The error handler collects what Vue catches in hooks and
  // renders.
  const s = await mountScreen(screen, {
    route: path,
    query: opts.query ?? routeQueries[path] ?? {},
    pullDownRefresh: route.pullDownRefresh,
    global: { config: { errorHandler: (e: unknown) => void errors.push(`vue: ${String(e)}`) } },
  })
  // Several rounds, so that work begun in one, such as a second call made from the first answer,
  // can settle in the next.
  for (let i = 0; i < 3; i++)
    await s.flush()
  const html = s.wrapper.html()
  const full = s.wrapper.text()
  // The title alone must not make a blank page look filled: a page showing only its title becomes
  // ''. `replace` with a string removes just the first match, which may lie in the body, so
  // expected content is searched for in `full`.
  const text = full.replace(route.title, '').trim()
  // A page may consist of a picture or an embedded frame, which leaves no text behind.
  const pictured = /<(?:img|iframe|video|canvas|svg)\b/.test(html)
  // The errors are copied because `afterEach` empties the shared array. Whatever is raised during
  // unloading comes too late for this copy.
  const result = { text, full, pictured, errors: [...errors], unknown }
  // Unloading comes before the restore, so the screen's closing code still meets the fakes.
  await s.unload()
  fakes.restore()
  return result
}

describe('minimal answers', () => {
  it('every path the app calls has a fixture', () => {
    expect(pathsWithoutFixture()).toEqual([])
  })

  // Each route is paired with each variant, so two routes and three variants would make six tests,
  // and a new route is covered without an edit here. `as const` keeps the pair a tuple, with the
  // variant's own type.
  const cases = routes.flatMap(r => VARIANTS.map(v => [r.path, v] as const))
  for (const [path, variant] of cases) {
    it(`${path} against ${variant}`, async () => {
      const r = await visit(path, variant)
      // Checked first because an error usually explains the blank page or odd text that the later
      // checks would report.
      expect(r.errors, 'errors').toEqual([])
      expect(r.unknown, 'paths without a fixture').toEqual([])
      expect(r.text !== '' || r.pictured, 'a blank screen').toBe(true)
      // Catches a value such as ￥NaN that raised no error. The word boundaries around null spare
      // longer words that contain it.
      expect(r.text, 'a missing field shown').not.toMatch(LEAKED)
      // A refusal may rightly end in an error state; the other variants may not.
      if (variant !== 'refusal')
        expect(r.text, 'an error state').not.toMatch(ERROR_WORDS)
      // Only the base answers promise the fields in `CONTENT`; a screen without an entry there
      // gets the general checks alone.
      if (variant === 'base') {
        for (const shown of CONTENT[path] ?? [])
          expect(r.full, 'the answer\'s fields').toContain(shown)
      }
      // Screens outside the list may deal with a refusal in their own way, as long as they pass
      // the checks above.
      if (variant === 'refusal' && ERROR_ON_REFUSAL.includes(path))
        expect(r.text, 'the error state of a refusal').toContain('重试')
    })
  }

  for (const further of FURTHER) {
    it(`${further.path}: ${further.name}`, async () => {
      // `further` itself serves as the options, since its `query` and `overrides` have the names
      // `visit` reads. An override replaces the answer of one path, as the tenant home does.
      const r = await visit(further.path, 'base', further)
      expect(r.errors, 'errors').toEqual([])
      expect(r.text, 'a missing field shown').not.toMatch(LEAKED)
      expect(r.text, 'an error state').not.toMatch(ERROR_WORDS)
      for (const shown of further.shows)
        expect(r.full, 'the answer\'s fields').toContain(shown)
    })
  }
})
