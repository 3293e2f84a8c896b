/*
 * Takes a company certification through its whole round: filed, under review, refused by the
 * operator with a reason, and filed again. The member's side runs in the browser and the refusal
 * through an operator command, so the page is reloaded to pick it up. One helper fills the form
 * for both applications and stops short of submitting, which lets the test catch the first request
 * on its way out.
 */
import type { Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { checkA11y, expect, isApiCall, jsonBody, loginAs, members, shown, test, toastsGone } from '../fixtures'
import { topScreen } from '../helpers/screen'

// A 1×1 PNG: the server checks pictures by content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
// A valid mainland identity number (its check character is X).
const ID_NUMBER = '11010519491231002X'

/**
 * Expects a form with the consent box unticked, because the final click toggles it: on a ticked
 * box it would take the consent away.
 */
async function fillIn(page: Page, name: string) {
  await page.getByPlaceholder('请输入姓名').fill(name)
  await page.getByPlaceholder('请输入身份证').fill(ID_NUMBER)
  await page.getByRole('button', { name: /所在公司/ }).click()
  // Confirms the picker without choosing, so it accepts whatever the picker has selected. The
  // check that the placeholder has gone proves that a value was really taken.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: /所在公司/ })).not.toContainText('请选择你所在公司')
  await page.getByRole('button', { name: /认证方式/ }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: /认证方式/ })).not.toContainText('请选择认证方式')
  // The wait for the file chooser is set up before the click that opens it, and awaited only
  // afterwards, so the event cannot slip past.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles([
    { name: 'badge.png', mimeType: 'image/png', buffer: PNG },
    { name: 'contract.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(page.getByRole('button', { name: '删除contract.png' })).toBeVisible()
  await expect(page.getByRole('button', { name: '删除badge.png' })).toBeVisible()
  await toastsGone(page)
  await page.getByRole('checkbox').click()
}

test('a member files a certification with two proofs, sees it under review, is refused with a reason and reapplies', async ({ page, operator }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages/my/index')
  await topScreen(page).getByText('企业认证', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages_d\/enterpriseCertification\/index$/)
  await expect(page.getByPlaceholder('请输入姓名')).toBeVisible()
  await checkA11y(page)

  // Unticked: the first word is about the consent.
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(shown(page, '请先勾选协议')).toBeVisible()

  await fillIn(page, '周企业')
  // Listening starts before the button is pressed, so the request's body can be read once it has
  // gone out.
  const sent = page.waitForRequest(req => isApiCall(req, '/app/v1/activitie/addEnterpriseEmployeeAuth'))
  await page.getByRole('button', { name: '提交申请' }).click()
  const body = jsonBody(await sent)
  expect(body).toMatchObject({ name: '周企业', idCard: ID_NUMBER })
  // The proofs travel as one comma-separated string, so two uploaded pictures must split into two
  // parts.
  expect(String(body.proofImages).split(',')).toHaveLength(2)
  await expect(page.getByRole('heading', { name: '提交成功' })).toBeVisible()
  await checkA11y(page, 'certification sent')

  await page.getByRole('button', { name: '查看审核进度' }).click()
  await expect(page).toHaveURL(/\/pages_d\/enterpriseCertification\/toBeReviewed$/)
  await expect(page.getByRole('heading', { name: '审核中' })).toBeVisible()
  await checkA11y(page)

  // Coming back to the form while under review shows the state, not a second blank form.
  await page.goto('/pages_d/enterpriseCertification/index')
  await expect(page).toHaveURL(/\/pages_d\/enterpriseCertification\/toBeReviewed$/)
  await expect(page.getByRole('heading', { name: '审核中' })).toBeVisible()

  await operator.run('refuse-certification', '--phone', members.tenant, '--reason', '证明图片不清晰')
  // The refusal was made outside the browser, and the reload makes the page ask for the state
  // again.
  await page.reload()
  await expect(page.getByRole('heading', { name: '审核未通过' })).toBeVisible()
  await expect(page.getByText('证明图片不清晰')).toBeVisible()
  await checkA11y(page, 'certification refused')

  await page.getByRole('button', { name: '重新申请' }).click()
  await expect(page.getByPlaceholder('请输入姓名')).toBeVisible()
  // The second application goes through the same steps, pictures and consent included, and must
  // end under review like the first.
  await fillIn(page, '周企业')
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByRole('heading', { name: '提交成功' })).toBeVisible()
  await page.getByRole('button', { name: '查看审核进度' }).click()
  await expect(page.getByRole('heading', { name: '审核中' })).toBeVisible()
})
