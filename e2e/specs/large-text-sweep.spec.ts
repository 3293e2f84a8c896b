/*
 * Opens the app's 84 screens as a logged-in tenant, at two widths and in normal and large text,
 * and collects what the accessibility, size, layout and focus checks find. SCREENS gives each
 * screen's path and query; the list is cut into chunks, and each mode, width and chunk becomes one
 * test. In it, sweepScreen resolves the query, opens the screen, waits for it to settle and
 * returns a Report. The test turns each report into lines and asserts once at the end, so findings
 * on one screen do not hide those on the next.
 */
import type { Page } from '@playwright/test'
import type { Envelope } from '../fixtures'
import type { FocusFinding, LayoutFinding, SizeFinding } from '../helpers/large-text'
import { api, checkA11y, expect, loginAs, members, test } from '../fixtures'
import { checkFocusRings, measureLayout, measureScreen } from '../helpers/large-text'

/**
 * The sweep passes a closure that already holds the tenant's token, so a screen's query function
 * needs to know only the path and body.
 */
type Call = <T = unknown>(path: string, body?: Record<string, unknown>) => Promise<Envelope<T>>
type Query = Record<string, string>

/** One screen of the app and the query its opener hands it (an id of a seeded record, a record as JSON). */
interface Screen {
  /**
   * Written without a leading slash, which url() adds.
   */
  path: string
  /**
   * The function form is for queries that need a record from the server. It runs just before the
   * screen opens, after the login, so the record is read afresh in each test.
   */
  query?: Query | ((call: Call) => Promise<Query>)
}

/** The first record of a list answer, whatever the list's field is called. */
function first(data: unknown): Record<string, unknown> {
  if (Array.isArray(data))
    return (data[0] ?? {}) as Record<string, unknown>
  if (data && typeof data === 'object') {
    // The names are tried in this order and the first one holding an array wins, even when that
    // array is empty: { list: [], rows: [x] } gives {}.
    for (const key of ['datas', 'list', 'records', 'rows']) {
      const list = (data as Record<string, unknown>)[key]
      if (Array.isArray(list))
        return (list[0] ?? {}) as Record<string, unknown>
    }
  }
  // Null, a primitive or an object without a known list also ends as {}. Callers then still get a
  // query: '{}' where the record is sent as JSON, or the fallback '1' where an id is read.
  return {}
}

const paged = { pageNo: 1, pageSize: 10 }

