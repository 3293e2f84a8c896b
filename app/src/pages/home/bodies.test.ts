/*
 * Mounts the two bodies of the home screen, guest and tenant, with a home record passed as a prop,
 * and checks their texts, timers, navigation and requests. The record builders give a complete
 * record, and each test overrides only the fields it is about. Requests the bodies make themselves
 * are answered from the shared `answers` table, rebuilt before each test together with the fakes.
 * Tests that depend on time install fake timers before mounting, so the component reads the fixed
 * clock from the start.
 */
import type { Fakes } from '@/platform/testing'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '@/platform/testing'
import Rented from './Rented.vue'
import UnLogin from './UnLogin.vue'

const TYPES = '/app/v1/message/typeList'
const CHECK_INS = '/noAuth/app/v2/getMyCheckInList'
const SWITCH = '/app/v1/member/updateMemberCheckInContract'

let fakes: Fakes
/**
 * Read on each request, so a test can replace an entry before mounting, or between two actions, to
 * change the next answer.
 */
let answers: Record<string, unknown>

beforeEach(() => {
  answers = {
    [TYPES]: { code: 200, msg: '', data: [{ readCount: 0 }, { readCount: 0 }, { readCount: 3 }] },
    [CHECK_INS]: { code: 200, msg: '', data: [{ id: 1, villageName: '滨江店', doorName: 'A栋1203' }, { id: 2, villageName: '西溪店', doorName: 'C栋608' }] },
    [SWITCH]: { code: 200, msg: '切换成功', data: null },
  }
  fakes = installFakes({
    storage: { usertoken: 'tok' },
    http: (call) => {
      // Matched by the end of the address, so the server base in front does not matter; a path not
      // in the table gets a successful answer with null data.
      const path = Object.keys(answers).find(p => call.url.endsWith(p))
      return path ? answers[path] : { code: 200, msg: '', data: null }
    },
  })
})
afterEach(() => {
  // Done here and not inside the tests, so that a failed assertion cannot leave the fake clock
  // running for the next test.
  vi.useRealTimers()
  fakes.restore()
})

/**
 * `extra` replaces whole top-level fields, as the spread is shallow. The sale runs from 2024-05-01
 * 00:00:00 to 2024-05-02 12:03:04, and the countdown tests are computed from these two times.
 */
function guestRecord(extra: Record<string, unknown> = {}) {
  return {
    checkIn: false,
    bannerList: [{ id: 1, picUrl: '/b1.svg' }],
    doorReservationDTO: null,
    confirmId: null,
    doorData: null,
    costData: null,
    villageListTop: [{ id: 3, name: '城西店', address: '文一路', rentPrice: '敬请期待', mainPicList: [] }, { id: 4, name: '滨江店', address: '江南大道', rentPrice: '2300', mainPicList: [] }],
    doorSeckillDTO: {
      villageName: '滨江店',
      createTime: '2024-05-01 00:00:00',
      endTime: '2024-05-02 12:03:04',
      itemList: [{ id: 5, doorId: 16, name: 'A栋', price: '敬请期待', introTagList: ['一', '二', '三'] }],
    },
    villageList: [{
      id: 1,
      name: '滨江店',
      address: '江南大道',
      introTag: ['t1', 't2', 't3', 't4', 't5', 't6', 't7'],
      doorStyleList: [
        { id: 11, name: '精致开间', picUrl: '', conAreaBuild: 25, priceRangeStr: '敬请期待' },
        { id: 12, name: '江景两居', picUrl: '', conAreaBuild: 62, priceRangeStr: '3280' },
      ],
    }],
    ...extra,
  }
}

/**
 * This month's line has order id 16 and next month's 21, so the ids sent to the bill screen show
 * which lists were gathered.
 */
function cost(extra: Record<string, unknown> = {}) {
  return {
    list: [{ costItemName: '房租', costItemAmount: 1480, month: '2024-05-05', totalOrderIds: [16] }],
    nextList: [{ costItemName: '物业费', costItemAmount: 150, month: '2024-06-05', totalOrderIds: [21] }],
    totalFee: 1480,
    nextTotalFee: 150,
    payMessage: '本月待缴',
    message: '请按时缴费',
    isDeposit: 0,
    ...extra,
  }
}

/**
 * Takes overrides at two levels: `extra` for the record and `door` for fields inside `doorData`.
 * Passing `doorData` in `extra` would replace the whole room, not merge into it.
 */
function tenantRecord(extra: Record<string, unknown> = {}, door: Record<string, unknown> = {}) {
  return {
    ...guestRecord(),
    checkIn: true,
    confirmId: null,
    costData: cost(),
    doorData: {
      doorId: 1,
      villageId: 1,
      doorName: '滨江店·A栋1203/精致开间/25㎡',
      appdoorName: '江南大道 A栋1203',
      checkTime: '2024-01-01 10:00:00',
      checkOutConfirmData: null,
      propertyManageDTO: { propertyManage: { manageName: '王晓燕', contactTel: '13900001001', intro: '' } },
      checkInGuideStr: '<p>指南 & 须知</p>',
      noticeList: [],
      activitieList: [],
      ...door,
    },
    ...extra,
  }
}

