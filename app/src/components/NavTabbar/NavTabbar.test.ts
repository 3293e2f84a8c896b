/*
 * Checks where the back arrow of two top bars leads and what the first bar draws. The navigation
 * module is replaced by one shared object whose `stack` each arrow test sets before its tap, while
 * two spies record whether the bar switched tab or went back. The real `back()` may run against
 * it, since it reads the stack at call time.
 */
import type { PageEntry } from '@/platform/types'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Tab from './navtab2.vue'
import NavTabbar from './NavTabbar.vue'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const nav = vi.hoisted(() => ({
  stack: [] as PageEntry[],
  switchTab: vi.fn(async (_path: string) => {}),
  goBack: vi.fn((_n?: number) => {}),
}))
vi.mock('@/platform/navigation', () => ({ navigation: nav }))

function entries(...routes: string[]): PageEntry[] {
  return routes.map((route, id) => ({ id, route, query: {} }))
}

// Clears only the recorded calls; `stack` keeps its last value, so a test that depends on it must
// set its own.
beforeEach(() => {
  nav.switchTab.mockClear()
  nav.goBack.mockClear()
})

describe('navTabbar back arrow', () => {
  // A lone screen splits two ways: `pages_b/bill/jfMsg` is no tab and switches to home, while
  // `pages/my/index` is a tab and goes back.
  it.each([
    { name: 'a pushed screen goes back one', stack: ['pages/home/index', 'pages_b/bill/index'], goPath: '', tab: undefined, back: true },
    { name: 'goPath wins whatever lies below', stack: ['pages/my/index', 'pages_b/bill/index', 'pages_d/appraise/index'], goPath: '/pages/home/index', tab: '/pages/home/index', back: false },
    { name: 'a screen opened directly switches to home', stack: ['pages_b/bill/jfMsg'], goPath: '', tab: '/pages/home/index', back: false },
    { name: 'a tab screen alone goes back (leaves the app)', stack: ['pages/my/index'], goPath: '', tab: undefined, back: true },
  ])('$name', async ({ stack, goPath, tab, back }) => {
    nav.stack = entries(...stack)
    const w = mount(NavTabbar, { props: { title: '我的账单', goPath } })
    await w.get('button[aria-label="返回"]').trigger('click')
    // Comparing whole call lists checks the argument and the count together, and an empty list
    // proves the other route was not taken as well.
    expect(nav.switchTab.mock.calls).toEqual(tab ? [[tab]] : [])
    expect(nav.goBack.mock.calls).toEqual(back ? [[1]] : [])
  })

  it('does nothing when autoBack is off', async () => {
    nav.stack = entries('pages/home/index', 'pages_b/bill/index')
    const w = mount(NavTabbar, { props: { autoBack: false } })
    await w.get('button').trigger('click')
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('navTabbar look', () => {
  it('shows the title as the heading of a header landmark, the strip by default', () => {
    const w = mount(NavTabbar, { props: { title: '我的合同', leftIconSize: 40, leftText: '返回首页' } })
    expect(w.get('header h1').text()).toBe('我的合同')
    expect(w.find('.nav-tabbar__strip').exists()).toBe(true)
    expect(w.get('svg').attributes('style')).toContain('calc(40 * var(--rpx) * var(--icon-scale, 1))')
    expect(w.text()).toContain('返回首页')
  })

  it('drops the strip with isheng false and draws a hairline with borderType', () => {
    const w = mount(NavTabbar, { props: { isheng: false, borderType: true } })
    expect(w.find('.nav-tabbar__strip').exists()).toBe(false)
    expect(w.find('.nav-tabbar__bar--border').exists()).toBe(true)
  })
})

describe('tab bar variant', () => {
  it('always switches to the room-search tab', async () => {
    // Home lies directly below here, so an ordinary back step would be possible; the expected tab
    // shows that this bar ignores the stack.
    nav.stack = entries('pages/home/index', 'pages_c/waitdetile/goodsDetail')
    const w = mount(Tab, { props: { title: '房屋详情' } })
    await w.get('button[aria-label="返回"]').trigger('click')
    expect(nav.switchTab.mock.calls).toEqual([['/pages/wait/index']])
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(w.find('.nav-tabbar__strip').exists()).toBe(true)
  })
})
