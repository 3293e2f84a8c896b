// A login that a screen asked for comes back to that screen. The login page is opened on top of
// the asking screen instead of clearing the stack, so the screen stays mounted with what was
// typed in it; after the login the login page is popped (and the screen's next step opened, if
// it named one). Without such a request a login goes to the home tab as before.
import type { Target } from '@/platform/types'
import { feedback } from '@/platform/feedback'
import { navigation } from '@/platform/navigation'

export const LOGIN_ROUTE = '/pages/login/index'
const HOME = '/pages/home/index'
export const NOT_LOGGED_IN_TEXT = '用户未登录，请先登录'

interface Pending {
  /** The page entry that asked for the login. */
  from: number | undefined
  /** The login page entry opened for it. */
  login: number | undefined
  /** Where the asking screen meant to go, opened once it is back on top. */
  then: Target | undefined
}

let pending: Pending | undefined
let asking: Promise<void> | undefined

/**
 * Opens the login page above the current screen and remembers that screen; `then` is where the
 * user was going (a tool of the personal centre), opened after the login.
 */
export async function openLogin(then?: Target): Promise<void> {
  const from = navigation.current
  // Asked again from the login page itself (a call it made): nothing more to remember.
  if (from && `/${from.route}` === LOGIN_ROUTE)
    return
  await navigation.open(LOGIN_ROUTE)
  const login = navigation.current
  pending = { from: from?.id, login: login?.id, then }
}

/**
 * The dialog "用户未登录，请先登录" and, on 确定, the login page above the asking screen. Several
 * refusals arriving together (a screen's parallel calls) show one dialog.
 */
export function askToLogIn(options: { then?: Target, beforeLogin?: () => void } = {}): Promise<void> {
  asking ??= feedback.confirm({ content: NOT_LOGGED_IN_TEXT, showCancel: false, confirmText: '确定' })
    .then(async (result) => {
      if (result !== 'confirm')
        return
      options.beforeLogin?.()
      await openLogin(options.then)
    })
    .catch(() => {})
    .finally(() => {
      asking = undefined
    })
  return asking
}

/** After a successful login: back to the screen that asked for it, or the home tab. */
export async function afterLogin(): Promise<void> {
  const ask = pending
  pending = undefined
  const stack = navigation.stack
  const top = navigation.current
  const at = ask && top && top.id === ask.login ? stack.findIndex(e => e.id === ask.from) : -1
  if (!ask || at < 0) {
    await navigation.switchTab(HOME)
    return
  }
  navigation.goBack(stack.length - 1 - at)
  if (ask.then)
    await navigation.open(ask.then)
}

/** The user left the login page without logging in ("暂不登录"): nothing to come back to. */
export function forgetLoginReturn(): void {
  pending = undefined
}
