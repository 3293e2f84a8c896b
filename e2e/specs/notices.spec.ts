/*
 * Checks the notice list and the details screen against notices read from the server, so titles,
 * excerpts and picture counts follow the seeded data. The first test goes from the list to a
 * notice and on to its picture viewer; the second opens an id that must end in a not-found status.
 */
import { api, checkA11y, expect, loginAs, members, test } from '../fixtures'

interface Notice { id: number, title: string, content: string, excerpt: string, picUrlList2: { showUrl: string }[] }

test('the notices show plain excerpts; a notice with pictures opens the viewer on the tapped one', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  const notices = (await api(page).call<{ datas: Notice[] }>('/app/v1/notice/page', { pageNo: 1, pageSize: 100 }, token)).data.datas
  // Two pictures are the minimum, since the second one is tapped below; a viewer that always
  // started on the first would go unnoticed with that one.
  const withPictures = notices.find(n => n.picUrlList2.length >= 2)
  expect(withPictures, 'the seed has a notice with pictures').toBeDefined()
  const notice = withPictures!

  await page.goto('/pages_c/notice/index')
  const block = page.getByRole('list', { name: '通知公告' }).getByRole('button').filter({ hasText: notice.title })
  await expect(block).toBeVisible()
  // The body's markup never shows as text.
  await expect(page.getByRole('list', { name: '通知公告' })).not.toContainText('<p>')
  // Compares only the first eight characters, so the check does not depend on how much of the
  // excerpt the block shows.
  await expect(block).toContainText(notice.excerpt.slice(0, 8))
  await checkA11y(page)

  await block.click()
  await expect(page).toHaveURL(new RegExp(`/pages_c/notice/details\\?id=${notice.id}$`))
  await expect(page.getByRole('heading', { name: notice.title })).toBeVisible()
  await expect(page.getByText('新闻详情')).toBeVisible()
  await checkA11y(page)

  const count = notice.picUrlList2.length
  await page.getByRole('button', { name: '查看第2张图片' }).click()
  // The viewer starts on the tapped picture and counts all of them.
  await expect(page.getByText(`2 / ${count}`)).toBeVisible()
})

test('a notice of another store answers not found', async ({ page }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages_c/notice/details?id=999999')
  await expect(page.getByRole('status').filter({ hasText: /不存在|未找到/ })).toBeVisible()
  await checkA11y(page, 'notice not found')
})
