import type { Page } from '@playwright/test'
import { api, backArrow, checkA11y, expect, loginAs, members, test } from '../fixtures'
import { topScreen } from '../helpers/screen'

interface Row { id: number, type: string, dataId: string, title: string }

/** Reaches the end of the message list the way a person does: scrolling, or tapping the footer. */
async function readToTheEnd(page: Page) {
  const rows = page.getByRole('list', { name: '消息' }).getByRole('button')
  const footer = page.getByRole('status').filter({ hasText: /上拉显示更多|正在加载|没有更多数据了/ })
  await expect(async () => {
    await footer.scrollIntoViewIfNeeded()
    const more = page.getByRole('button', { name: '上拉显示更多' })
    // The list may load the next page by itself meanwhile and take the button away: a short
    // click, retried by the loop, never waits on a button that is gone.
    if (await more.isVisible())
      await more.click({ timeout: 1000 })
    await expect(footer).toHaveText('没有更多数据了', { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
  return rows
}

test('a message from the operator raises the badge on the home and the personal centre; the types and the list read it, each kind opens its screen and the badge goes', async ({ page, operator }) => {
  const token = await loginAs(page, members.tenant)
  await operator.run('send-message', '--phone', members.tenant, '--kind', '1005', '--title', '账单提醒', '--text', '您有一笔新账单')

  await page.goto('/')
  await expect(topScreen(page).getByTestId('unread-dot')).toBeVisible()
  await checkA11y(page, 'home with unread messages')
  // The personal centre marks its 我的消息 entry too.
  await page.goto('/pages/my/index')
  await expect(topScreen(page).getByLabel('有未读消息')).toBeVisible()
  await checkA11y(page, 'personal centre with unread messages')

  // The type list: the bill type counts its unread messages.
  await page.goto('/pages_b/message/index')
  const billType = page.getByRole('button', { name: /账单消息/ })
  await expect(billType).toContainText('2')
  await checkA11y(page)
  await billType.click()
  await expect(page).toHaveURL(/\/pages_b\/message\/messagelist\?id=2&/)
  const typed = page.getByRole('list', { name: '消息' }).getByRole('button')
  await expect(typed.first()).toContainText('账单消息')
  await expect(typed.first()).toContainText('您有一笔新账单')
  await checkA11y(page)
  await backArrow(page).click()
  // Back on the types: the bill type has nothing unread any more.
  await expect(billType).toBeVisible()
  await expect(billType.locator('.types__badge')).toHaveCount(0)

  // All messages, from the home's message button, paged to their end.
  await page.goto('/')
  await page.getByRole('button', { name: '消息', exact: true }).click()
  await expect(page).toHaveURL(/\/pages_b\/message\/messagelist$/)
  const total = (await api(page).call<{ totalDataCount: number }>('/app/v1/message/messagePage', { typeId: '', pageNo: 1, pageSize: 1 }, token)).data.totalDataCount
  expect(total).toBeGreaterThan(25)
  const rows = await readToTheEnd(page)
  await expect(rows).toHaveCount(total)
  await checkA11y(page, 'message list at its end')

  const all = (await api(page).call<{ datas: Row[] }>('/app/v1/message/messagePage', { typeId: '', pageNo: 1, pageSize: 50 }, token)).data.datas
  const first = (kind: string) => all.find(m => m.type === kind && (kind !== '1007' || m.dataId))!
  const notice = first('1007')
  const cases: [kind: string, url: RegExp, heading: string][] = [
    ['1007', new RegExp(`/pages_c/notice/details\\?id=${notice.dataId}$`), '新闻详情'],
    ['1005', /\/pages_b\/bill\/index$/, '我的账单'],
    // A bill message lists the bills instead of one bill that would read "settled".
    ['1004', /\/pages_b\/bill\/index$/, '我的账单'],
    ['1002', /\/pages_b\/Repairreport\/index\?val=/, '我的报修'],
    ['1010', /\/pages_b\/watermeter\/index$/, '能源管理'],
  ]
  for (const [kind, url, heading] of cases) {
    await test.step(`kind ${kind}`, async () => {
      const m = first(kind)
      const row = page.getByRole('list', { name: '消息' }).getByRole('button').filter({ hasText: m.title }).first()
      await row.scrollIntoViewIfNeeded()
      await row.click()
      await expect(page).toHaveURL(url)
      await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true }).first()).toHaveText(heading)
      await backArrow(page).click()
      // The list keeps the pages it had loaded.
      await expect(page.getByRole('list', { name: '消息' }).getByRole('button')).toHaveCount(total)
    })
  }

  await page.goto('/')
  await expect(page.getByRole('button', { name: '消息', exact: true })).toBeVisible()
  await expect(topScreen(page).getByTestId('unread-dot')).toHaveCount(0)
  await page.goto('/pages/my/index')
  await expect(page.getByRole('button', { name: '我的消息' })).toBeVisible()
  await expect(topScreen(page).getByLabel('有未读消息')).toHaveCount(0)
})

test('without messages the list says so once the answer is there', async ({ page }) => {
  await loginAs(page, members.visitor)
  await page.goto('/pages_b/message/messagelist')
  await expect(topScreen(page).getByText('暂无消息,请随时关注~')).toBeVisible()
  await checkA11y(page, 'empty message list')
})
