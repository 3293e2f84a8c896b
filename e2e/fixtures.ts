import type { APIRequestContext, Page, Request } from '@playwright/test'
import type { AxeResults, Result } from 'axe-core'
import type { Operator } from './helpers/operator'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { test as base, expect } from '@playwright/test'
import { operatorOf } from './helpers/operator'
import { serverURL } from './servers'

export { expect }

/** The seeded demo members. */
export const members = {
  visitor: '13800000001',
  tenant: '13800000002',
  coResident: '13800000003',
  /** A tenant whose lease is ending: a check-out statement waits for them. */
  leaver: '13800000004',
} as const

/** Every SMS code is this value on the journeys' servers. */
export const fixedCode = '1234'

/** A response envelope as every API path answers it. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The identity codes of the login screen: tenant, merchant. */
export type PropertyType = '03' | '05'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

declare global {
  interface Window {
    axe?: { run: (context: Document | object, options: object) => Promise<AxeResults> }
  }
}

interface Fixtures {
  /** Addresses of requests that tried to leave 127.0.0.1 (aborted; the test fails on any). */
  outsideRequests: string[]
  /** A fresh world: the server's database is reseeded before the test. */
  freshWorld: void
  /** The back office of this worker's server (`npm run operator` on its data folder). */
  operator: Operator
}

function isLocal(url: URL): boolean {
  // data:, blob: and the like never reach the network.
  if (!/^(?:https?|wss?):$/.test(url.protocol))
    return true
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]'
}

export const test = base.extend<Fixtures>({
  // Each worker has its own server (see playwright.config.ts).
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use, testInfo) => {
    await use(serverURL(testInfo.parallelIndex))
  },

  outsideRequests: [async ({ context }, use) => {
    const seen: string[] = []
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url())
      if (isLocal(url))
        return route.fallback()
      seen.push(route.request().url())
      return route.abort('blockedbyclient')
    })
    // The server's content policy stops some outside loads before they reach the network
    // (and so the route above): an attempt still counts.
    await context.exposeBinding('__e2eOutside', (_source, url: string) => {
      seen.push(`${url} (blocked by the content policy)`)
    })
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        if (/^(?:https?|wss?):/.test(e.blockedURI)) {
          const host = new URL(e.blockedURI).hostname
          if (host !== '127.0.0.1' && host !== 'localhost')
            void (window as unknown as { __e2eOutside: (u: string) => Promise<void> }).__e2eOutside(e.blockedURI)
        }
      })
    })
    await use(seen)
    expect(seen, 'requests that left 127.0.0.1').toEqual([])
  }, { auto: true }],

  operator: async ({ request }, use, testInfo) => {
    await use(operatorOf(request, testInfo.parallelIndex))
  },

  freshWorld: [async ({ request }, use) => {
    await resetWorld(request)
    await use()
  }, { auto: true }],
})

async function resetWorld(request: APIRequestContext): Promise<void> {
  const res = await request.post('/api/__test__/reset', { data: {} })
  expect(res.ok(), `reset route answers (HTTP ${res.status()})`).toBe(true)
  const body = await res.json() as Envelope
  expect(body.code, `reset refused: ${body.msg}`).toBe(200)
}

function describeViolation(v: Result): string {
  const nodes = v.nodes.slice(0, 5).map(n => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
  const more = v.nodes.length > 5 ? `\n    … and ${v.nodes.length - 5} more` : ''
  return `[${v.impact}] ${v.id}: ${v.help}\n  ${v.helpUrl}\n${nodes.join('\n')}${more}`
}

/** The rules a full sweep holds at any impact: landmarks, heading levels, names that say what is shown. */
export const STRICT_RULES = /^(?:region|landmark-.*|heading-order|label-content-name-mismatch)$/

export interface A11yOptions {
  /** Also fail on the rules of STRICT_RULES whatever their impact (a sweep of whole screens). */
  strict?: boolean
  /** Only return the violations, the caller judges them (default: fail on any). */
  collect?: boolean
}

/**
 * Runs axe-core on the screen as it stands and fails the test (softly, so the journey goes
 * on) on any violation of impact critical or serious. `screen` names it in the report
 * (default: the page's path). Returns the failing violations.
 */
export async function checkA11y(page: Page, screen?: string, opts: A11yOptions = {}): Promise<Result[]> {
  const name = screen ?? new URL(page.url()).pathname
  return test.step(`accessibility: ${name}`, async () => {
    // Evaluated rather than added as a script tag: the server's content policy refuses inline scripts.
    if (!await page.evaluate(() => !!window.axe))
      await page.evaluate(axeSource)
    // A dialog or toast caught fading in or out is measured against a half-drawn backdrop: let
    // the finite transitions end first (spinners run forever and are left alone).
    await page.evaluate(() => Promise.all(document.getAnimations()
      .filter(a => a.effect?.getTiming().iterations !== Infinity)
      .map(a => a.finished.catch(() => {}))))
    // The covered pages are out of the accessibility tree and the tab order; walking their kept
    // boxes would only make the run slow.
    const results = await page.evaluate(strict => window.axe!.run({ exclude: [['.qlj-page[aria-hidden="true"]']] }, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      // Experimental in axe, so off unless asked: a name that does not hold the visible label fails voice control.
      rules: { 'label-content-name-mismatch': { enabled: strict } },
    }), !!opts.strict)
    const bad = results.violations.filter(v => v.impact === 'critical' || v.impact === 'serious' || (opts.strict && STRICT_RULES.test(v.id)))
    if (!opts.collect)
      expect.soft(bad.length, `accessibility violations on ${name}:\n${bad.map(describeViolation).join('\n\n')}`).toBe(0)
    return bad
  })
}

