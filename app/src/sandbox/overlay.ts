// The sandbox's mini-programs: a page of the app shown in an overlay with its own page
// context, the provider's payment sheet, and the way back to the app.
import type { App } from 'vue'
import type { AlipayLaunch } from '@/platform/alipay'
import type { Query } from '@/platform/types'
import type { MiniProgramLaunch, PayResult, ShareCard, WxPayParams } from '@/platform/wechat'
import { sandboxPaths } from '@qlj/contract/endpoints'
import { createApp, h, provide, shallowRef } from 'vue'
import { request } from '@/api/request'
import { alipayDeepLink } from '@/platform/alipay'
import { createPageContext, enterPage, pageKey, unloadPage } from '@/platform/navigation/page'
import { findRoute } from '@/routes'
import SandboxFrame from './SandboxFrame.vue'

export type Provider = 'wechat' | 'alipay'

interface Sheet {
  provider: Provider
  resolve: (confirmed: boolean) => void
}

interface Session {
  provider: Provider
  app: App
  host: HTMLElement
  close: (value: unknown) => void
}

/** What the frame shows: the sheet waiting for the payer, if any. */
export const sheet = shallowRef<Sheet | undefined>()

let session: Session | undefined
let pageIds = 100000

function random(bytes: number): string {
  const a = new Uint8Array(bytes)
  crypto.getRandomValues(a)
  return Array.from(a, b => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Splits a mini-program path into route and query, leaving the values as they were written:
 * the page decodes them itself, as inside the real mini-program.
 */
export function splitPath(path: string): { route: string, query: Query } {
  const [route = '', text = ''] = path.split(/\?(.*)/s)
  const query: Query = {}
  for (const part of text.split('&')) {
    if (!part)
      continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return { route: route.replace(/^\//, ''), query }
}

function end(value: unknown): void {
  const s = session
  if (!s)
    return
  session = undefined
  sheet.value?.resolve(false)
  sheet.value = undefined
  s.app.unmount()
  s.host.remove()
  s.close(value)
}

async function show(provider: Provider, path: string, close: (value: unknown) => void): Promise<void> {
  const { route, query } = splitPath(path)
  const entry = findRoute(route)
  if (!entry)
    throw new Error(`no mini-program page ${route}`)
  end(undefined)
  const component = await entry.load()
  const page = createPageContext({ id: pageIds++, route, query }, entry)
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({
    setup() {
      provide(pageKey, page)
      return () => h(SandboxFrame, {
        provider,
        onLeave: () => end(undefined),
      }, () => h(component, { onVnodeMounted: () => enterPage(page) }))
    },
  })
  app.config.errorHandler = (error) => {
    console.error(error)
  }
  const s: Session = {
    provider,
    app,
    host,
    close: (value) => {
      unloadPage(page)
      close(value)
    },
  }
  session = s
  app.mount(host)
}

/** WeChat starts the mini-program; resolves with what it hands back when the payer returns. */
export function launchWechat(launch: MiniProgramLaunch): Promise<unknown> {
  return new Promise((resolve, reject) => {
    show('wechat', launch.path, resolve).catch(reject)
  })
}

/** The deep link opens Alipay at the page; the payer comes back by hand (the frame's button). */
export async function openAlipay(launch: AlipayLaunch): Promise<boolean> {
  const link = new URL(alipayDeepLink(launch).replace(/^alipays:\/\//, 'https://alipay.invalid/'))
  const page = link.searchParams.get('page')
  if (!page)
    return false
  await show('alipay', page, () => {})
  return true
}

/** The mini-program's WeChat login code. */
export async function wechatLogin(): Promise<string> {
  return `sandbox-${random(12)}`
}

/** Alipay's silent authorisation code. */
export async function alipayAuthCode(): Promise<string> {
  return `sandbox-auth-${random(12)}`
}

function ask(provider: Provider): Promise<boolean> {
  sheet.value?.resolve(false)
  return new Promise((resolve) => {
    sheet.value = {
      provider,
      resolve: (confirmed) => {
        sheet.value = undefined
        resolve(confirmed)
      },
    }
  })
}

/** WeChat Pay: the payer confirms, and the sandbox server pays the order. */
export async function wechatPay(params: WxPayParams): Promise<PayResult> {
  if (!await ask('wechat'))
    return 'cancelled'
  // The sandbox server confirms the order itself: nothing the payer was handed can.
  const res = await request({ url: sandboxPaths.pay, method: 'POST', data: { orderCode: params.package.replace(/^prepay_id=/, '') } })
  return res.code === 200 ? 'paid' : 'failed'
}

/** Alipay's trade payment, confirmed the same way. */
export async function alipayTradePay(tradeNo: string): Promise<PayResult> {
  if (!await ask('alipay'))
    return 'cancelled'
  const res = await request({ url: sandboxPaths.pay, method: 'POST', data: { tradeNo } })
  return res.code === 200 ? 'paid' : 'failed'
}

/** The mini-program's "return to app": the overlay closes and the launch resolves with the value. */
export async function returnToApp(value: unknown): Promise<void> {
  if (!session || session.provider !== 'wechat')
    throw new Error('当前不在微信小程序中')
  end(value)
}

/** Sharing succeeds without going anywhere. */
export async function share(_card: ShareCard): Promise<void> {}