/** Every screen of the app, all 84, each opened as its opener opens it. */
const SCREENS: Screen[] = [
  { path: 'pages/home/index' },
  { path: 'pages/my/lxMin' },
  { path: 'pages/Rentingtermination/index', query: { checkInId: '1' } },
  { path: 'pages/my/opinionTxt' },
  {
    path: 'pages/goods/goodsDetail',
    query: async call => ({ itemData: JSON.stringify(first((await call('/noAuth/app/getHousekeeping')).data)) }),
  },
  { path: 'pages/my/surrender' },
  { path: 'pages/home/saveQrrz', query: { id: '1' } },
  { path: 'pages/my/index' },
  { path: 'pages/my/doorReservationDTO' },
  { path: 'pages/my/user' },
  {
    // The tenant home hands over the guide of the tenant's store.
    path: 'pages/guide/index',
    query: async (call) => {
      const home = await call<{ doorData?: { checkInGuideStr?: string } }>('/noAuth/app/v2/getIndexData', {})
      const intro = home.data?.doorData?.checkInGuideStr ?? ''
      // The other server-fed queries fall back to a default when the record is missing; this one
      // fails the test instead, since a guide screen without its guide would prove nothing.
      expect(intro, 'the tenant home carries a check-in guide').not.toBe('')
      return { intro }
    },
  },
  { path: 'pages/agreement/index', query: { dto: '1' } },
  { path: 'pages/about/index' },
  { path: 'pages/privacy/index' },
  { path: 'pages/goods/index' },
  { path: 'pages/wait/index' },
  { path: 'pages/login/index' },
  { path: 'pages_c/community/index' },
  { path: 'pages_c/complaint/suggestion' },
  { path: 'pages_c/recharge/rechargeSuccess' },
  { path: 'pages_c/storeAdmin/index', query: { id: '1' } },
  { path: 'pages_c/recharge/index', query: { id: '1' } },
  { path: 'pages_c/waitdetile/goodsDetail', query: { id: '1' } },
  { path: 'pages_c/addrList/addrList' },
  { path: 'pages_c/addrList/addrList_old' },
  { path: 'pages_c/sureGoodsOrder/sureGoodsOrder', query: { id: '1', count: '1' } },
  { path: 'pages_c/sureGoodsOrder/goodPaySuccess' },
  { path: 'pages_c/waitdetile/isdatesuccess', query: { date: '2027-08-01 10:00-11:00', doorname: '滨江店 一室一厅' } },
  { path: 'pages_c/community/detailshd', query: { id: '1' } },
  { path: 'pages_c/airUrl/airUrl' },
  { path: 'pages_c/ShoppingCart/index' },
  { path: 'pages_c/goodsDetail/goodsDetail', query: { id: '1' } },
  { path: 'pages_c/complaint/index' },
  { path: 'pages_c/notice/index' },
  { path: 'pages_c/notice/details', query: { id: '1' } },
  {
    path: 'pages_c/Procter/savelist',
    query: async call => ({ itemData: JSON.stringify(first((await call('/noAuth/app/getHousekeeping')).data)) }),
  },
  {
    path: 'pages_c/Procter/details',
    query: async call => ({ id: String(first((await call('/noAuth/app/getHousekeeping')).data).productId ?? '1') }),
  },
  { path: 'pages_c/Procter/index', query: { type: '1' } },
  { path: 'pages_b/bill/zxbPay' },
  { path: 'pages_b/invoice/invoiceUpdata' },
  {
    path: 'pages_b/bill/jfMsg',
    query: async call => ({ id: String(first((await call('/member/app/v1/getAllPaymentInfo', paged)).data).id ?? '1') }),
  },
  { path: 'pages_b/bill/index' },
  { path: 'pages_b/watermeter/accountFlow', query: { id: '1', type: '01', title: '水费流水' } },
  { path: 'pages_b/Repairreport/pjpages', query: { workOrderId: '1' } },
  { path: 'pages_b/reservation/index2' },
  { path: 'pages_b/addOrEditAddr/addOrEditAddr', query: { addrId: '1' } },
  { path: 'pages_b/bill/appPay' },
  { path: 'pages_b/collect/index' },
  { path: 'pages_b/collect/kplist' },
  { path: 'pages_b/bill/success' },
  { path: 'pages_b/Repairreportto/index', query: { type: '1' } },
  { path: 'pages_b/Repairreportto/success', query: { type: '1' } },
  { path: 'pages_b/bill/details' },
  { path: 'pages_b/repairAgreements/index' },
  { path: 'pages_b/cohabit/index' },
  { path: 'pages_b/cohabit/details', query: { id: '1' } },
  { path: 'pages_b/complaint/index' },
  {
    path: 'pages_b/complaint/details',
    // The spread adds pageNo 1 and pageSize 10 beside evenType, so the record comes from the first
    // page.
    query: async call => ({ val: JSON.stringify(first((await call('/app/v1/complaint/page', { evenType: '2', ...paged })).data)) }),
  },
  { path: 'pages_b/contract/index' },
  { path: 'pages_b/contract/webview' },
  { path: 'pages_b/doorlock/index' },
  { path: 'pages_b/invoice/index' },
  { path: 'pages_b/invoice/mineFpt' },
  { path: 'pages_b/invoice/details' },
  { path: 'pages_b/invoice/success', query: { id: '1', type: '1' } },
  { path: 'pages_b/message/index' },
  { path: 'pages_b/message/messagelist', query: { id: '1', title: '系统消息' } },
  { path: 'pages_b/Repairreport/index' },
  {
    path: 'pages_b/Repairreport/details',
    query: async call => ({ val: JSON.stringify(first((await call('/app/v1/repair/getMyRepair', { evenType: '1', ...paged })).data)) }),
  },
  { path: 'pages_b/reservation/index' },
  { path: 'pages_b/service/index' },
  { path: 'pages_b/goodsOrder/goodsOrder' },
  { path: 'pages_b/service/details', query: { id: '1' } },
  { path: 'pages_b/watermeter/index' },
  { path: 'pages_b/watermeter/shuidetails' },
  { path: 'pages_b/watermeter/diandetails' },
  { path: 'pages_b/watermeter/Recharge' },
  { path: 'pages_d/appraise/index', query: { type: '0' } },
  { path: 'pages_d/appraise/paySuccess' },
  { path: 'pages_d/minCoupons/index' },
  { path: 'pages_d/enterpriseCertification/index' },
  { path: 'pages_d/enterpriseCertification/toBeReviewed' },
  { path: 'pages_d/spikes/index', query: { id: '1', doorId: '4' } },
  { path: 'pages_d/appraise/successPages' },
]

type Mode = 'normal' | 'large'
interface Report {
  /**
   * Sizes and layout stay empty in normal mode, where those two measurements are not taken.
   */
  sizes: SizeFinding[]
  layout: LayoutFinding[]
  focus: FocusFinding[]
  a11y: string[]
}

