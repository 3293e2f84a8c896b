/*
 * Checks the tab bar's links, its active mark and its taps against a mocked navigation, then the
 * colour helper on its own. Taps are judged by the paths that reach `switchTab`; the mock changes
 * no screen, so `value` stays as mounted.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { contrastRatio, readableColor } from '@/components/contrast'
import BottomTabbar from './BottomTabbar.vue'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain constant would not exist yet.
 */
const nav = vi.hoisted(() => ({ stack: [], switchTab: vi.fn(async (_path: string) => {}), goBack: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigation: nav }))

// Clears the recorded calls but keeps the async implementation.
beforeEach(() => nav.switchTab.mockClear())

describe('bottomTabbar', () => {
  it('lists home, search, service, mine in that order inside a nav landmark', () => {
    const w = mount(BottomTabbar, { props: { value: 0 } })
    const links = w.findAll('nav a')
    expect(links.map(a => a.text())).toEqual(['首页', '找房', '服务', '我的'])
    expect(links.map(a => a.attributes('href'))).toEqual(['/pages/home/index', '/pages/wait/index', '/pages/goods/index', '/pages/my/index'])
  })

  it('marks the item at value as active (personal centre passes 3)', () => {
    const w = mount(BottomTabbar, { props: { value: 3 } })
    const current = w.findAll('a').filter(a => a.attributes('aria-current') === 'page')
    expect(current.map(a => a.text())).toEqual(['我的'])
    // The active item is drawn filled.
    expect(current[0].find('svg path').attributes('fill')).toBe('currentColor')
    expect(w.findAll('a')[0].find('svg path').attributes('fill')).toBe('none')
  })

  it('switches to the tapped item, also when it is the active one', async () => {
    const w = mount(BottomTabbar, { props: { value: 1 } })
    const links = w.findAll('a')
    await links[2].trigger('click')
    await links[1].trigger('click')
    // Index 1 is the active item and its tap is still passed on, after the one on index 2.
    expect(nav.switchTab.mock.calls).toEqual([['/pages/goods/index'], ['/pages/wait/index']])
  })
})

describe('readableColor', () => {
  // The inputs span the range: `#fff` on white starts at 1:1 and tests the short form, while
  // `#000000` starts at 21:1.
  it.each(['#1F8A70', '#FFD700', '#ABCDEF', '#fff', '#000000'])('%s ends at 4.5:1 or better on white', (c) => {
    expect(contrastRatio(readableColor(c), '#FFFFFF')).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps a colour that already reads well, and leaves non-hex texts alone', () => {
    expect(readableColor('#333333')).toBe('#333333')
    expect(readableColor('rgb(1,2,3)')).toBe('rgb(1,2,3)')
  })
})