/**
 * Finds the first button that contains the text, and throws with the text named, so a missing
 * button fails clearly and not as an error on undefined.
 */
function button(w: ReturnType<typeof mount>, text: string) {
  const b = w.findAll('button').find(e => e.text().includes(text))
  if (!b)
    throw new Error(`no button "${text}"`)
  return b
}

describe('guest home', () => {
  it('starts the countdown from now and shows the texts the record gives', async () => {
    // Months count from 0 in `Date`, so 4 is May: the clock stands at 2024-05-01 10:00:00 local
    // time.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) })
    const w = mount(UnLogin, { props: { data: guestRecord() } })
    await flushPromises()
    // 2024-05-02 12:03:04 is 1 day 2:03:04 away.
    expect(w.find('.countdown').text().replace(/\s+/g, '')).toBe('1天02:03:04')
    // A price not yet known stands alone, without a unit.
    expect(w.text()).not.toContain('敬请期待元/月起')
    // A store's bare amount gets its unit.
    expect(w.text()).toContain('2300元/月起')
    const tags = w.findAll('.tag').map(t => t.text())
    // The sale item has three tags and only the first two are shown.
    expect(tags.filter(t => ['一', '二', '三'].includes(t))).toEqual(['一', '二'])
    // The stores below the fold follow the first banner (here it never loads: a moment later).
    await vi.advanceTimersByTimeAsync(1600)
    // The store has seven tags and is cut to five; the filter on "t" leaves out the sale item's
    // tags.
    expect(w.findAll('.tag').map(t => t.text()).filter(t => t.startsWith('t'))).toEqual(['t1', 't2', 't3', 't4', 't5'])
    // A room type without a price shows that text alone.
    expect(w.text()).toContain('敬请期待')
    expect(w.text()).toContain('3280元/月起')
    expect(w.text()).not.toContain('敬请期待m²')
    // The dot comes from the third message type, the only one with a `readCount` above 0.
    expect(w.find('[data-testid="unread-dot"]').exists()).toBe(true)
  })

  it('counts the countdown over the sale\'s own span when the record is replaced', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) })
    const w = mount(UnLogin, { props: { data: guestRecord() } })
    // A fresh object with equal content is enough to count as a replaced record.
    await w.setProps({ data: guestRecord() })
    // From `createTime` to `endTime` is 36:03:04, so 1 day 12:03:04. Counted from the clock at
    // 10:00:00 it would be 1 day 02:03:04, as on the first mount.
    expect(w.find('.countdown').text().replace(/\s+/g, '')).toBe('1天12:03:04')
  })

  it('runs the countdown down a second a step and stops it at nought', async () => {
    // Three seconds before the sale's `endTime`, so the end is reached within the test.
    vi.useFakeTimers({ now: new Date(2024, 4, 2, 12, 3, 1) })
    const w = mount(UnLogin, { props: { data: guestRecord() } })
    const shown = () => w.find('.countdown').text().replace(/\s+/g, '')
    expect(shown()).toBe('0天00:00:03')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe('0天00:00:02')
    await vi.advanceTimersByTimeAsync(1600)
    // Goes far past the end, to show that the count stays at zero and does not turn negative.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown()).toBe('0天00:00:00')
    // Nothing ticks on once it is over.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [[{ readCount: 0 }, { readCount: 0 }], false],
    [null, false],
  ])('shows no unread dot for %j', async (list, dot) => {
    // Set before mounting, because the component asks for the message types as it starts.
    answers[TYPES] = { code: 200, msg: '', data: list }
    const w = mount(UnLogin, { props: { data: guestRecord({ doorSeckillDTO: null }) } })
    await flushPromises()
    expect(w.find('[data-testid="unread-dot"]').exists()).toBe(dot)
    // With `doorSeckillDTO` null the sale section is left out altogether, heading included.
    expect(w.text()).not.toContain('限时精选秒杀')
  })

  it('scans only when logged in, stores the text and opens the scanned-code screen 500 ms later', async () => {
    vi.useFakeTimers()
    fakes.device.scanResult = 'QR-123'
    const w = mount(UnLogin, { props: { data: guestRecord() } })
    await w.get('button[aria-label="扫一扫"]').trigger('click')
    // Lets the scan's promise settle without moving the fake clock, so the text is stored while
    // the 500 ms wait is still to come.
    await flushPromises()
    expect(fakes.storage.get('secret')).toBe('QR-123')
    expect(fakes.navigation.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_d/appraise/successPages' })

    // Cancelled: nothing stored, nothing opened.
    fakes.storage.remove('secret')
    fakes.device.scanResult = null
    // Empties the fake's own log in place, so the check below sees only what the cancelled scan
    // does.
    fakes.navigation.calls.length = 0
    await w.get('button[aria-label="扫一扫"]').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(fakes.storage.get('secret')).toBeUndefined()
    expect(fakes.navigation.calls).toHaveLength(0)

    // Logged out: straight to the screen, no camera.
    fakes.storage.remove('usertoken')
    // The two scans above are already in the device log, so the count is taken first and must be
    // the same after the tap.
    const scans = fakes.device.names().filter(n => n === 'scanCode').length
    await w.get('button[aria-label="扫一扫"]').trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_d/appraise/successPages' })
    expect(fakes.device.names().filter(n => n === 'scanCode')).toHaveLength(scans)
  })
})

