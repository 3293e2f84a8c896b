import type { Page } from '@playwright/test'
import type { ApiCall } from '../fixtures'
import { api, checkA11y, expect, fixedCode, isApiCall, jsonBody, loginScreen, members, readStored, recordApiCalls, shown, test, toastsGone } from '../fixtures'

const sendCodePath = '/login/v1/account/sendPhoneCode'
const loginPath = '/noAuth/app/v1/login'
// The version check goes past the request wrapper: no token, no identity.
const versionPath = '/noAuth/app/v1/version'
const homeURL = /\/pages\/home\/index(?:\?|$)/

const dictPath = '/dict/v1/dict/getDictData'

/**
 * Wrapper calls made after the login call. The dictionary refresh that a successful login
 * starts goes out before the token is stored (in that order, by design), so it is left out.
 */
function callsAfterLogin(calls: ApiCall[]): ApiCall[] {
  const at = calls.findIndex(c => c.path === loginPath)
  if (at < 0)
    return []
  const after = calls.slice(at + 1).filter(c => c.path !== versionPath)
  const refresh = after.findIndex(c => c.path === dictPath)
  if (refresh >= 0)
    after.splice(refresh, 1)
  return after
}

async function openLogin(page: Page) {
  await page.goto('/pages/login/index')
  await expect(page).toHaveTitle('登录')
  await expect(page.getByText('欢迎登录', { exact: true })).toBeVisible()
  return loginScreen(page)
}

test('refuses a bad number, a missing code and an unticked box without sending anything', async ({ page }) => {
  const calls = recordApiCalls(page)
  const login = await openLogin(page)
  await expect(page.getByText('手机验证码直接登录，无需注册', { exact: true })).toBeVisible()
  await expect(page.getByText('租户', { exact: true })).toBeVisible()
  await expect(login.getCode).toBeVisible()
  await checkA11y(page, 'login screen')

  // Wrong length, wrong first digit, second and third digits outside the allowed table.
  const badNumbers = ['1380000000', '138000000012', '23800000001', '11800000001', '12800000001', '14200000001', '14300000001', '16000000001', '17900000001', '19400000001']
  for (const phone of badNumbers) {
    await login.phone.fill(phone)
    const kept = await login.phone.inputValue()
    if (kept !== phone) {
      // The field itself refuses the extra digit: nothing to submit.
      expect(kept.length, `${phone} was cut, not changed`).toBeLessThan(phone.length)
      continue
    }
    await login.getCode.click()
    await expect(shown(page, '请输入合法的手机号'), phone).toBeVisible()
    // A good number with the box unticked: the other refusal replaces the toast, so every
    // round shows its own.
    await login.phone.fill(members.visitor)
    await login.getCode.click()
    await expect(shown(page, '请先勾选协议')).toBeVisible()
  }

  // "登录" tests the number first, then the code.
  await login.phone.fill('1380000000')
  await login.submit.click()
  await expect(shown(page, '请输入合法的手机号')).toBeVisible()
  await login.phone.fill(members.visitor)
  await login.submit.click()
  await expect(shown(page, '请输入验证码')).toBeVisible()

  // The code field takes four characters at most.
  await login.code.pressSequentially('123456')
  await expect(login.code).toHaveValue('1234')

  expect(calls.filter(c => c.path === sendCodePath || c.path === loginPath), 'nothing sent').toEqual([])
  // The identity reaches storage only when "登录" passes both checks.
  expect(await readStored(page, 'propertyType')).toBeUndefined()
  expect(await readStored(page, 'usertoken')).toBeUndefined()
})

test('a code request counts down; logging in with it stores the token that every later request carries', async ({ page }) => {
  await page.clock.install()
  const calls = recordApiCalls(page)
  const login = await openLogin(page)

  await login.phone.fill(members.tenant)
  await login.agreement.click()
  await expect(login.agreement).toBeChecked()
  const sent = page.waitForRequest(r => isApiCall(r, sendCodePath))
  await login.getCode.click()
  const sentReq = await sent
  // Nothing stored yet: the wrapper sends empty texts and a bare "Bearer".
  expect(jsonBody(sentReq)).toMatchObject({ phone: members.tenant, scene: '11', token: '', propertyType: '' })
  expect(sentReq.headers().authorization?.trim()).toBe('Bearer')
  await expect(login.countdown).toBeVisible()
  await expect(login.getCode).toBeHidden()

  // From here on time moves only when the test says so.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))
  const left = Number((await login.countdown.textContent())!.replace('秒', ''))
  expect(left).toBeGreaterThanOrEqual(58)
  expect(left).toBeLessThanOrEqual(60)
  await page.clock.runFor(1000)
  await expect(login.countdown).toHaveText(`${left - 1}秒`)
  // The countdown text does not react to taps.
  await login.countdown.click()
  await page.clock.runFor((left - 1) * 1000)
  await expect(login.getCode).toBeVisible()
  await expect(login.countdown).toBeHidden()

  // A second request (another number: the server allows one send per number and minute)
  // starts again at 60.
  await login.phone.fill(members.visitor)
  const sentAgain = page.waitForResponse(r => isApiCall(r.request(), sendCodePath))
  await login.getCode.click()
  expect((await (await sentAgain).json() as { code: number }).code).toBe(200)
  await expect(login.countdown).toHaveText('60秒')
  await page.clock.resume()
  // Not while the clock stands: axe waits on timers.
  await toastsGone(page)
  await checkA11y(page, 'login screen, counting down')

  await login.phone.fill(members.tenant)
  await login.code.fill(fixedCode)
  const answered = page.waitForResponse(r => isApiCall(r.request(), loginPath))
  await login.submit.click()
  const loginRes = await answered
  expect(jsonBody(loginRes.request())).toMatchObject({ phone: members.tenant, code: fixedCode, password: '', propertyType: '03' })
  const token = (await loginRes.json() as { data: { token: string } }).data.token
  expect(token).toBeTruthy()

  await expect(page).toHaveURL(homeURL)
  await expect(page).toHaveTitle('首页')
  expect(await readStored(page, 'usertoken')).toBe(token)
  expect(await readStored(page, 'propertyType')).toBe('03')

  await expect.poll(() => callsAfterLogin(calls).length, { message: 'a request after the login' }).toBeGreaterThan(0)
  for (const call of callsAfterLogin(calls)) {
    expect(call.authorization, call.path).toBe(`Bearer ${token}`)
    expect(call.body, call.path).toMatchObject({ token, propertyType: '03' })
  }
  await checkA11y(page, 'home tab, logged in')
})

