import type { APIRequestContext, Page, Request } from '@playwright/test'
import type { AxeResults, Result } from 'axe-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { test as base, expect } from '@playwright/test'
import { serverURL } from './servers'

export { expect }

/** The seeded demo members. */
export const members = {
  visitor: '13800000001',
  tenant: '13800000002',
  coResident: '13800000003',
} as const

/** Every SMS code is this value on the journeys' servers. */
export const fixedCode = '1234'

/** A response envelope as every API path answers it. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

declare global {
  interface Window {
    axe?: { run: (context: Document, options: object) => Promise<AxeResults> }
  }
}

interface Fixtures {
  /** Hosts of requests that tried to leave 127.0.0.1 (aborted). */
  outsideRequests: string[]
  /** A fresh world: the server's database is reseeded before the test. */
  freshWorld: void
}

export const test = base.extend<Fixtures>({
  // Each worker has its own server (see playwright.config.ts).
  baseURL: async ({}, use, testInfo) => {
    await use(serverURL(testInfo.parallelIndex))
  },

  outsideRequests: [async ({ context }, use) => {
    const seen: string[] = []
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url())
      if (url.hostname === '127.0.0.1' || url.hostname === 'localhost')
        return route.fallback()
      seen.push(route.request().url())
      return route.abort('blockedbyclient')
    })
    await use(seen)
    expect(seen, 'requests that left 127.0.0.1').toEqual([])
  }, { auto: true }],

  freshWorld: [async ({ request }, use) => {
    const res = await request.post('/api/__test__/reset', { data: {} })
    expect(res.ok(), 'reset route answers').toBe(true)
    const body = await res.json() as Envelope
    expect(body.code, `reset refused: ${body.msg}`).toBe(200)
    await use()
  }, { auto: true }],
})

function describeViolation(v: Result): string {
  const nodes = v.nodes.slice(0, 5).map(n => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
  const more = v.nodes.length > 5 ? `\n    … and ${v.nodes.length - 5} more` : ''
  return `[${v.impact}] ${v.id}: ${v.help}\n  ${v.helpUrl}\n${nodes.join('\n')}${more}`
}

/**
 * Runs axe-core on the screen as it stands and fails the test (softly, so the journey goes
 * on) on any violation of impact critical or serious.
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  await test.step(`accessibility: ${screen}`, async () => {
    if (!await page.evaluate(() => !!window.axe))
      await page.addScriptTag({ content: axeSource })
    const results = await page.evaluate(() => window.axe!.run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
    }))
    const bad = results.violations.filter(v => v.impact === 'critical' || v.impact === 'serious')
    expect.soft(bad.length, `accessibility violations on ${screen}:\n${bad.map(describeViolation).join('\n\n')}`).toBe(0)
  })
}

/** The body of a JSON request as an object (empty when it has none). */
export function jsonBody(req: Request): Record<string, unknown> {
  const text = req.postData()
  return text ? JSON.parse(text) as Record<string, unknown> : {}
}

/** The last SMS code the server sent to a phone. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/api/__test__/sms?phone=${phone}`)
  const body = await res.json() as Envelope<{ code?: string } | null>
  return body.data?.code ?? ''
}

/** The login screen's controls, found as a person finds them. */
export function loginScreen(page: Page) {
  return {
    phone: page.getByPlaceholder('请输入您的手机号'),
    code: page.getByPlaceholder('请输入验证码'),
    getCode: page.getByText('获取验证码', { exact: true }),
    agreement: page.getByRole('checkbox'),
    submit: page.getByRole('button', { name: '登录', exact: true }),
  }
}

/** The bottom tab bar of the four tab screens. */
export function bottomTabs(page: Page) {
  return page.getByRole('tablist').filter({ hasText: '首页' }).filter({ hasText: '我的' })
}

/** Logs in through the login screen, the way a person does; ends on the home tab. */
export async function loginViaUi(page: Page, phone: string, opts: { merchant?: boolean } = {}): Promise<void> {
  await test.step(`log in as ${phone} through the screen`, async () => {
    await page.goto('/pages/login/index')
    const login = loginScreen(page)
    if (opts.merchant)
      await page.getByText('切换商户', { exact: true }).click()
    await login.phone.fill(phone)
    await login.agreement.click()
    await login.getCode.click()
    await expect(page.getByText(/^\d+秒$/)).toBeVisible()
    await login.code.fill(fixedCode)
    await login.submit.click()
    await expect(page).toHaveURL(/\/pages\/home\/index|\/$/)
  })
}

/**
 * Logs in through the API and puts the token where the app keeps it (localStorage,
 * JSON text under `usertoken`) before the app's first script runs. Returns the token.
 */
export async function loginViaApi(page: Page, request: APIRequestContext, phone: string, propertyType: '03' | '05' = '03'): Promise<string> {
  const sent = await request.post('/api/login/v1/account/sendPhoneCode', { data: { phone, scene: '11' } })
  const sentBody = await sent.json() as Envelope
  expect(sentBody.code, `sendPhoneCode refused: ${sentBody.msg}`).toBe(200)
  const res = await request.post('/api/noAuth/app/v1/login', {
    data: { phone, code: fixedCode, password: '', registerId: '', clientId: '', clientType: '', propertyType },
  })
  const body = await res.json() as Envelope<{ token?: string } | null>
  expect([200, 1], `login refused: ${body.msg}`).toContain(body.code)
  const token = body.data?.token ?? ''
  expect(token).not.toBe('')
  // Once per tab: a later logout must not be undone by a reload.
  await page.addInitScript(([t, p]) => {
    if (sessionStorage.getItem('__e2e_seeded'))
      return
    localStorage.setItem('usertoken', JSON.stringify(t))
    localStorage.setItem('propertyType', JSON.stringify(p))
    sessionStorage.setItem('__e2e_seeded', '1')
  }, [token, propertyType])
  return token
}
