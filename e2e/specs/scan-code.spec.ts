/*
 * Plays the phone camera's part by opening the app's root with scanned text in q, then checks that
 * the text reaches the qrcode endpoint once and is gone from storage afterwards.
 */
import { checkA11y, expect, loginAs, members, readStored, recordApiCalls, test } from '../fixtures'

test('a scanned operator code is handed to the server once', async ({ page }) => {
  await loginAs(page, members.tenant)
  const calls = recordApiCalls(page)
  // The text holds an & of its own, which would end the q parameter if it went into the address
  // raw. Encoded, the whole text has to arrive as secret.
  const code = 'QLJ-STORE-1&door=A1203'
  // The phone's camera opens the app at its address with the scanned text.
  await page.goto(`/?q=${encodeURIComponent(code)}`)
  await expect(page).toHaveURL(/\/pages_d\/appraise\/successPages/)
  await expect(page.getByRole('heading', { name: '扫码成功' })).toBeVisible()
  await checkA11y(page, 'scan result')
  expect(calls.filter(c => c.path === '/app/v1/member/qrcode').map(c => c.body.secret)).toEqual([code])
  expect(await readStored(page, 'secret')).toBeUndefined()

  await test.step('opening the scan result again sends nothing stored', async () => {
    await page.reload()
    await expect(page.getByRole('heading', { name: '未获取到二维码内容' })).toBeVisible()
    expect(calls.filter(c => c.path === '/app/v1/member/qrcode').map(c => c.body.secret)).toEqual([code, ''])
  })

  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/\/pages\/home\/index/)
})