test('the merchant identity is stored at login and sent with every later request', async ({ page }) => {
  const calls = recordApiCalls(page)
  // The code comes by another way: the box stays unticked, which only code requests need.
  const sent = await api(page).call(sendCodePath, { phone: members.tenant, scene: '11' })
  expect(sent.code).toBe(200)
  const login = await openLogin(page)

  await login.switchToMerchant.click()
  await expect(page.getByText('商户', { exact: true })).toBeVisible()
  await expect(login.switchToTenant).toBeVisible()
  await login.switchToTenant.click()
  await expect(page.getByText('租户', { exact: true })).toBeVisible()
  await login.switchToMerchant.click()
  await expect(login.switchToTenant).toBeVisible()

  await login.phone.fill(members.tenant)
  await login.code.fill(fixedCode)
  await login.submit.click()
  await expect(page).toHaveURL(homeURL)
  expect(await readStored(page, 'propertyType')).toBe('05')
  const loginCall = calls.find(c => c.path === loginPath)
  expect(loginCall?.body).toMatchObject({ propertyType: '05' })

  await expect.poll(() => callsAfterLogin(calls).length, { message: 'a request after the login' }).toBeGreaterThan(0)
  for (const call of callsAfterLogin(calls))
    expect(call.body.propertyType, call.path).toBe('05')
  await checkA11y(page, 'home tab, merchant')
})

test('a refused login keeps the inputs, sends once per 2 s and lets the user try again', async ({ page }) => {
  const calls = recordApiCalls(page)
  expect((await api(page).call(sendCodePath, { phone: members.visitor, scene: '11' })).code).toBe(200)
  const login = await openLogin(page)
  const wrong = '0000'

  await login.phone.fill(members.visitor)
  await login.code.fill(wrong)
  const answered = page.waitForResponse(r => isApiCall(r.request(), loginPath))
  await login.submit.click()
  // A second tap at once: the button is locked for 2000 ms.
  await login.submit.click({ force: true })
  const refusal = await (await answered).json() as { code: number, msg: string }
  expect([200, 1]).not.toContain(refusal.code)
  expect(refusal.msg).toBeTruthy()
  await expect(shown(page, refusal.msg)).toBeVisible()

  await expect(page).toHaveTitle('登录')
  await expect(login.phone).toHaveValue(members.visitor)
  await expect(login.code).toHaveValue(wrong)
  expect(await readStored(page, 'usertoken')).toBeUndefined()
  // The chosen identity was stored before the request went out, and stays.
  expect(await readStored(page, 'propertyType')).toBe('03')

  await expect(login.submit).toBeEnabled({ timeout: 4000 })
  expect(calls.filter(c => c.path === loginPath), 'one login for two taps').toHaveLength(1)

  await login.code.fill(fixedCode)
  await login.submit.click()
  await expect(page).toHaveURL(homeURL)
  expect(await readStored(page, 'usertoken')).toBeTruthy()
})

test('when the server cannot be reached the app says so and stores nothing', async ({ page }) => {
  const login = await openLogin(page)
  await login.phone.fill(members.tenant)
  await login.agreement.click()

  await page.route('**/api/**', route => route.abort('connectionrefused'))
  await login.getCode.click()
  await expect(shown(page, '网络异常，请稍后重试')).toBeVisible()
  // The loading indicator does not stay, and no countdown starts.
  await expect(page.getByText('发送中请稍等')).toBeHidden()
  await expect(login.getCode).toBeVisible()
  await expect(login.countdown).toBeHidden()

  await login.code.fill(fixedCode)
  await login.submit.click()
  await expect(shown(page, '网络异常，请稍后重试')).toBeVisible()
  await expect(page).toHaveTitle('登录')
  expect(await readStored(page, 'usertoken')).toBeUndefined()
  // The screen itself, once the toast has gone.
  await toastsGone(page)
  await checkA11y(page, 'login screen after a transport failure')
})

test('the agreement links open their screens, and "暂不登录" leads to the home tab', async ({ page }) => {
  const login = await openLogin(page)

  await page.getByText('会员协议、', { exact: true }).click()
  await expect(page).toHaveTitle('协议')
  await expect(page).toHaveURL(/\/pages\/agreement\/index(?:\?|$)/)
  await checkA11y(page, 'member agreement')
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await expect(page).toHaveTitle('登录')

  await page.getByText('隐私政策', { exact: true }).filter({ visible: true }).click()
  await expect(page).toHaveTitle('隐私政策')
  await checkA11y(page, 'privacy policy')
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await expect(page).toHaveTitle('登录')

  await login.skip.click()
  await expect(page).toHaveURL(homeURL)
  await expect(page).toHaveTitle('首页')
})