/** The body of a JSON request as an object (empty when it has none). */
export function jsonBody(req: Request): Record<string, unknown> {
  const text = req.postData()
  if (!text)
    return {}
  try {
    return JSON.parse(text) as Record<string, unknown>
  }
  catch {
    return {}
  }
}

/** True for a call of the app to the API path (as the catalogue names it, e.g. `/noAuth/app/v1/login`). */
export function isApiCall(req: Request, path: string): boolean {
  return new URL(req.url()).pathname === `/api${path}`
}

/** One API call the app made, as a test inspects it. */
export interface ApiCall {
  path: string
  authorization: string | undefined
  body: Record<string, unknown>
}

/**
 * Records every POST the page makes under /api from now on (path without the /api prefix,
 * Authorization header, JSON body).
 */
export function recordApiCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = []
  page.on('request', (req) => {
    const { pathname } = new URL(req.url())
    // Every catalogue call is a POST; pictures and documents under /api are not calls.
    if (!pathname.startsWith('/api/') || req.method() !== 'POST')
      return
    calls.push({ path: pathname.slice(4), authorization: req.headers().authorization, body: jsonBody(req) })
  })
  return calls
}

/** Direct calls to the page's server, beside the app (the page's own API context, same baseURL). */
export function api(page: Page) {
  const request = page.request
  return {
    /** Posts `body` to an API path (without /api); with a token, as that member. */
    async call<T = unknown>(path: string, body: Record<string, unknown> = {}, token?: string): Promise<Envelope<T>> {
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
      const res = await request.post(`/api${path}`, { data: body, headers })
      expect(res.headers()['content-type'] ?? '', `${path} answers JSON (HTTP ${res.status()})`).toContain('json')
      return await res.json() as Envelope<T>
    },
    /** Logs a member in through the API and returns the token. */
    async login(phone: string, propertyType: PropertyType = '03'): Promise<string> {
      return loginToken(request, phone, propertyType)
    },
    /** The last SMS code the server sent to a phone. */
    async lastSmsCode(phone: string): Promise<string> {
      return lastSmsCode(request, phone)
    },
    /** Reseeds the world (done before every test already). */
    async reset(): Promise<void> {
      await resetWorld(request)
    },
    /** The login token the app holds in the page's storage, if any. */
    async storedToken(): Promise<string | undefined> {
      return readStored<string>(page, 'usertoken')
    },
  }
}

/** A value of the app's key-value storage (localStorage, JSON text per key). */
export async function readStored<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const text = await page.evaluate(k => localStorage.getItem(k), key)
  if (text === null)
    return undefined
  try {
    return JSON.parse(text) as T
  }
  catch {
    return text as T
  }
}

