/*
 * Mounts the whole home screen over a faked platform and checks its fetch cycle: which body a
 * record brings up, what is kept in storage, and what stays visible when a fetch brings nothing.
 * Tests steer the server by reassigning the shared answer between shows, or by swapping the http
 * handler when a request has to hang or fail. Requests for the home record are counted to see when
 * the screen fetches, and instance numbers tell whether a body was kept or rebuilt.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { collectUnhandledRejections } from '@/components/ErrorState/lost-connection.testing'
import { TransportError } from '@/platform/http'
import { installFakes, mountScreen } from '@/platform/testing'
import HomeScreen from './index.vue'
import UnLogin from './UnLogin.vue'

const INDEX = '/noAuth/app/v2/getIndexData'

/**
 * Only a true checkIn comes with doorData, which supplies the room heading. Passing undefined
 * plays a record that does not say whether there is a tenant.
 */
function record(checkIn: boolean | undefined, extra: Record<string, unknown> = {}) {
  return {
    checkIn,
    bannerList: [{ id: 1, picUrl: '/b1.svg' }],
    doorReservationDTO: null,
    confirmId: null,
    doorData: checkIn ? { doorId: 1, villageId: 1, doorName: '滨江店·A栋1203/精致开间', appdoorName: '江南大道 A栋1203', checkTime: '2024-01-01 10:00:00', checkOutConfirmData: null, propertyManageDTO: null, checkInGuideStr: '', noticeList: [], activitieList: [] } : null,
    costData: null,
    villageListTop: [],
    doorSeckillDTO: null,
    villageList: [],
    ...extra,
  }
}

let fakes: Fakes
let answer: unknown

beforeEach(() => {
  answer = { code: 200, msg: '', data: record(false) }
  fakes = installFakes({
    // The variable is read at each request, so a test that reassigns it changes the next response
    // without installing a new handler.
    http: call => call.url.endsWith(INDEX) ? answer : { code: 200, msg: '', data: [] },
  })
})
afterEach(() => fakes.restore())

/**
 * In the order sent: index 0 is the request from mounting, and each later show adds one.
 */
function homeRequests() {
  return fakes.http.requests.filter(r => r.url.endsWith(INDEX))
}

/** The tab is left and switched to again. */
async function reshow(a: Awaited<ReturnType<typeof home>>) {
  await a.hide()
  await a.show()
}

async function home() {
  return mountScreen(HomeScreen, { route: 'pages/home/index', pullDownRefresh: true })
}

