/*
 * Drives useViewingBooking against a faked server and checks the request body, the move to the
 * confirmation, the toasts and the moment the sheet closes. Each test gets its composable from
 * booking(), which must come first because it installs the fakes that afterEach restores. bodies()
 * then reads back what was sent to the booking address.
 */
import type { ViewingBookingOptions } from './useViewingBooking'
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes } from '@/platform/testing'
import { BOOKED, useViewingBooking } from './useViewingBooking'

const BOOK = '/app/v1/customer/logAdd'
const FORM = { accessStartTime: '2026-03-11 10:00', accessEndTime: '2026-03-11 11:00' }

let fakes: Fakes
afterEach(() => fakes.restore())

/**
 * The given answer serves every request. The sheet starts open, so a later false in show proves
 * that book() closed it. extra is spread last and can therefore replace the default target or add
 * closeSheet.
 */
function booking(answer: unknown, extra: Partial<ViewingBookingOptions> = {}) {
  fakes = installFakes({ http: () => answer })
  const b = useViewingBooking({ target: { type: '0', styleId: '7' }, doorname: '西溪·湿地一居', ...extra })
  b.show.value = true
  return b
}

// The screen's own fields, without what the request wrapper adds.
function bodies() {
  return fakes.http.requests.filter(r => r.url.endsWith(BOOK)).map(({ data }) => {
    const { token: _t, propertyType: _p, ...own } = data as Record<string, unknown>
    return own
  })
}

describe('booking a viewing', () => {
  it.each([
    ['a room type, without a note', { type: '0', styleId: '7' } as const, {}, { type: '0', styleId: '7' }],
    ['an offer\'s room, with the note', { type: '2', styleId: '2', doorId: '40' } as const, { customerFeedback: '带家人' }, { type: '2', styleId: '2', doorId: '40', customerFeedback: '带家人' }],
  ])('books %s, seconds "00", and opens the confirmation', async (_, target, note, expected) => {
    // Here the target is a getter, while the other tests leave a plain object; book() resolves
    // both through toValue.
    const b = booking({ code: 200, msg: '', data: null }, { target: () => target })
    expect(await b.book({ form: { ...FORM, ...note } })).toBe(true)
    expect(bodies()).toEqual([{ accessStartTime: '2026-03-11 10:00:00', accessEndTime: '2026-03-11 11:00:00', ...expected }])
    // The confirmation gets the start time as picked, "10:00" without the seconds added for the
    // server. The fake records routes without the leading slash, hence slice(1).
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: BOOKED.slice(1), query: { date: '2026-03-11 10:00', doorname: '西溪·湿地一居' } })
  })

  // The wrapper answers a missing login with its dialog and a server failure with its toast.
  it.each([
    ['a refused slot', { code: 400, msg: '预约时间已过，请重新选择' }, ['预约时间已过，请重新选择']],
    ['a missing login', { code: 401, msg: '用户未登录' }, []],
    ['a server failure', { code: 500, msg: '服务器异常' }, ['服务器异常']],
  ])('stays after %s, saying it once', async (_, answer, toasts) => {
    const b = booking({ ...answer, data: null })
    expect(await b.book({ form: FORM })).toBe(false)
    expect(fakes.navigation.calls.filter(c => c.verb === 'open')).toEqual([])
    expect(fakes.feedback.toasts()).toEqual(toasts)
    expect(b.show.value).toBe(false)
  })

  it.each([
    ['as the booking goes out', 'sent', false],
    ['once the server has answered', 'answered', true],
  ] as const)('closes the sheet %s', async (_, closeSheet, openWhileSent) => {
    let answer!: (v: unknown) => void
    const b = booking(undefined, { closeSheet })
    // The answer stays pending until the test calls the captured resolver, which leaves time to
    // look at the state between sending and answering.
    fakes.http.handle(() => new Promise(r => (answer = r)))
    const done = b.book({ form: FORM })
    // book() runs synchronously up to its first await, so show and booking can be read here
    // without waiting: "sent" has closed the sheet already, "answered" has not.
    expect(b.show.value).toBe(openWhileSent)
    expect(b.booking.value).toBe(true)
    // A second choice meanwhile sends nothing.
    expect(await b.book({ form: FORM })).toBe(false)
    // A refusal is used on purpose: in the "answered" row the sheet must close whatever the server
    // says, and booking must be reset too.
    answer({ code: 409, msg: '您已预约过该房源，请勿重复预约', data: null })
    await done
    expect(b.show.value).toBe(false)
    expect(b.booking.value).toBe(false)
    expect(bodies()).toHaveLength(1)
  })
})