/** The last SMS code the server sent to a phone. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/api/__test__/sms?phone=${encodeURIComponent(phone)}`)
  const body = await res.json() as Envelope<{ code?: string } | null>
  return body.data?.code ?? ''
}

async function loginToken(request: APIRequestContext, phone: string, propertyType: PropertyType): Promise<string> {
  const post = async <T>(path: string, data: object) => {
    const res = await request.post(`/api${path}`, { data })
    return await res.json() as Envelope<T>
  }
  const sent = await post('/login/v1/account/sendPhoneCode', { phone, scene: '11' })
  expect(sent.code, `sendPhoneCode refused: ${sent.msg}`).toBe(200)
  const body = await post<{ token?: string } | null>('/noAuth/app/v1/login', {
    phone,
    code: fixedCode,
    password: '',
    registerId: '',
    clientId: '',
    clientType: '',
    propertyType,
  })
  expect([200, 1], `login refused: ${body.msg}`).toContain(body.code)
  const token = body.data?.token ?? ''
  expect(token, 'login answers a token').not.toBe('')
  return token
}

let seedSequence = 0

/**
 * Logs a member in and leaves the app holding the token, as after a login on the screen.
 * By default through the API (the token is put under `usertoken` before the app's first
 * script runs, so call it before `page.goto`); `{ via: 'ui' }` goes through the login screen
 * and ends on the home tab. Returns the token (empty text through the UI).
 */
export async function loginAs(page: Page, phone: string, opts: { via?: 'api' | 'ui', propertyType?: PropertyType } = {}): Promise<string> {
  const propertyType = opts.propertyType ?? '03'
  if (opts.via === 'ui') {
    await loginViaUi(page, phone, { merchant: propertyType === '05' })
    return (await readStored<string>(page, 'usertoken')) ?? ''
  }
  return test.step(`log in as ${phone}`, async () => {
    const token = await loginToken(page.request, phone, propertyType)
    const seq = ++seedSequence
    // Seeds each new document of the tab once per loginAs: a later logout must survive a
    // reload, and a second loginAs wins over the first.
    await page.addInitScript(([t, p, n]) => {
      const done = Number(sessionStorage.getItem('__e2e_login_seq') ?? 0)
      if (done >= n)
        return
      localStorage.setItem('usertoken', JSON.stringify(t))
      localStorage.setItem('propertyType', JSON.stringify(p))
      sessionStorage.setItem('__e2e_login_seq', String(n))
    }, [token, propertyType, seq] as const)
    // Already on the app: store it now too, it takes effect with the next request.
    if (page.url().startsWith('http')) {
      await page.evaluate(([t, p, n]) => {
        localStorage.setItem('usertoken', JSON.stringify(t))
        localStorage.setItem('propertyType', JSON.stringify(p))
        sessionStorage.setItem('__e2e_login_seq', String(n))
      }, [token, propertyType, seq] as const)
    }
    return token
  })
}

/** The login screen's controls, found as a person finds them. */
export function loginScreen(page: Page) {
  return {
    phone: page.getByPlaceholder('请输入您的手机号'),
    code: page.getByPlaceholder('请输入验证码'),
    getCode: page.getByText('获取验证码', { exact: true }),
    countdown: page.getByText(/^\d+秒$/),
    agreement: page.getByRole('checkbox'),
    submit: page.getByRole('button', { name: '登录', exact: true }),
    switchToMerchant: page.getByText('切换商户', { exact: true }),
    switchToTenant: page.getByText('切换租户', { exact: true }),
    skip: page.getByText('暂不登录', { exact: true }),
  }
}

/** The bottom tab bar of the four tab screens. */
export function bottomTabs(page: Page) {
  return page.getByRole('navigation').filter({ hasText: '首页' }).filter({ hasText: '我的' })
}

/** The back arrow of a screen's top bar. */
export function backArrow(page: Page) {
  return page.getByRole('button', { name: '返回' })
}

/** A toast or dialog text the app shows (Vant renders them outside the screen). */
export function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first()
}

/**
 * Waits until no toast, loading indicator or dialog is left (Vant draws each as a dialog),
 * e.g. before checking a screen at rest.
 */
export async function toastsGone(page: Page, timeout = 6000): Promise<void> {
  await expect(page.getByRole('dialog'), 'toasts and dialogs gone').toHaveCount(0, { timeout })
}

/** Logs in through the login screen, the way a person does; ends on the home tab. */
export async function loginViaUi(page: Page, phone: string, opts: { merchant?: boolean } = {}): Promise<void> {
  await test.step(`log in as ${phone} through the screen`, async () => {
    await page.goto('/pages/login/index')
    const login = loginScreen(page)
    if (opts.merchant)
      await login.switchToMerchant.click()
    await login.phone.fill(phone)
    await login.agreement.click()
    await login.getCode.click()
    await expect(login.countdown).toBeVisible()
    await login.code.fill(fixedCode)
    await login.submit.click()
    await expect(page).toHaveURL(/\/pages\/home\/index(?:\?|$)|\/(?:\?|$)/)
  })
}