describe('home tab', () => {
  it.each([
    [false, 'Hi,亲爱的'],
    [true, '滨江店·A栋1203'],
  ])('places the body for checkIn %s', async (checkIn, text) => {
    answer = { code: 200, msg: '', data: record(checkIn) }
    const { wrapper } = await home()
    // The tenant's body is a chunk of its own: it comes once its module has loaded.
    await vi.waitFor(() => expect(wrapper.text()).toContain(text))
  })

  it('places no body when checkIn is missing or the answer has no data', async () => {
    answer = { code: 200, msg: '', data: record(undefined) }
    const a = await home()
    // A missing checkIn must not pass for a guest, so both the guest greeting and the tenant's
    // heading have to be absent.
    expect(a.wrapper.text()).not.toContain('Hi,亲爱的')
    expect(a.wrapper.find('h1').exists()).toBe(false)
    answer = { code: 500, msg: '服务器异常', data: null }
    await reshow(a)
    expect(a.wrapper.text()).not.toContain('Hi,亲爱的')
  })

  it('sends the stored check-in as checkId, and nothing when none is stored', async () => {
    const a = await home()
    // The key itself has to be missing from the request, not merely hold undefined.
    expect(homeRequests()[0].data).not.toHaveProperty('checkId')
    fakes.storage.set('communityData', { id: 2, name: '西溪店 C栋608' })
    await reshow(a)
    expect(homeRequests()[1].data).toMatchObject({ checkId: 2 })
  })

  it('keeps the last tenant record under doorname when a guest record comes', async () => {
    answer = { code: 200, msg: '', data: record(true) }
    const a = await home()
    expect(fakes.storage.get<{ checkIn: boolean }>('doorname')?.checkIn).toBe(true)
    answer = { code: 200, msg: '', data: record(false) }
    await reshow(a)
    // homeData takes the latest record of either kind, while doorname moves on only with a tenant
    // record; after this guest answer the two differ.
    expect(fakes.storage.get<{ checkIn: boolean }>('homeData')?.checkIn).toBe(false)
    expect(fakes.storage.get<{ checkIn: boolean }>('doorname')?.checkIn).toBe(true)
  })

  it('clears doorReservationDTO while fetching and stores the record\'s own after', async () => {
    let release!: () => void
    // The first fetch of a run: what the last run left is not this run's.
    fakes.storage.set('doorReservationDTO', { id: 7 })
    // Both release functions are assigned inside the handler, so they exist only once the request
    // is out. Waiting for them to become functions finds the moment when the fetch is under way
    // and unanswered.
    let releaseFirst!: () => void
    fakes.http.handle(call => call.url.endsWith(INDEX)
      ? new Promise(r => (releaseFirst = () => r(answer)))
      : { code: 200, msg: '', data: [] })
    // Not awaited yet, because storage has to be checked while the answer is held back.
    const first = home()
    await vi.waitFor(() => expect(releaseFirst).toBeTypeOf('function'))
    // Clearing means storing an empty text, not removing the key.
    expect(fakes.storage.get('doorReservationDTO')).toBe('')
    releaseFirst()
    const a = await first
    fakes.http.handle(call => call.url.endsWith(INDEX)
      ? new Promise(r => (release = () => r({ code: 200, msg: '', data: record(false, { doorReservationDTO: { id: 9 } }) })))
      : { code: 200, msg: '', data: [] })
    // Puts a leftover in place before the second fetch, so that the clearing can be seen again.
    fakes.storage.set('doorReservationDTO', { id: 1 })
    void a.hide().then(() => a.show())
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    expect(fakes.storage.get('doorReservationDTO')).toBe('')
    release()
    await a.flush()
    expect(fakes.storage.get('doorReservationDTO')).toEqual({ id: 9 })
  })

  it('fetches at every show and rebuilds the body; refreshHome fetches without taking it down', async () => {
    const a = await home()
    await reshow(a)
    expect(homeRequests()).toHaveLength(2)
    // Vue gives every component instance its own uid, so an equal number means the same body was
    // kept. The lookup is a function because it has to find the current instance each time.
    const bodyId = () => a.wrapper.findComponent(UnLogin).vm.$.uid
    const body = bodyId()
    // The same event the tenant body broadcasts after switching check-ins.
    fakes.events.emit('refreshHome')
    await a.flush()
    expect(homeRequests()).toHaveLength(3)
    expect(bodyId()).toBe(body)
    await reshow(a)
    expect(bodyId()).not.toBe(body)
    // Once unloaded the screen listens no more.
    await a.unload()
    fakes.events.emit('refreshHome')
    // Mounting, two returns to the tab and the event before unloading make four; the event after
    // it adds none.
    expect(homeRequests()).toHaveLength(4)
  })

  it('pull-down ends the animation at once and builds the body anew', async () => {
    vi.useFakeTimers()
    try {
      const a = await home()
      const body = a.wrapper.findComponent(UnLogin).vm.$.uid
      await a.pullDown()
      // Checked before any faked time passes, so the end of the animation cannot depend on a delay
      // or on the timers run below.
      expect(a.page.refreshing.value).toBe(false)
      await vi.runAllTimersAsync()
      await a.flush()
      expect(homeRequests()).toHaveLength(2)
      expect(a.wrapper.findComponent(UnLogin).vm.$.uid).not.toBe(body)
    }
    finally {
      // The cleanup shared by this file does not touch the clock, so it is put back here even when
      // a check fails.
      vi.useRealTimers()
    }
  })

  // Offline, a show or a pull-down that failed once left only the tab bar, with no way back.
  describe('a fetch that brings no record', () => {
    // Two ways to get no record: `lost` throws as a broken connection does, while `refused` is a
    // proper answer with an error code and no data.
    const lost = () => {
      throw new TransportError('offline')
    }
    const refused = () => ({ code: 500, msg: '服务器异常', data: null })
    let unhandled: ReturnType<typeof collectUnhandledRejections>
    beforeEach(() => {
      unhandled = collectUnhandledRejections()
    })
    // The wait for a timer turn lets pending rejections be reported before the collector is taken
    // off.
    afterEach(async () => {
      // What was lost still reaches the app's handler: the screen kept its state, not the error.
      await new Promise(r => setTimeout(r, 0))
      unhandled.restore()
      // This also holds for an empty list, so a test without any rejection passes; one of another
      // type fails it.
      expect(unhandled.reasons.every(r => r instanceof TransportError)).toBe(true)
    })

    it.each([
      ['lost to the network', lost],
      ['refused', refused],
    ])('%s keeps the body shown, at a show and at a pull-down', async (_, fail) => {
      answer = { code: 200, msg: '', data: record(true) }
      const a = await home()
      // Swapped only after the first fetch has succeeded, since there must be a body on screen to
      // keep.
      fakes.http.handle(call => call.url.endsWith(INDEX) ? fail() : { code: 200, msg: '', data: [] })
      await reshow(a)
      expect(a.wrapper.text()).toContain('滨江店·A栋1203')
      await a.pullDown()
      await a.flush()
      expect(a.wrapper.text()).toContain('滨江店·A栋1203')
      expect(a.wrapper.text()).not.toContain('重试')
    })

    it('on a cold start shows the record last kept', async () => {
      // Stored before mounting, the way an earlier run would have left it.
      fakes.storage.set('homeData', record(true))
      fakes.http.handle(call => call.url.endsWith(INDEX) ? lost() : { code: 200, msg: '', data: [] })
      const a = await home()
      expect(a.wrapper.text()).toContain('滨江店·A栋1203')
      // Exactly one lost fetch: showing the kept record neither repeats the request nor swallows
      // its error.
      expect(unhandled.reasons).toHaveLength(1)
    })

    it('with nothing to show offers "重试", which loads the home once online', async () => {
      // Storage holds no homeData here, which leaves the retry button as the way on.
      fakes.http.handle(call => call.url.endsWith(INDEX) ? lost() : { code: 200, msg: '', data: [] })
      const a = await home()
      const retry = a.wrapper.findAll('button').find(b => b.text() === '重试')
      expect(retry?.exists()).toBe(true)
      // The connection is back before the click, because the click itself starts the fetch.
      fakes.http.handle(call => call.url.endsWith(INDEX) ? { code: 200, msg: '', data: record(false) } : { code: 200, msg: '', data: [] })
      await retry!.trigger('click')
      await a.flush()
      expect(a.wrapper.text()).toContain('Hi,亲爱的')
      expect(a.wrapper.text()).not.toContain('重试')
    })
  })

  it('opens the room type of a shared link', async () => {
    await mountScreen(HomeScreen, { route: 'pages/home/index', query: { id: '12' } })
    expect(fakes.navigation.calls[0]).toMatchObject({ verb: 'open', route: 'pages_c/waitdetile/goodsDetail', query: { id: '12' } })
  })
})