describe('tenant home', () => {
  it('shows the first part of the room name and the check-in day', async () => {
    const w = mount(Rented, { props: { data: tenantRecord() } })
    await flushPromises()
    // The room name is "滨江店·A栋1203/精致开间/25㎡"; only the part before the first slash becomes the
    // title.
    expect(w.get('h1').text()).toBe('滨江店·A栋1203')
    expect(w.text()).toContain('入住时间：2024-01-01')
    expect(w.text()).not.toContain('10:00:00')
    expect(w.text()).toContain('下月待缴')
  })

  // `ids` joins this month's orders and next month's, and the due date comes from this month's
  // line. With this month's list empty, only 21 is left and the date is an empty string, while
  // `isDeposit` is passed through.
  it.each([
    ['both months', cost(), { ids: [16, 21], dueDateStr: '2024-05-05', isDeposit: 0 }],
    ['nothing this month, with a deposit flag', cost({ list: [], totalFee: 5, isDeposit: 1 }), { ids: [21], dueDateStr: '', isDeposit: 1 }],
  ])('"去缴费" over %s opens the bill screen with its optionData', async (_, costData, option) => {
    const w = mount(Rented, { props: { data: tenantRecord({ costData }) } })
    await button(w, '去缴费').trigger('click')
    const call = fakes.navigation.last()!
    expect(call).toMatchObject({ verb: 'open', route: 'pages_b/bill/details' })
    expect(JSON.parse(call.query!.optionData)).toEqual(option)
  })

  it.each([
    ['an empty list', cost({ list: [], totalFee: 0 })],
    // A record due only next month may leave this month's list out; the block must not break.
    ['no list at all', cost({ list: undefined, totalFee: 0 })],
  ])('shows the amounts without "去缴费" when only next month is due (%s)', (_, costData) => {
    const w = mount(Rented, { props: { data: tenantRecord({ costData }) } })
    expect(w.text()).toContain('下月待缴')
    expect(w.text()).toContain('物业费')
    // The record still carries "本月待缴" in `payMessage`, so its absence shows that the block for
    // this month is not drawn.
    expect(w.text()).not.toContain('本月待缴')
    expect(w.findAll('button').some(b => b.text() === '去缴费')).toBe(false)
  })

  it('passes the guide HTML whole and calls the operator', async () => {
    const w = mount(Rented, { props: { data: tenantRecord() } })
    await button(w, '入住指南').trigger('click')
    // The HTML holds "&" and tags, characters that a badly encoded query would cut or change.
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages/guide/index', query: { intro: '<p>指南 & 须知</p>' } })
    await button(w, '立即呼叫').trigger('click')
    expect(fakes.device.calls.at(-1)).toEqual({ name: 'call', args: ['13900001001'] })
  })

  it('switches once, stores the record and broadcasts refreshHome; a refusal keeps everything', async () => {
    const refreshed = vi.fn()
    fakes.events.on('refreshHome', refreshed)
    const w = mount(Rented, { props: { data: tenantRecord() } })
    // `switchTo` takes an index into the check-in list, so the list has to be loaded before it is
    // called.
    await flushPromises()
    const vm = w.vm as unknown as { switchTo: (i: number) => Promise<void> }
    // The refusal comes first, while storage and the event are still untouched, so the checks
    // below can tell that it changed nothing.
    answers[SWITCH] = { code: 500, msg: '服务器异常', data: null }
    await vm.switchTo(1)
    expect(fakes.storage.get('communityData')).toBeUndefined()
    expect(refreshed).not.toHaveBeenCalled()

    answers[SWITCH] = { code: 200, msg: '', data: null }
    await vm.switchTo(1)
    // Index 1 is the check-in with id 2. Both attempts reached the server, the refused one and the
    // accepted one, hence two entries.
    expect(fakes.http.requests.filter(r => r.url.endsWith(SWITCH)).map(r => (r.data as { checkInId: unknown }).checkInId)).toEqual([2, 2])
    // The stored name is the store's and the room's, joined by a blank.
    expect(fakes.storage.get('communityData')).toMatchObject({ id: 2, name: '西溪店 C栋608' })
    expect(refreshed).toHaveBeenCalledTimes(1)
    // The loading display must be closed after both outcomes, or it would stay over the screen.
    expect(fakes.feedback.loading()).toBe(false)
  })

  it('follows a new record\'s room while the amounts stay as built', async () => {
    const w = mount(Rented, { props: { data: tenantRecord() } })
    await w.setProps({ data: tenantRecord({ costData: cost({ totalFee: 99, list: [] }) }, { doorName: '西溪店·C栋608/静谧开间' }) })
    expect(w.get('h1').text()).toBe('西溪店·C栋608')
    // The new record's total is 99, yet 1480 from the first record remains: the title follows the
    // prop, the amounts do not.
    expect(w.text()).toContain('1480元')
  })
})
