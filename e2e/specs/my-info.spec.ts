/*
 * Covers the member's own record, from editing it to deleting the account, and the plain
 * information screens reached from the personal centre. The edit test checks each change at three
 * points: the request sent, the record the server returns, and the screen after it is opened
 * again. Request waits are registered before the action that triggers them, since a request sent
 * earlier would be missed. The deletion test fills the storage first, so that finding it emptied
 * afterwards proves something.
 */
import type { Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { api, checkA11y, expect, isApiCall, jsonBody, loginAs, members, shown, test } from '../fixtures'

// A 1×1 PNG: the server checks pictures by content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * In sex, 1 stands for "男", as the picker step below shows.
 */
interface Info { name: string, sex: number, tel: string, headPic: string }

/**
 * Goes through the centre instead of opening the screen by its address, so that the edit test can
 * use goBack to return there.
 */
async function openInfo(page: Page) {
  await page.goto('/pages/my/index')
  await page.getByRole('link', { name: '点击查看个人信息' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/user/)
  await expect(page.getByText('个人信息', { exact: true })).toBeVisible()
}

test('name, sex and avatar are saved at once and seen after reopening', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  await openInfo(page)
  const name = page.getByLabel('姓名')
  // An empty field means the record has not arrived yet; typing before that would race with the
  // loading.
  await expect(name).not.toHaveValue('')
  await expect(page.getByText(members.tenant, { exact: true })).toBeVisible()
  await checkA11y(page, 'personal information')

  // Leaving the name field saves all four fields.
  const saved = page.waitForRequest(req => isApiCall(req, '/app/v1/member/update'))
  await name.fill('周新名')
  // Filling leaves the focus in the field, so the save has to be triggered by this explicit blur.
  await name.blur()
  const body = jsonBody(await saved)
  expect(body).toMatchObject({ name: '周新名', tel: members.tenant })

  // The picker sets "男" and saves it with the unchanged name and phone.
  await page.getByRole('button', { name: '性别' }).click()
  await page.getByRole('button', { name: '男', exact: true }).click()
  const sexSaved = page.waitForRequest(req => isApiCall(req, '/app/v1/member/update'))
  // The wait above starts only now, after the name was saved, so it catches the request sent by
  // this confirmation and not the earlier one to the same path.
  await page.getByRole('button', { name: '确认' }).click()
  expect(jsonBody(await sexSaved)).toMatchObject({ name: '周新名', sex: 1, tel: members.tenant })
  await expect(page.getByRole('button', { name: '性别' })).toContainText('男')

  // A new avatar: picked, uploaded, shown and saved.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更换头像' }).click()
  const avatarSaved = page.waitForRequest(req => isApiCall(req, '/app/v1/member/update'))
  // The picture is handed over from memory, so no file is needed on disk. The wait for the update
  // is already running, because the app saves by itself after the upload.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  const headPic = String(jsonBody(await avatarSaved).headPic)
  expect(headPic).not.toBe('')
  // The address shown must be the very one that was sent to be saved, not a local preview of the
  // picked file.
  await expect(page.getByRole('img', { name: '当前头像' })).toHaveAttribute('src', headPic)

  const info = (await api(page).call<Info>('/app/v1/member/getMemberInfo', {}, token)).data
  expect(info).toMatchObject({ name: '周新名', sex: 1, headPic })

  // Back in the centre and in again: the screen reads the saved record.
  await page.goBack()
  await expect(page.getByText('周新名', { exact: true })).toBeVisible()
  await page.getByRole('link', { name: '点击查看个人信息' }).click()
  await expect(page.getByLabel('姓名')).toHaveValue('周新名')
  await expect(page.getByRole('button', { name: '性别' })).toContainText('男')
})

test('account deletion asks first, then forgets everything and shows the guest home', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  await page.goto('/')
  // Confirming a community here is what fills communityData, one of the keys expected to be gone
  // after the deletion.
  await page.getByRole('button', { name: '切换入住' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择小区')).toBeHidden()
  // Polls, because the hidden picker alone does not tell that the record has been written.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('communityData'))).not.toBeNull()
  await openInfo(page)

  await page.getByRole('button', { name: '注销账户' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('此操作将永久删除您的账户及相关信息你确定要注销吗？')).toBeVisible()
  await checkA11y(page, 'account deletion confirmation')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // A tap outside closes it as well, and deletes nothing.
  await page.getByRole('button', { name: '注销账户' }).click()
  await expect(dialog.getByText('此操作将永久删除您的账户及相关信息你确定要注销吗？')).toBeVisible()
  await page.mouse.click(20, 20)
  await expect(dialog).toBeHidden()
  // The token still being accepted proves that neither the cancel button nor the tap outside
  // deleted the account on the server.
  expect((await api(page).call('/app/v1/member/getMemberInfo', {}, token)).code).toBe(200)

  await page.getByRole('button', { name: '注销账户' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(shown(page, '账户已注销')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/home\/index/)
  await expect(page.getByText('Hi,亲爱的')).toBeVisible()
  // What the account left behind is gone; the guest home has stored its own record since.
  for (const key of ['usertoken', 'propertyType', 'communityData', 'user', 'doorname'])
    expect(await page.evaluate(k => localStorage.getItem(k), key), key).toBeNull()
  // With no record at all, the fallback parses to null and the optional access gives undefined,
  // which is not false. The check therefore demands a stored guest record, not just a missing
  // check-in.
  expect((await page.evaluate(() => JSON.parse(localStorage.getItem('homeData') ?? 'null') as { checkIn: boolean } | null))?.checkIn).toBe(false)
  // The token was kept in the test from before the deletion, so this shows that the server refuses
  // it, beyond the browser having dropped it.
  expect((await api(page).call('/app/v1/member/getMemberInfo', {}, token)).msg).toBe('用户未登录')

  // The personal centre, alive since before, no longer shows the deleted member.
  await page.getByRole('link', { name: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/index/)
  await expect(page.getByRole('link', { name: '登录' })).toBeVisible()
  await expect(page.getByRole('button', { name: '退出' })).toHaveCount(0)
  await expect(page.getByRole('link', { name: '点击查看个人信息' })).toHaveCount(0)
})

test.describe('information screens', () => {
  // Each row holds the address, the bar title and the level 2 heading. The bar title and the
  // heading can differ: dto=1 has "预约协议" above "房源预定协议". The row with dto=7 expects the same texts
  // as the address without dto.
  const screens = [
    ['/pages/agreement/index', '会员协议', '栖澜居会员协议'],
    ['/pages/agreement/index?dto=1', '预约协议', '房源预定协议'],
    ['/pages/agreement/index?dto=9', '支付协议', '在线支付协议'],
    ['/pages/agreement/index?dto=7', '会员协议', '栖澜居会员协议'],
    ['/pages/privacy/index', '隐私政策', '隐私政策'],
    ['/pages/about/index', '关于我们', '关于栖澜居'],
  ] as const
  // Registers a separate test for each row, so one failing screen does not hide the others. The
  // address in the test name keeps the names distinct, which the repeated titles alone would not.
  for (const [url, title, heading] of screens) {
    test(`${url} shows the bar title ${title} and its text`, async ({ page }) => {
      await page.goto(url)
      // Takes the first match, because a title may equal its heading, as with "隐私政策", and two
      // matches would break the strict locator.
      await expect(page.getByText(title, { exact: true }).first()).toBeVisible()
      await expect(page.getByRole('heading', { name: heading, level: 2 })).toBeVisible()
      await checkA11y(page, url)
    })
  }

  test('an agreement from the personal centre', async ({ page }) => {
    await loginAs(page, members.visitor)
    await page.goto('/pages/my/index')
    await page.getByRole('button', { name: '会员协议' }).click()
    await expect(page).toHaveURL(/\/pages\/agreement\/index$/)
    await expect(page.getByRole('heading', { name: '栖澜居会员协议' })).toBeVisible()
  })

  test('the suggestion form refuses an empty text, sends one, and goes back', async ({ page }) => {
    await loginAs(page, members.tenant)
    await page.goto('/pages/my/index')
    await page.getByRole('button', { name: '意见建议' }).click()
    await expect(page).toHaveURL(/\/pages\/my\/opinionTxt/)
    await checkA11y(page, 'suggestion form')

    let sent = 0
    // The listener stays on for the whole test. A count of 1 at the end therefore also shows that
    // the refused empty form did not send anything late.
    page.on('request', (req) => {
      if (isApiCall(req, '/noAuth/app/submitSuggest'))
        sent++
    })
    await page.getByRole('button', { name: '提交' }).click()
    await expect(shown(page, '请输入意见建议')).toBeVisible()
    expect(sent).toBe(0)

    await page.getByPlaceholder('请输入意见建议').fill('希望公共厨房开放到晚上十点')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(shown(page, '提交成功，感谢您的建议')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/my\/index/)
    expect(sent).toBe(1)
  })

  test('the customer-service screen goes back when it is hidden', async ({ page }) => {
    await loginAs(page, members.visitor)
    await page.goto('/pages/my/index')
    await page.getByRole('button', { name: '联系我们' }).click()
    await expect(page).toHaveURL(/\/pages\/my\/lxMin/)
    await expect(page.getByTitle('联系客服')).toBeVisible()
    // The heading lives in the iframe's own document, which locators on the page do not reach.
    await expect(page.frameLocator('iframe[title="联系客服"]').getByRole('heading', { name: '栖澜居在线客服' })).toBeVisible()
    await checkA11y(page, 'customer service')
    // The chat hands over to another app: the page goes to the background and comes back.
    await page.evaluate(() => {
      // Defining the property on the document object hides the built-in getter of its prototype.
      // It must be configurable, or the second definition below would throw. The browser fires no
      // event for such a change, so each state is followed by a dispatched one.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect(page).toHaveURL(/\/pages\/my\/index/)
  })
})