// The offline mark depends on why the record is missing. The test goes through three shows of the
// same tenant: refused, which leaves the mark off; lost, which puts it on; and answered, which
// takes it off again.
describe('home without the network', () => {
  const MARK = '离线，显示上次数据'

  it('marks the record kept when the network gave none, not when the server refused; the next answer takes the mark away', async () => {
    const unhandled = collectUnhandledRejections()
    try {
      fakes.storage.set('homeData', record(true))
      answer = { code: 500, msg: '服务器异常', data: null }
      const a = await home()
      await a.flush()
      expect(a.wrapper.text()).toContain('滨江店·A栋1203')
      expect(a.wrapper.text()).not.toContain(MARK)

      // Here every request fails, not just the one for the home record.
      fakes.http.handle(() => {
        throw new TransportError('offline', 'offline')
      })
      await reshow(a)
      await new Promise(r => setTimeout(r, 0))
      await a.flush()
      expect(a.wrapper.text()).toContain('滨江店·A栋1203')
      expect(a.wrapper.text()).toContain(MARK)

      fakes.http.handle(call => call.url.endsWith(INDEX) ? { code: 200, msg: '', data: record(true) } : { code: 200, msg: '', data: [] })
      await reshow(a)
      await a.flush()
      expect(a.wrapper.text()).not.toContain(MARK)
    }
    finally {
      // Restored even when a check above fails, so the collector does not reach into later tests.
      unhandled.restore()
    }
  })
})
