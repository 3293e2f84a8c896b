/*
 * Opens the air report page with a picture address in its query, once with one that must load
 * unchanged and once with one that must not be shown.
 */
import { checkA11y, expect, loginAs, members, test } from '../fixtures'

test('the air report shows a picture address that carries its own query, intact', async ({ page }) => {
  await loginAs(page, members.tenant)
  // The address's own query holds an encoded "+" and "=": one decoding too many would change it.
  const picture = '/api/seed-files/home/notice-1.svg?sign=a%2Bb%3D&room=3'
  // Encoding turns "%2B" into "%252B", so one decoding gives back "%2B" and a second would give
  // "+". It also keeps "&room=3" inside the picture's address.
  await page.goto(`/pages_c/airUrl/airUrl?url=${encodeURIComponent(picture)}`)
  const report = page.getByRole('img', { name: '空气检测报告' })
  await expect(report).toBeVisible()
  expect(new URL(await report.getAttribute('src') ?? '').pathname + new URL(await report.getAttribute('src') ?? '').search).toBe(picture)
  // The width stays 0 until the picture has loaded, hence the polling.
  await expect.poll(() => report.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await checkA11y(page)
})

test('an address the URL policy refuses shows no picture', async ({ page }) => {
  await loginAs(page, members.tenant)
  await page.goto(`/pages_c/airUrl/airUrl?url=${encodeURIComponent('javascript:alert(1)')}`)
  // Awaited first, so the count of zero below is not met merely because nothing has rendered yet.
  await expect(page.getByRole('status')).toBeVisible()
  await expect(page.getByRole('img', { name: '空气检测报告' })).toHaveCount(0)
})
