/*
 * Logs in once as a tenant, turns the large-text mode on and opens the listed addresses one after
 * another in a single test. Every screen gets an accessibility check and a size measurement. Size
 * findings are gathered per address instead of being asserted on the spot, so one run can show the
 * problems of the whole list. A screen that does not appear or does not pass checkA11y still ends
 * the loop early, before the report is printed.
 */
import type { SizeFinding } from '../helpers/large-text'
import { checkA11y, expect, loginAs, members, test } from '../fixtures'
import { measureScreen, turnLargeTextOn } from '../helpers/large-text'

/** The built screens a tenant opens from the tabs, the home and 我的, by their addresses. */
const SCREENS = [
  'pages/home/index',
  'pages/wait/index',
  'pages/goods/index',
  'pages/my/index',
  'pages/my/user',
  'pages/my/opinionTxt',
  'pages/my/lxMin',
  'pages/my/surrender',
  'pages/agreement/index',
  'pages/privacy/index',
  'pages/about/index',
  'pages_b/bill/index',
  'pages_b/watermeter/index',
  'pages_b/watermeter/shuidetails',
  'pages_b/watermeter/diandetails',
  'pages_b/watermeter/Recharge',
  'pages_b/Repairreportto/index',
  'pages_b/Repairreport/index',
  'pages_b/complaint/index',
  'pages_c/complaint/index',
  'pages_c/complaint/suggestion',
  'pages_b/contract/index',
  'pages_b/message/messagelist',
  'pages_b/reservation/index',
  'pages_b/cohabit/index',
  'pages_b/collect/index',
  'pages_b/doorlock/index',
  'pages_c/notice/index',
  'pages_c/community/index',
  'pages_c/addrList/addrList',
  'pages_d/enterpriseCertification/index',
  'pages_c/Procter/index',
  'pages_c/ShoppingCart/index',
  'pages_d/minCoupons/index',
  'pages_b/goodsOrder/goodsOrder',
  'pages_b/service/index',
  'pages_b/invoice/index',
  'pages_b/invoice/invoiceUpdata',
  'pages_b/collect/kplist',
] as const

// Set at file level, so it holds for the test's page from its start. Whether text overflows
// depends on this width.
test.use({ viewport: { width: 360, height: 740 } })

test('every listed screen in 长辈模式 at 360 px: no text under 18 px, no target under 48 px, no text running out of its box', async ({ page }) => {
  // One limit covers the login and the whole loop, so it has to grow with SCREENS.
  test.setTimeout(120_000)
  await loginAs(page, members.tenant)
  await turnLargeTextOn(page)
  const report: Record<string, SizeFinding[]> = {}
  for (const screen of SCREENS) {
    await test.step(screen, async () => {
      await page.goto(`/${screen}`)
      // Excludes pages marked aria-hidden. The locator must match exactly one element, otherwise
      // the assertion fails.
      await expect(page.locator('.qlj-page:not([aria-hidden="true"])')).toBeVisible()
      // Lets the screen's requests finish first, so that loaded content is measured too.
      await page.waitForLoadState('networkidle')
      await checkA11y(page, `${screen} in large text`)
      report[screen] = await measureScreen(page, { overflow: true })
    })
  }
  // A screen without findings gives "✓ pages/home/index"; otherwise the mark is ✘ and each finding
  // adds an indented line.
  const lines = Object.entries(report).map(([s, f]) => `${f.length ? '✘' : '✓'} ${s}${f.map(x => `\n    ${x.what} ${x.measured}: ${x.where}`).join('')}`)
  console.log(`Screens checked in 长辈模式 at 360 px (text ≥ 18 px, line height ≥ 1.3, targets ≥ 48 × 48 px, no overflow):\n${lines.join('\n')}`)
  // The per-screen lists are joined into one, which must be empty. The same lines serve as the
  // failure message.
  expect(Object.values(report).flat(), lines.join('\n')).toEqual([])
})
