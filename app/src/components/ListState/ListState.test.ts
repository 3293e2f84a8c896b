/*
 * Mounts the list component with a hand-made paged list and checks what it draws in each state.
 * One helper builds the list as plain refs and spies, the other mounts the component with fixed
 * empty-state texts and a slot that turns each row into an `li`. Counting `li` elements therefore
 * counts drawn rows, and the spies show which action a tap reached.
 */
import type { PagedList } from '@/composables/usePagedList'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, ref, shallowRef } from 'vue'
import ListState from './ListState.vue'

/**
 * With no options this is a list before its first answer: no rows, not loaded, not failed.
 * `satisfies` checks the stub against the real type yet keeps the spy types.
 */
function paged(state: { rows?: number[], loaded?: boolean, failed?: boolean, status?: 'more' | 'loading' | 'noMore' }) {
  return {
    list: shallowRef(state.rows ?? []),
    loaded: ref(state.loaded ?? false),
    failed: ref(state.failed ?? false),
    loadMoreStatus: ref(state.status ?? 'more'),
    reload: vi.fn(async () => {}),
    loadMore: vi.fn(async () => {}),
  } satisfies Pick<PagedList<number>, 'list' | 'loaded' | 'failed' | 'loadMoreStatus' | 'reload' | 'loadMore'>
}

function draw(props: Record<string, unknown>) {
  return mount(ListState, {
    props: { title: '无记录', text: '暂无~', ...props },
    slots: { default: ({ rows }: { rows: unknown[] }) => h('ul', rows.map(r => h('li', String(r)))) },
  })
}

describe('the list state', () => {
  // The last case sets both flags: `loaded` outranks `failed`, so an empty list stays "无记录" and
  // offers no retry.
  it.each([
    ['before any answer', {}, '正在加载', ['无记录', '重试']],
    ['after no answer', { failed: true }, '重试', ['无记录']],
    ['after an answer without rows', { loaded: true }, '无记录', ['重试', '正在加载']],
    ['after an answer without rows, a later one lost', { loaded: true, failed: true }, '无记录', ['重试']],
  ])('without rows, %s', (_name, state, shown, hidden) => {
    const w = draw({ paged: paged(state) })
    expect(w.text()).toContain(shown)
    for (const t of hidden)
      expect(w.text()).not.toContain(t)
    expect(w.findAll('li')).toHaveLength(0)
  })

  it('draws the rows and the footer, whose tap asks for more', async () => {
    const p = paged({ rows: [1, 2], loaded: true })
    const w = draw({ paged: p })
    expect(w.findAll('li').map(li => li.text())).toEqual(['1', '2'])
    await w.get('.load-more button').trigger('click')
    expect(p.loadMore).toHaveBeenCalledOnce()
    expect(draw({ paged: p, footer: false }).find('.load-more').exists()).toBe(false)
  })

  it('"重试" loads again, or does what the screen says instead', async () => {
    const p = paged({ failed: true })
    await draw({ paged: p }).get('button').trigger('click')
    expect(p.reload).toHaveBeenCalledOnce()
    const own = vi.fn()
    // Both mounts share `p`, so a `reload` count still at one proves the second tap went only to
    // `own`.
    await draw({ paged: p, onRetry: own }).get('button').trigger('click')
    expect(own).toHaveBeenCalledOnce()
    expect(p.reload).toHaveBeenCalledOnce()
  })

  it('kept rows stand in without a footer until the list has its own', () => {
    const w = draw({ paged: paged({ failed: true }), standIn: [7] })
    expect(w.findAll('li').map(li => li.text())).toEqual(['7'])
    expect(w.find('.load-more').exists()).toBe(false)
    expect(w.text()).not.toContain('重试')
  })

  it('without a list it is only the no-rows part, as screens that draw rows themselves use it', async () => {
    expect(draw({ loaded: true }).text()).toContain('无记录')
    const retry = vi.fn()
    const w = draw({ failed: true, onRetry: retry })
    await w.get('button').trigger('click')
    expect(retry).toHaveBeenCalledOnce()
    expect(draw({}).text()).toContain('正在加载')
  })
})