/**
 * An example: 'pages_c/recharge/index' with { id: '1' } gives '/pages_c/recharge/index?id=1', and
 * an empty query leaves out the question mark. Encoding keeps an & or = inside a JSON record from
 * splitting the value.
 */
function url(path: string, query: Query): string {
  // The navigator decodes each value once: encode each once.
  const q = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return `/${path}${q ? `?${q}` : ''}`
}

async function sweepScreen(page: Page, call: Call, screen: Screen, mode: Mode): Promise<Report> {
  const query = typeof screen.query === 'function' ? await screen.query(call) : screen.query ?? {}
  await page.goto(url(screen.path, query))
  // Screens marked aria-hidden are passed over. Playwright's strict mode also fails this line if
  // two screens match, so the checks below start with exactly one screen showing.
  await expect(page.locator('.qlj-page:not([aria-hidden="true"])')).toBeVisible()
  await page.waitForLoadState('networkidle')
  // With collect the violations come back as a list to be reported with the other findings. The
  // report names at most three nodes of each violation, to keep the output readable.
  const bad = await checkA11y(page, `${screen.path} (${mode})`, { strict: true, collect: true })
  return {
    a11y: bad.map(v => `${v.id}: ${v.nodes.slice(0, 3).map(n => n.target.join(' ')).join(', ')}`),
    sizes: mode === 'large' ? await measureScreen(page, { overflow: true }) : [],
    layout: mode === 'large' ? await measureLayout(page) : [],
    focus: await checkFocusRings(page),
  }
}

const CHUNK = 12
/**
 * 84 screens in twelves make 7 chunks, the last being slice(72, 84). Rounding up gives a remainder
 * its own shorter chunk.
 */
const chunks = Array.from({ length: Math.ceil(SCREENS.length / CHUNK) }, (_, i) => SCREENS.slice(i * CHUNK, (i + 1) * CHUNK))

// Tests may run in separate workers at the same time, so none may rely on what another has done.
// Each one logs in for itself.
test.describe.configure({ mode: 'parallel' })

test('the sweep covers every screen of the app once', () => {
  // A path listed twice makes the set smaller than the list. The fixed count below catches a
  // dropped entry, and has to be changed when a screen is added.
  expect(new Set(SCREENS.map(s => s.path)).size).toBe(SCREENS.length)
  expect(SCREENS).toHaveLength(84)
})

for (const mode of ['normal', 'large'] as const) {
  for (const width of [360, 390]) {
    test.describe(`${mode === 'large' ? '长辈模式' : 'normal text'} at ${width} px`, () => {
      test.use({ viewport: { width, height: width === 360 ? 740 : 844 } })

      chunks.forEach((chunk, n) => {
        test(`screens ${n * CHUNK + 1}–${n * CHUNK + chunk.length}: axe, visible focus${mode === 'large' ? ', sizes, no broken, cut or spilling text' : ''}`, async ({ page }) => {
          // The limit grows with the chunk: twelve screens get 40 000 + 12 × 8 000 = 136 000 ms.
          test.setTimeout(40_000 + chunk.length * 8_000)
          const token = await loginAs(page, members.tenant)
          const call: Call = (path, body = {}) => api(page).call(path, body, token)
          // The mode is the phone's choice, kept in storage; answered either way, so no first-start offer.
          await page.addInitScript(on => localStorage.setItem('largeText', JSON.stringify(on)), mode === 'large')
          const lines: string[] = []
          const failing: string[] = []
          // One page visits the screens in turn under the same login. Findings are gathered
          // without stopping, but an error thrown in a step, such as a screen that never shows,
          // ends the chunk before its summary is printed.
          for (const screen of chunk) {
            const r = await test.step(screen.path, () => sweepScreen(page, call, screen, mode))
            const findings = [
              ...r.a11y.map(x => `axe ${x}`),
              ...r.sizes.map(f => `${f.what} ${f.measured}: ${f.where}`),
              ...r.layout.map(f => `${f.what} ${f.measured}: ${f.where}`),
              ...r.focus.map(f => `no focus ring: ${f.where} (${f.measured})`),
            ]
            lines.push(`${findings.length ? '✘' : '✓'} ${screen.path}${findings.map(f => `\n    ${f}`).join('')}`)
            if (findings.length)
              failing.push(screen.path)
          }
          console.log(`${mode} text at ${width} px:\n${lines.join('\n')}`)
          // The whole summary is the failure message, so a report shows the findings beside the
          // list of failing paths.
          expect(failing, lines.join('\n')).toEqual([])
        })
      })
    })
  }
}
