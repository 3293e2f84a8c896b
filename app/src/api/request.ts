import type { ApiEnvelope } from '@qlj/contract'
import { isRecord } from '@/common/guards'
import { config } from '@/config'
import { askToLogIn as askForLogin, LOGIN_ROUTE, openLogin } from '@/login-return'
import { feedback } from '@/platform/feedback'
import { http, TransportError } from '@/platform/http'
import { online } from '@/platform/network'
import { session } from '@/session'

/** The server base address, without a trailing slash. */
export const useHost: string = config.serverBase.replace(/\/+$/, '')

/** The app-wide time-out of every request, upload and download. */
export const REQUEST_TIMEOUT = 60000

export { LOGIN_ROUTE }
const NOT_LOGGED_IN = '用户未登录'

export interface RequestOptions {
  /** The endpoint path, beginning with "/". */
  url: string
  /** GET unless told; every catalogue entry passes POST. */
  method?: string
  /** The caller's body fields. */
  data?: object
}

/** The longest server message shown; a longer one is cut and ends with "…". */
export const MESSAGE_MAX = 200

/**
 * A server message as it may be shown: trimmed, at most MESSAGE_MAX characters, and empty
 * for anything but a text (so a caller's fallback applies instead of a blank toast).
 */
export function tidyMessage(msg: unknown): string {
  if (typeof msg !== 'string')
    return ''
  const text = msg.trim()
  if (text.length <= MESSAGE_MAX)
    return text
  // By code points, so a character outside the basic plane is never cut in half.
  const chars = Array.from(text)
  return chars.length <= MESSAGE_MAX ? text : `${chars.slice(0, MESSAGE_MAX - 1).join('').trimEnd()}…`
}

function toastNoIcon(message: string): void {
  feedback.toast(message, { icon: 'none' })
}

// The login page opens above the asking screen, which comes back with what was typed in it.
function askToLogIn(): void {
  void askForLogin({ beforeLogin: () => session.endToken() })
}

function loginExpired(msg: string): void {
  toastNoIcon(msg || '身份认证过期请重新登录')
  session.endToken()
  setTimeout(() => {
    openLogin().catch(() => {})
  }, 1000)
}

/** Codes the wrapper answers itself, with a toast or the login page. */
const ANSWERED_CODES = new Set<unknown>([210, 500, 207, 2])

/**
 * The message a screen should still show for a refused answer: empty where the wrapper
 * already spoke (its login dialog or its own toast), so nothing is said twice.
 */
export function refusalMessage(res: { code: unknown, msg?: unknown }): string {
  const msg = tidyMessage(res.msg)
  if (res.code === 200 || ANSWERED_CODES.has(res.code) || msg === NOT_LOGGED_IN)
    return ''
  return msg
}

// The wrapper's own reactions to an envelope; the first matching row decides.
function react(envelope: Record<string, unknown>): void {
  const { code } = envelope
  const msg = tidyMessage(envelope.msg)
  if (code === 200)
    return
  if (msg === NOT_LOGGED_IN) {
    askToLogIn()
    return
  }
  switch (code) {
    case 210:
      loginExpired(msg)
      break
    case 500:
      toastNoIcon(msg || '服务器异常')
      break
    case 207:
      toastNoIcon(msg || '用户认证失败')
      break
    case 2:
      toastNoIcon(msg || '服务器异常')
      break
  }
}

/**
 * Sends one call to the server and resolves with its envelope, whatever the code.
 * Rejects with TransportError only when no usable answer arrives.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<ApiEnvelope<T>> {
  // No network for sure: nothing is sent, and the app's one handler says the phone is offline.
  if (!online())
    throw new TransportError(`offline: ${options.url}`, 'offline')
  // Read at this moment, so a login or logout counts for the very next call.
  const { propertyType, token, authorization } = session.credentials()
  const body = { ...options.data, propertyType, token }

  const response = await http.request({
    url: useHost + options.url,
    method: options.method || 'GET',
    data: body,
    headers: { Authorization: authorization },
    timeout: REQUEST_TIMEOUT,
  })

  // An HTML error page from a proxy, an empty body, a list or a bare value is no envelope:
  // treat it as no answer rather than let a screen trip over it.
  const answer = response.data
  if (!isRecord(answer))
    throw new TransportError(`no envelope in the answer (HTTP ${response.status})`)

  // Screens show `msg` as it comes (a toast, a title): hand it over in its shown form.
  const envelope = 'msg' in answer ? { ...answer, msg: tidyMessage(answer.msg) } : answer
  react(envelope)
  return envelope as unknown as ApiEnvelope<T>
}
