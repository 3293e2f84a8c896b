/*
 * Sends a suggestion from the home tab with a double tap and checks the single request that
 * results. It then follows the entry into the member's list and returns to the form, which has to
 * be ready for a new one.
 */
import { checkA11y, expect, loginAs, members, recordApiCalls, test } from '../fixtures'

test('a suggestion is sent once on a double tap, with its own type chosen', async ({ page }) => {
  await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  await page.goto('/pages/home/index')
  await page.getByRole('button', { name: '建议', exact: true }).click()
  await expect(page.getByRole('heading', { name: '建议' })).toBeVisible()
  await expect(page.getByRole('radio')).toHaveCount(1)
  await expect(page.getByRole('radio', { name: '建议' })).toHaveAttribute('aria-checked', 'true')
  await checkA11y(page, 'suggestion form')

  await page.getByPlaceholder('请详细描述您投诉建议的内容').fill('希望在一楼大堂加一个快递柜')
  await page.getByRole('button', { name: '提交' }).dblclick()
  await expect(page.getByRole('heading', { name: '投诉成功' })).toBeVisible()
  const sent = calls.filter(c => c.path === '/app/v1/complaint/addComplaint')
  // Counted after the success heading has shown, when both clicks have already been made.
  expect(sent).toHaveLength(1)
  expect(sent[0].body).toMatchObject({ repairType: '304', content: '希望在一楼大堂加一个快递柜', picUrlParam: '', evenType: '2' })

  await page.getByRole('button', { name: '查看我的投诉' }).click()
  // The text is found in one row, so the list too holds a single entry, which the count of
  // requests alone would not show.
  await expect(page.getByRole('button', { name: /希望在一楼大堂加一个快递柜/ })).toHaveCount(1)
  await page.getByRole('button', { name: '返回' }).click()
  // Back on the form: emptied, and its type chosen again.
  await expect(page.getByPlaceholder('请详细描述您投诉建议的内容')).toHaveValue('')
  await expect(page.getByRole('radio', { name: '建议' })).toHaveAttribute('aria-checked', 'true')
})
