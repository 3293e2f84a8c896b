/*
 * Walks through login detours on a fake navigation stack and checks where the user ends up. Each
 * test lays out the starting stack, opens login in one of several ways, then calls `afterLogin`,
 * whose result depends on how login was opened: back to the asking screen, onward to a wanted
 * page, or to the home tab.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes } from '@/platform/testing'
import { afterLogin, askToLogIn, forgetLoginReturn, openLogin } from './login-return'

let fakes: ReturnType<typeof installFakes>
afterEach(() => fakes.restore())

const routes = () => fakes.navigation.stack.map(e => e.route)

describe('a login asked for by a screen comes back to it', () => {
  it('opens login above the asking screen and pops back to it after the login', async () => {
    fakes = installFakes({ stack: ['/pages/home/index', '/pages_c/waitdetile/goodsDetail?id=3'] })
    fakes.feedback.answerDialogs('confirm')
    await askToLogIn()
    expect(routes()).toEqual(['pages/home/index', 'pages_c/waitdetile/goodsDetail', 'pages/login/index'])
    await afterLogin()
    // The same page entry, not a new one: what was typed there is still there.
    expect(routes()).toEqual(['pages/home/index', 'pages_c/waitdetile/goodsDetail'])
    // Equal routes could also come from opening the page afresh; the verbs show that login was
    // opened once and then popped.
    expect(fakes.navigation.calls.map(c => c.verb)).toEqual(['open', 'goBack'])
  })

  it('goes on to where the user was going once back', async () => {
    fakes = installFakes({ stack: ['/pages/my/index'] })
    fakes.feedback.answerDialogs('confirm')
    await askToLogIn({ then: '/pages_b/bill/index' })
    await afterLogin()
    // Login itself must be gone from the stack, so going back from the bill page leads to the
    // asking screen.
    expect(routes()).toEqual(['pages/my/index', 'pages_b/bill/index'])
  })

  it('a dismissed dialog opens nothing; several asks at once show one dialog', async () => {
    fakes = installFakes({ stack: ['/pages/my/index'] })
    fakes.feedback.answerDialogs('close')
    // Both asks start before either is awaited, so they overlap on one dialog; awaiting them in
    // turn would not test that.
    await Promise.all([askToLogIn(), askToLogIn()])
    expect(fakes.feedback.log.filter(r => r.kind === 'confirm')).toHaveLength(1)
    expect(routes()).toEqual(['pages/my/index'])
  })

  it.each([
    ['login opened by itself', async () => {
      await fakes.navigation.open('/pages/login/index')
    }],
    ['login left without logging in and opened again later', async () => {
      await openLogin()
      // Leaving login this way must also end the pending return, or the later plain opening would
      // pop back instead of going home.
      fakes.navigation.goBack(1)
      await fakes.navigation.open('/pages/login/index')
    }],
    ['暂不登录 first', async () => {
      await openLogin()
      forgetLoginReturn()
    }],
  ])('%s: the login goes to the home tab', async (_name, steps) => {
    fakes = installFakes({ stack: ['/pages/my/index', '/pages_b/cohabit/index'] })
    await steps()
    await afterLogin()
    expect(fakes.navigation.last()).toMatchObject({ verb: 'switchTab', route: 'pages/home/index' })
  })
})
