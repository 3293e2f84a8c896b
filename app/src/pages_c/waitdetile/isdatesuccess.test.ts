/*
 * Checks that the booking confirmation prints the date and room type from its query, and drops
 * values that are only leaked words.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import IsDateSuccess from './isdatesuccess.vue'

let fakes: Fakes
afterEach(() => fakes.restore())

describe('booking confirmation', () => {
  it('shows the booked time and room type', async () => {
    fakes = installFakes()
    const s = await mountScreen(IsDateSuccess, { query: { date: '2026-03-11 10:00', doorname: '西溪·湿地一居' } })
    expect(s.wrapper.text()).toContain('您已预约成功2026-03-11 10:00 西溪·湿地一居')
  })

  it.each([
    [{ date: 'undefined', doorname: '[object Object]' }],
    [{ date: 'null', doorname: 'undefined' }],
    [{}],
  ])('shows nothing for leaked query values %j', async (query) => {
    fakes = installFakes()
    const s = await mountScreen(IsDateSuccess, { query })
    expect(s.wrapper.text()).toContain('您已预约成功')
    // The pattern includes "object", so "[object Object]" has to vanish as well. The empty query
    // checks that missing values are not printed as "undefined".
    expect(s.wrapper.text()).not.toMatch(/undefined|null|object/)
  })
})
