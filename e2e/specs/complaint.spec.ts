/*
 * Exercises the complaint form from both sides: a refusal by the server, which must leave
 * everything the member entered in place, and an accepted complaint followed into the list, the
 * details and the operator's answer. Photos are handed to the form from memory. The second test
 * takes the complaint's id from the details page's address, lets the operator side reply to that
 * id, and then expects the new state and the reply on screen.
 */
import type { Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { checkA11y, expect, isApiCall, jsonBody, loginAs, members, shown, test, toastsGone } from '../fixtures'
import { serviceRequestsOffice } from '../helpers/service-requests'

// A 1×1 PNG: the server checks pictures by content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * Each attached picture has a numbered delete button, so counting those buttons counts the
 * pictures.
 */
function photoTiles(page: Page) {
  return page.getByRole('button', { name: /^删除第\d+张图片$/ })
}

async function addPhotos(page: Page, ...names: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /^添加图片/ }).click()
  await (await chooser).setFiles(names.map(name => ({ name, mimeType: 'image/png', buffer: PNG })))
  // Compares with the total number of tiles, so the helper suits a form that has no photos yet.
  // Two names, for example, must give exactly two tiles.
  await expect(photoTiles(page)).toHaveCount(names.length)
}

test('a complaint the server refuses keeps its text and photos', async ({ page }) => {
  // A member without a room of ours: the server takes no complaint from them.
  await loginAs(page, members.visitor)
  await page.goto('/pages_c/complaint/index')
  await expect(page.getByRole('heading', { name: '投诉' })).toBeVisible()
  await page.getByRole('radio', { name: '房屋质量' }).click()
  await page.getByPlaceholder('请详细描述您投诉建议的内容').fill('看房时发现墙面发霉')
  await addPhotos(page, 'wall.png', 'corner.png')
  await toastsGone(page)

  // Waits for the response, not just the request, because the code inside it must show that the
  // refusal came from the server.
  const sent = page.waitForResponse(res => isApiCall(res.request(), '/app/v1/complaint/addComplaint'))
  await page.getByRole('button', { name: '提交' }).click()
  expect((await (await sent).json() as { code: number }).code).not.toBe(200)
  await expect(shown(page, '您还没有在住的房间，暂不能提交')).toBeVisible()
  await expect(page.getByPlaceholder('请详细描述您投诉建议的内容')).toHaveValue('看房时发现墙面发霉')
  // The type, text, both photos and the address are all checked, as a reset form or a jump to
  // another page would lose the member's work.
  await expect(photoTiles(page)).toHaveCount(2)
  await expect(page.getByRole('radio', { name: '房屋质量' })).toHaveAttribute('aria-checked', 'true')
  await expect(page).toHaveURL(/\/pages_c\/complaint\/index$/)
  await toastsGone(page)
  await checkA11y(page, 'complaint form after a refusal')
})

test('the tenant files a complaint with a photo and follows its handling log', async ({ page, operator }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages/home/index')
  await page.getByRole('button', { name: '投诉', exact: true }).click()
  await expect(page.getByRole('heading', { name: '投诉' })).toBeVisible()
  await checkA11y(page, 'complaint form')

  // Submitted while still empty; the missing type is what the form reports first.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(shown(page, '请选择投诉类型')).toBeVisible()
  await page.getByRole('radio', { name: '噪音扰民' }).click()
  await page.getByPlaceholder('请详细描述您投诉建议的内容').fill('隔壁每晚十二点后还在装修')
  await addPhotos(page, 'night.png')

  const sent = page.waitForRequest(req => isApiCall(req, '/app/v1/complaint/addComplaint'))
  await page.getByRole('button', { name: '提交' }).click()
  const body = jsonBody(await sent)
  // 噪音扰民 is sent as the string '303', and evenType is a string as well; a number would not match
  // here.
  expect(body).toMatchObject({ repairType: '303', content: '隔壁每晚十二点后还在装修', evenType: '2' })
  expect(String(body.picUrlParam).split(',')).toHaveLength(1)
  await expect(page.getByRole('heading', { name: '投诉成功' })).toBeVisible()
  await expect(page.getByText('我们会尽快安排处理')).toBeVisible()
  await checkA11y(page, 'complaint sent')

  await page.getByRole('button', { name: '查看我的投诉' }).click()
  await expect(page.getByRole('heading', { name: '投诉建议' })).toBeVisible()
  // Found by the complaint's text, so the same locator serves again after the return to the list.
  const card = page.getByRole('button', { name: /隔壁每晚十二点后还在装修/ })
  await expect(card).toContainText('【噪音扰民】')
  await expect(card).toContainText('待处理')
  await checkA11y(page, 'complaint list')

  await card.click()
  await expect(page.getByRole('heading', { name: '投诉详情' })).toBeVisible()
  await expect(page.getByRole('definition').filter({ hasText: '待处理' })).toBeVisible()
  await checkA11y(page, 'complaint details')

  // The details page carries its record as JSON in the `val` query parameter, and searchParams.get
  // has already undone the URL encoding before it is parsed.
  const filed = await page.evaluate(() => JSON.parse(new URL(location.href).searchParams.get('val') ?? '{}') as { id: number })
  await serviceRequestsOffice(operator).answerComplaint(filed.id, '管家已联系隔壁住户，装修改到白天')
  // The list is asked again when shown, the details when opened.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '投诉建议' })).toBeVisible()
  // The operator's answer moves the complaint from 待处理 to 处理中, and both the list and the details
  // must show it.
  await expect(card).toContainText('处理中')
  await card.click()
  await expect(page.getByRole('definition').filter({ hasText: '处理中' })).toBeVisible()
  await expect(page.getByText('管家已联系隔壁住户，装修改到白天')).toBeVisible()
})
