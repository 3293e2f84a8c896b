/*
 * Checks when the toast strip and the loading indicator appear and vanish, calling show and hide
 * directly on the mounted components. Timers are faked around each test, so time moves only
 * through advanceTimersByTime. A nextTick lets Vue update the DOM before an assertion reads the
 * result of a call or a time step. The toast goes by itself when its time is up, while the
 * indicator stays until hide.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import UniQLoading from '../uni-q-loading/uni-q-loading.vue'
import UniQToast from './uni-q-toast.vue'

interface ToastApi { show: (text: string) => void }
interface LoadingApi { show: () => void, hide: () => void }

// v-show keeps the live region in the page; hidden means display: none.
function shown(w: ReturnType<typeof mount>): boolean {
  // An element without a style attribute counts as shown.
  return !(w.get('.uni-q-toast').attributes('style') ?? '').includes('display: none')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('uni-q-toast', () => {
  it('shows white on black at the bottom for the default 2000 ms', async () => {
    const w = mount(UniQToast)
    ;(w.vm as unknown as ToastApi).show('已保存')
    await w.vm.$nextTick()
    expect(shown(w)).toBe(true)
    expect(w.get('.uni-q-toast').classes()).toContain('uni-q-toast--bottom')
    expect(w.get('.uni-q-toast__box').text()).toBe('已保存')
    expect(w.get('.uni-q-toast__box').attributes('style')).toMatch(/background-color: var\(--color-title\).*color: var\(--color-text-inverse\)/)
    // 1999 + 1 = 2000 ms: the two steps pin the hiding to the exact millisecond.
    vi.advanceTimersByTime(1999)
    await w.vm.$nextTick()
    expect(shown(w)).toBe(true)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(shown(w)).toBe(false)
  })

  it('lets an earlier call hide a later message when its own time runs out', async () => {
    const w = mount(UniQToast)
    const api = w.vm as unknown as ToastApi
    api.show('第一条')
    vi.advanceTimersByTime(1500)
    api.show('第二条')
    await w.vm.$nextTick()
    expect(w.get('.uni-q-toast__box').text()).toBe('第二条')
    // 1500 + 500 = 2000 ms ends the first call's time, though the second message has been up for
    // only 500 ms. A new show therefore does not cancel the timer of the one before.
    vi.advanceTimersByTime(500)
    await w.vm.$nextTick()
    expect(shown(w)).toBe(false)
  })

  it.each(['top', 'center'] as const)('places the strip for verticalAlign %s', (verticalAlign) => {
    const w = mount(UniQToast, { props: { verticalAlign } })
    expect(w.get('.uni-q-toast').classes()).toContain(`uni-q-toast--${verticalAlign}`)
  })
})

describe('uni-q-loading', () => {
  it('starts hidden; hide on a hidden indicator changes nothing; show twice and hide once hides', async () => {
    const w = mount(UniQLoading, { props: { hasMask: true, title: '保存中' } })
    const api = w.vm as unknown as LoadingApi
    expect(w.find('[role="status"]').exists()).toBe(false)
    api.hide()
    await w.vm.$nextTick()
    expect(w.find('[role="status"]').exists()).toBe(false)
    api.show()
    // Calls are not counted: the single hide below ends both shows.
    api.show()
    await w.vm.$nextTick()
    expect(w.get('[role="status"]').classes()).toContain('uni-q-loading--mask')
    expect(w.get('.uni-q-loading__title').text()).toBe('保存中')
    api.hide()
    await w.vm.$nextTick()
    expect(w.find('[role="status"]').exists()).toBe(false)
  })
})
