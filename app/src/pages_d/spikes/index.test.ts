/*
 * Mounts the flash-sale screen over faked platform services and checks what it shows, sends and
 * opens. A test shapes the server's answer with `offer`, passes it to `open`, then acts on the
 * returned screen and reads the recorded traffic, toasts and navigation from the shared `fakes`.
 * `open` has to run first, since it fills that variable, and the hook after each test undoes it.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import Isgetdate from '@/components/isgetdate/isgetdate.vue'
import { installFakes, mountScreen } from '@/platform/testing'
import Spikes from './index.vue'

const OFFER = '/noAuth/app/v2/getDoorSeckillDetial'
const BOOK = '/app/v1/customer/logAdd'

let fakes: Fakes

/**
 * `extra` is spread last, so a test overrides just the fields it is about. The defaults describe a
 * running sale with pictures and no `videoUrlList` key at all, which the media cases depend on.
 */
function offer(extra: Record<string, unknown> = {}) {
  return {
    id: 2,
    doorId: 40,
    styleId: 3,
    styleName: '滨江·江景两居',
    villageName: '滨江店',
    price: '2799',
    oldPrice: '3280',
    others: { 面积: '62m²' },
    address: '江南大道1088号',
    picUrlList: [{ showUrl: '/a.svg' }],
    startTime: '2026-03-01 00:00:00',
    endTime: '2099-01-01 00:00:00',
    isCollect: 0,
    storePhone: '0571-1',
    ...extra,
  }
}

/**
 * The fakes go in before the mount, so that what the screen asks for while starting already meets
 * them. `book` is the whole envelope of the booking answer, which lets a test refuse it by `code`.
 */
async function open(data: Record<string, unknown>, book: unknown = { code: 200, msg: '', data: null }) {
  fakes = installFakes({
    storage: { usertoken: 'tok' },
    // Matched by the end of the address, so a host or prefix in front doesn't matter; other calls
    // get an empty success.
    http: call => call.url.endsWith(OFFER) ? { code: 200, msg: '', data } : call.url.endsWith(BOOK) ? book : { code: 200, msg: '', data: null },
  })
  const s = await mountScreen(Spikes, { route: 'pages_d/spikes/index', query: { id: '2', doorId: '40' } })
  return s
}

afterEach(() => {
  fakes.restore()
})

describe('flash-sale offer', () => {
  it.each([
    ['the number 1', 1, 'true'],
    ['the text "1"', '1', 'true'],
    ['0', 0, 'false'],
  ])('isCollect as %s sets aria-pressed', async (_, isCollect, pressed) => {
    const s = await open(offer({ isCollect }))
    expect(s.wrapper.find('button[aria-pressed]').attributes('aria-pressed')).toBe(pressed)
    s.wrapper.unmount()
  })

  it.each([
    ['videos and pictures: the video only', { videoUrlList: [{ showUrl: '/v.webm' }] }, true, false],
    ['an empty video list: neither', { videoUrlList: [] }, false, false],
    ['no video list: the pictures', {}, false, true],
  ])('%s', async (_, extra, video, pictures) => {
    // The default pictures are present in all three cases, so an empty video list still has to
    // keep them hidden.
    const s = await open(offer(extra))
    expect(s.wrapper.find('video').exists()).toBe(video)
    expect(s.wrapper.find('.van-swipe').exists()).toBe(pictures)
    s.wrapper.unmount()
  })

  it('counts down to zero once the end has passed', async () => {
    const s = await open(offer({ endTime: '2020-01-01 00:00:00' }))
    expect(s.wrapper.get('[role="timer"]').text()).toBe('0天00时00分00秒')
    await s.unload()
  })

  it('answers "电话联系" without a phone with "暂无联系方式"', async () => {
    const s = await open(offer({ storePhone: '' }))
    await s.wrapper.findAll('button').find(b => b.text() === '电话联系')!.trigger('click')
    expect(fakes.feedback.log.find(r => r.kind === 'toast')).toMatchObject({ message: '暂无联系方式', options: { icon: 'success' } })
    expect(fakes.device.calls).toEqual([])
    await s.unload()
  })

  it('books the offered room and opens the confirmation with the room type\'s name', async () => {
    const s = await open(offer())
    await s.wrapper.findAll('button').find(b => b.text() === '预约看房')!.trigger('click')
    s.wrapper.findComponent(Isgetdate).vm.$emit('isdate', { form: { accessStartTime: '2026-03-11 15:00', accessEndTime: '2026-03-11 16:00' } })
    await s.flush()
    // The picker's times carry no seconds, and the request must add them: 15:00 becomes 15:00:00.
    // `styleId` is the offer's id 2, not its own `styleId` 3.
    expect(fakes.http.requests.find(r => r.url.endsWith(BOOK))?.data).toMatchObject({
      accessStartTime: '2026-03-11 15:00:00',
      accessEndTime: '2026-03-11 16:00:00',
      doorId: '40',
      styleId: '2',
      type: '2',
    })
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_c/waitdetile/isdatesuccess', query: { date: '2026-03-11 15:00', doorname: '滨江·江景两居' } })
    await s.unload()
  })

  it.each([
    ['a refused booking', { code: 409, msg: '您已预约过该房源，请勿重复预约' }, ['您已预约过该房源，请勿重复预约'], []],
    // The login opens over the offer, which stays beneath it to come back to.
    ['a missing login (the wrapper asks)', { code: 401, msg: '用户未登录' }, [], ['pages/login/index']],
  ])('closes the sheet after %s and stays', async (_, answer, toasts, opened) => {
    const s = await open(offer(), { ...answer, data: null })
    await s.wrapper.findAll('button').find(b => b.text() === '预约看房')!.trigger('click')
    await s.flush()
    // Looked up anew on each call, so the second check reads the sheet as it is after the answer.
    const sheet = () => s.wrapper.findComponent({ name: 'van-popup' })
    expect(sheet().props('show')).toBe(true)
    s.wrapper.findComponent(Isgetdate).vm.$emit('isdate', { form: { accessStartTime: '2026-03-11 15:00', accessEndTime: '2026-03-11 16:00' } })
    await s.flush()
    expect(sheet().props('show')).toBe(false)
    expect(fakes.navigation.calls.filter(c => c.verb === 'open').map(c => c.route)).toEqual(opened)
    expect(fakes.feedback.toasts()).toEqual(toasts)
    await s.unload()
  })
})
