/*
 * Covers the contract list, the signing page shown inside an iframe, and the check on the address
 * that iframe may load. The signing test picks an unsigned contract through the API, signs it in
 * the frame, goes back and verifies the new state on the card, in the API and in the PDF. It then
 * replays the saved address to show that it works only once. The other tests cover paging and
 * refused addresses.
 */
import type { Page } from '@playwright/test'
import { api, checkA11y, expect, isApiCall, loginAs, members, test } from '../fixtures'

interface ContractRow { id: number, title: string, contentState: number, fileUrlList: Array<{ showUrl: string, name: string }> }

const PAGE = '/app/v1/contract/v1/page'

/**
 * Matches the exact heading inside the item, so a contract whose title merely contains this one is
 * not picked up.
 */
function card(page: Page, title: string) {
  return page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: title, exact: true }) })
}

test('a tenant signs a contract on the signing page and finds it signed, its PDF a PDF', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  await page.goto('/pages/my/index')
  await page.getByRole('button', { name: '我的合同', exact: true }).click()
  await expect(page).toHaveURL(/\/pages_b\/contract\/index$/)
  const first = (await api(page).call<{ datas: ContractRow[] }>(PAGE, { pageNo: 1, pageSize: 5 }, token)).data.datas
  // contentState 6 marks a contract that can still be signed; after signing, the same row must
  // read 1. At least one such row has to be on the first page of five.
  const toSign = first.find(c => c.contentState === 6)!
  await expect(card(page, toSign.title)).toBeVisible()
  await checkA11y(page)

  const asked = page.waitForRequest(req => isApiCall(req, '/app/v1/contract/v1/getone'))
  await card(page, toSign.title).getByRole('button', { name: '去签署' }).click()
  expect((await asked).postDataJSON()).toMatchObject({ id: toSign.id, signing_equipment: '1' })
  await expect(page).toHaveURL(/\/pages_b\/contract\/webview\?pathUrl=/)
  const frame = page.frameLocator('iframe[title="合同签署"]')
  await expect(frame.getByRole('heading', { name: '合同签署' })).toBeVisible()
  await expect(frame.getByText(toSign.title)).toBeVisible()
  await checkA11y(page, 'signing page')
  await frame.getByRole('button', { name: '确认签署' }).click()
  await expect(frame.getByRole('heading', { name: '签署完成' })).toBeVisible()
  // Kept for the end of the test, where the used address is opened again.
  const signingUrl = page.url()

  // Back on the list, the states are asked again: the contract is signed.
  const reloaded = page.waitForRequest(req => isApiCall(req, PAGE))
  await page.getByRole('button', { name: '返回' }).click()
  await reloaded
  await expect(page).toHaveURL(/\/pages_b\/contract\/index$/)
  const signed = card(page, toSign.title)
  await expect(signed.getByText('已签署', { exact: true }).first()).toBeVisible()
  await expect(signed.getByRole('button', { name: '去签署' })).toHaveCount(0)
  await checkA11y(page, 'contract list after signing')

  const now = (await api(page).call<{ datas: ContractRow[] }>(PAGE, { pageNo: 1, pageSize: 5 }, token)).data.datas.find(c => c.id === toSign.id)!
  expect(now.contentState).toBe(1)
  const pdf = await page.request.get(now.fileUrlList[0].showUrl)
  expect(pdf.ok()).toBe(true)
  // A PDF file begins with the bytes "%PDF-", so an error page served with a success status would
  // fail here.
  expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-')
  const popup = page.waitForEvent('popup')
  // Compares without the query string, so "/a.pdf?x=1" is matched as "/a.pdf" whatever parameters
  // the preview adds.
  const download = page.waitForResponse(res => res.url().includes(now.fileUrlList[0].showUrl.split('?')[0]))
  await signed.getByRole('button', { name: '预览合同' }).click()
  expect((await download).status()).toBe(200)
  await (await popup).close()

  // The same signing address a second time signs nothing.
  await page.goto(signingUrl)
  await expect(page.frameLocator('iframe[title="合同签署"]').getByRole('heading', { name: '签署链接已失效' })).toBeVisible()
})

test('the list pages five at a time: 5, 5 and 2', async ({ page }) => {
  const paging = page.waitForRequest(req => isApiCall(req, PAGE))
  await loginAs(page, members.tenant)
  await page.goto('/pages_b/contract/index')
  expect((await paging).postDataJSON()).toMatchObject({ pageNo: 1, pageSize: 5 })
  const cards = page.getByRole('list', { name: '合同' }).getByRole('listitem')
  await expect(cards).toHaveCount(5)
  // The first five are already there; two scrolls to the end load five more and then the last two,
  // which makes 12.
  for (let i = 0; i < 2; i++) {
    await page.getByRole('status').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
  }
  await expect(cards).toHaveCount(12)
  await expect(page.getByText('没有更多数据了')).toBeVisible()
})

test('a hostile signing address is refused, never framed', async ({ page }) => {
  await loginAs(page, members.tenant)
  for (const url of ['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'https://evil.example/sign']) {
    // Encoded twice, so ":" travels as "%253A" and one round of decoding still leaves an encoded
    // value.
    await page.goto(`/pages_b/contract/webview?pathUrl=${encodeURIComponent(encodeURIComponent(url))}`)
    await expect(page.getByRole('alert')).toHaveText(/已阻止打开|暂不支持打开该链接/)
    // The alert is awaited first, so the absence of an iframe is judged after the page has made
    // its decision.
    await expect(page.locator('iframe')).toHaveCount(0)
  }
  await checkA11y(page, 'refused signing address')
})
