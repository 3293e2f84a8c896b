/*
 * Mounts a small component around the composable and checks which answers may change the record it
 * draws. The tests hold the load promises open and settle them in a chosen order, so each race
 * runs the same way every time. Fakes are installed per test, before mounting, and restored
 * afterwards.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakes, mountScreen } from '@/platform/testing'
import { useRequestDetail } from './useRequestDetail'

let fakes: Fakes
afterEach(() => fakes?.restore())

interface Shown { id?: number, content?: string, state?: number }

/**
 * Set while the component's setup runs, so it can be called only after mounting and acts on the
 * latest mount.
 */
let replace: (next: Shown) => void

function screen(opts: Parameters<typeof useRequestDetail<Shown>>[0]) {
  return defineComponent({
    setup() {
      const detail = useRequestDetail<Shown>(opts)
      replace = detail.replace
      // A missing field draws as nothing, so an empty record reads "/", while `??` still lets
      // state 0 show.
      return () => h('p', `${detail.record.value.content ?? ''}/${detail.record.value.state ?? ''}`)
    },
  })
}

describe('a request\'s details', () => {
  it('shows the handed record, then what the answer gives; a later answer wins over an earlier one', async () => {
    fakes = installFakes()
    const answers: Array<(data: unknown) => void> = []
    const s = await mountScreen(screen({
      load: () => new Promise((resolve) => {
        answers.push(data => resolve({ code: 200, data }))
      }),
      // Only the state is taken over; the answers below carry no content, so the text must survive
      // from the handed record.
      take: (shown, data) => ({ ...shown, state: data.state as number }),
      everyShow: true,
    }), { query: { val: JSON.stringify({ id: 6, content: '楼上装修太吵', state: 0 }) } })
    expect(s.wrapper.text()).toBe('楼上装修太吵/0')
    await s.hide()
    await s.show()
    expect(answers).toHaveLength(2)
    // The second request answers first. The counter then stands at 2, so the first request,
    // holding 1, is dropped.
    answers[1]({ state: 2 })
    await s.flush()
    answers[0]({ state: 1 })
    await s.flush()
    expect(s.wrapper.text()).toBe('楼上装修太吵/2')
  })

  // A fee answered while the showing's reading was out: that older reading brought the fee block back.
  it('a record the screen replaces itself is not undone by a reading asked before', async () => {
    fakes = installFakes()
    let reply!: (data: unknown) => void
    const s = await mountScreen(screen({
      load: () => new Promise((resolve) => {
        reply = data => resolve({ code: 200, data })
      }),
      everyShow: true,
    }), { query: { val: JSON.stringify({ id: 6, content: 'a', state: 1 }) } })
    // Raises the counter from 1 to 2, which makes the pending reply stale before it arrives.
    replace({ id: 6, content: 'a', state: 2 })
    reply({ id: 6, content: 'a', state: 1 })
    await s.flush()
    expect(s.wrapper.text()).toBe('a/2')
  })

  it.each([
    ['a refusal', { code: 500, data: { state: 2 } }],
    ['an answer without data', { code: 200, data: null }],
  ])('%s leaves the record as handed over', async (_, answer) => {
    fakes = installFakes()
    const s = await mountScreen(screen({ load: async () => answer }), { query: { val: JSON.stringify({ id: 6, content: 'a', state: 0 }) } })
    expect(s.wrapper.text()).toBe('a/0')
  })

  it('a handed text that is no record asks nothing', async () => {
    fakes = installFakes()
    let asked = 0
    const s = await mountScreen(screen({ load: async () => {
      asked++
      return { code: 200, data: {} }
    } }), { query: { val: '[1,2]' } })
    // The array is not taken as a record, so there is no numeric id and the reading stops before
    // `load`.
    expect(asked).toBe(0)
    expect(s.wrapper.text()).toBe('/')
  })
})
