/*
 * Signs a waiting contract as the tenant, from the contract list to the success heading. The API
 * supplies the contract's title, which then finds both the row in the list and the text inside the
 * signing iframe. The layout is measured before the button is pressed, because the last step
 * really signs.
 */
import { api, expect, loginAs, members, test } from '../fixtures'

interface ContractRow { id: number, title: string, contentState: number }

test('the signing page shows the whole contract above 确认签署, and the back arrow covers none of it', async ({ page }, info) => {
  const token = await loginAs(page, members.tenant)
  await page.goto('/pages_b/contract/index')
  const list = (await api(page).call<{ datas: ContractRow[] }>('/app/v1/contract/v1/page', { pageNo: 1, pageSize: 5 }, token)).data.datas
  // State 6 is the one whose row offers 去签署. With no such contract among the first five, reading
  // toSign.title on the next line throws.
  const toSign = list.find(c => c.contentState === 6)!
  await page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: toSign.title, exact: true }) }).getByRole('button', { name: '去签署' }).click()
  const frame = page.frameLocator('iframe[title="合同签署"]')
  const heading = frame.getByRole('heading', { name: '合同签署', level: 1 })
  await expect(heading).toBeVisible()
  await page.screenshot({ path: info.outputPath('signing-top.png') })

  // The arrow and the page's title do not overlap.
  const arrow = (await page.getByRole('button', { name: '返回' }).boundingBox())!
  const title = (await heading.boundingBox())!
  // Either condition is enough: an arrow from x 10 with width 40 clears a title starting at x 60,
  // even at the same height.
  expect(arrow.y + arrow.height <= title.y || arrow.x + arrow.width <= title.x).toBe(true)

  // The whole text is there, article by article, and the button comes after the last of it.
  const text = frame.getByRole('article', { name: '合同全文' })
  await expect(text.getByRole('heading', { name: toSign.title })).toBeVisible()
  for (const heading of ['第一条 房屋基本情况', '第三条 租金及支付方式', '第四条 押金', '第八条 合同生效', '甲方（出租方）', '乙方（承租方）'])
    await expect(text.getByRole('heading', { name: heading })).toBeAttached()
  await expect(text).toContainText('滞纳金每日按照日租金1‰收取')
  const button = frame.getByRole('button', { name: '确认签署' })
  await button.scrollIntoViewIfNeeded()
  await page.screenshot({ path: info.outputPath('signing-bottom.png') })
  const last = (await text.getByRole('heading', { name: '乙方（承租方）' }).boundingBox())!
  // Both boxes are measured after the scroll, so their y values share one viewport position and
  // can be compared.
  expect((await button.boundingBox())!.y).toBeGreaterThan(last.y)

  // A double tap signs once and shows the success, not an expired link.
  await button.dblclick()
  await expect(frame.getByRole('heading', { name: '签署完成' })).toBeVisible()
  await expect(frame.getByRole('heading', { name: '签署链接已失效' })).toHaveCount(0)
})
