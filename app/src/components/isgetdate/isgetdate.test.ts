/*
 * Mounts the visit-time picker with the system date set to a chosen moment and checks what it
 * renders and what its isdate event carries. Tests go through at(), which sets the date before
 * mounting because the picker's day cards follow from the current date; emitted() then unwraps the
 * payloads. The real clock returns after each test, so no date leaks into the next.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Isgetdate from './isgetdate.vue'

function at(date: Date, props: Record<string, unknown> = { type: 1 }) {
  // Only Date is faked, so setTimeout and the like keep running for real. Months count from 0: new
  // Date(2026, 2, 14, 20, 0) is 14 March, 20:00.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(date)
  return mount(Isgetdate, { props })
}

function emitted(w: ReturnType<typeof mount>) {
  // An entry of w.emitted() is an argument list, of which the first argument is kept; no event at
  // all gives an empty array.
  return (w.emitted('isdate') ?? []).map(e => e[0])
}

afterEach(() => {
  vi.useRealTimers()
})

describe('isgetdate', () => {
  it('emits tomorrow 09:00–10:00 without a note when nothing is touched', async () => {
    const w = at(new Date(2026, 2, 14, 20, 0))
    await w.get('button.isgetdate__confirm').trigger('click')
    expect(emitted(w)).toEqual([{ form: { accessStartTime: '2026-03-15 09:00', accessEndTime: '2026-03-15 10:00' } }])
  })

  it('starts on the first of the next month when opened on the last day, over a year end too', () => {
    for (const [now, label] of [[new Date(2026, 0, 31, 9), '2月1日'], [new Date(2026, 11, 31, 9), '1月1日']] as const) {
      const w = at(now)
      const days = w.findAll('[role="radio"].isgetdate__day')
      expect(days).toHaveLength(31)
      expect(days[1].text()).toBe(`明天${label}`)
      expect(days[1].attributes('aria-checked')).toBe('true')
      w.unmount()
    }
  })

  it('names the cards 今天, 明天, then by weekday', () => {
    // 14 March 2026 is a Saturday
    const w = at(new Date(2026, 2, 14, 8))
    const names = w.findAll('.isgetdate__day-name').map(n => n.text())
    expect(names.slice(0, 4)).toEqual(['今天', '明天', '周一', '周二'])
    // Card 8 is 14 + 8 = 22 March, eight days after a Saturday and so a Sunday.
    expect(names[8]).toBe('周日')
    expect(w.findAll('.isgetdate__day-date')[0].text()).toBe('3月14日')
  })

  it('emits the marked day, slot and note', async () => {
    const w = at(new Date(2026, 2, 14, 8))
    await w.findAll('.isgetdate__day')[3].trigger('click')
    const slots = w.findAll('.isgetdate__slot')
    // No slot starts at 12:00 or 17:00, so index 7 is 18:00-19:00; card 3 is 14 + 3 = 17 March.
    expect(slots.map(s => s.text())).toEqual(['09:00-10:00', '10:00-11:00', '11:00-12:00', '13:00-14:00', '14:00-15:00', '15:00-16:00', '16:00-17:00', '18:00-19:00'])
    await slots[7].trigger('click')
    await w.get('textarea').setValue('带宠物')
    await w.get('button.isgetdate__confirm').trigger('click')
    // a second confirmation emits the same choice again
    await w.get('button.isgetdate__confirm').trigger('click')
    expect(emitted(w)).toEqual(Array.from({ length: 2 }).fill({ form: { accessStartTime: '2026-03-17 18:00', accessEndTime: '2026-03-17 19:00', customerFeedback: '带宠物' } }))
  })

  it('offers today\'s past slots like the others', async () => {
    const w = at(new Date(2026, 2, 14, 17, 30))
    await w.findAll('.isgetdate__day')[0].trigger('click')
    await w.get('button.isgetdate__confirm').trigger('click')
    expect(emitted(w)[0]).toEqual({ form: { accessStartTime: '2026-03-14 09:00', accessEndTime: '2026-03-14 10:00' } })
  })

  it.each([
    [0, '确认上门时间'],
    ['0', '确认上门时间'],
    [1, '立即预约'],
    [2, undefined],
    ['', undefined],
  ])('type %j shows the button %j', (type, text) => {
    const w = at(new Date(2026, 2, 14), { type })
    const button = w.find('button.isgetdate__confirm')
    // undefined stands for a button that is not rendered; the two texts below stay whatever the
    // type.
    expect(button.exists() ? button.text() : undefined).toBe(text)
    expect(w.text()).toContain('请选择上门时间')
    expect(w.text()).toContain('服务开始2小时前可以免费取消')
  })
})
