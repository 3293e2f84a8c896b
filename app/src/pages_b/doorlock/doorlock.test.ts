/*
 * Tests the door lock screen and the two rules it rests on, what counts as a mobile number and how
 * a battery reading is drawn. The screen asks for the lock of the current room, syncs it and lists
 * its passwords; the fakes answer these requests by the end of their address. Passwords must stay
 * masked until a tap, and setting one passes the form checks, a question when the number already
 * has a password, and then the request. `open` installs the fakes and mounts the screen, so a test
 * that needs fake timers or a console spy sets them up before calling it.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Lock from './index.vue'
import { batteryOf, isMobile } from './lock'

let fakes: Fakes

// One test switches to fake timers and one spies on the console; both are undone here so that they
// cannot leak into the next test. The rule tests install no fakes, hence the optional call.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  fakes?.restore()
})

const LOCKS = '/app/v1/doorLock/getDoorLockList'
const SYNC = '/app/v1/doorLock/asyncDoorPassword'
const PWDS = '/app/v1/doorLock/getPwdPageData'
const ADD = '/app/v1/doorLock/addDoorPassword'

describe('the lock\'s rules', () => {
  // Length alone does not decide. Eleven digits starting with 141 pass, while 142, 154, 179 and
  // 194 are refused, so the first three digits count too.
  it.each([
    ['13800000002', true],
    ['14100000002', true],
    ['19900000002', true],
    ['1380000000', false],
    ['138000000021', false],
    ['12800000002', false],
    ['14200000002', false],
    ['15400000002', false],
    ['17900000002', false],
    ['19400000002', false],
    ['1380000000a', false],
  ])('%s is a mobile number: %s', (phone, ok) => {
    expect(isMobile(phone)).toBe(ok)
  })

  // A missing or impossible reading is drawn as an empty ring with "--", which keeps it apart from
  // a real 0, shown as "0%". For a valid reading the two parts add up to 100, such as 85 and 15.
  it.each([
    [85, 85, 15, '85%'],
    [0, 0, 100, '0%'],
    [null, 0, 100, '--'],
    [undefined, 0, 100, '--'],
    [Number.NaN, 0, 100, '--'],
    [140, 0, 100, '--'],
    [-3, 0, 100, '--'],
  ])('power %s draws %d and %d around %s', (power, remaining, used, text) => {
    expect(batteryOf(power)).toMatchObject({ remaining, used, text })
  })
})

const LOCK = { id: 3, power: 85, online: true, checkInId: 1, doorName: '滨江店·A栋1203' }

/**
 * A password row as a masking server sends it: the secret is already asterisks and the phone shows
 * its first three and last four digits. Rows belong to the member unless `mine` is overridden.
 */
function pwd(id: number, extra: Record<string, unknown> = {}) {
  return { id, remark: `尾号000${id}的密码`, password: '******', mine: true, phonenumber: '138****0002', validFrom: '2026-01-01 00:00:00', validTo: '2027-06-30 23:59:59', oneTime: false, ...extra }
}

/**
 * `passwords` is a function, called again for each list request, so a test can change the rows
 * between two loads.
 */
interface Opts {
  locks?: unknown
  add?: (body: Record<string, unknown>) => unknown
  passwords?: () => unknown[]
}

/**
 * Mounts the screen with room 1 in the storage. `storage` is spread after that default, so a test
 * can replace the room or take it away.
 */
async function open(opts: Opts = {}, storage: Record<string, unknown> = {}) {
  const passwords = opts.passwords ?? (() => [pwd(1), pwd(2, { mine: false })])
  fakes = installFakes({
    storage: { communityData: { id: 1 }, ...storage },
    http: (call) => {
      if (call.kind !== 'request')
        return undefined
      const body = call.data as Record<string, unknown>
      if (call.url.endsWith(LOCKS))
        return opts.locks ?? { code: 200, msg: '', data: [LOCK] }
      if (call.url.endsWith(SYNC))
        return { code: 200, msg: '', data: { count: 2, syncTime: '' } }
      if (call.url.endsWith(PWDS)) {
        // Only the row whose id equals `revealId` gets its plain password. The check for undefined
        // matters for rows without an id: without it, undefined would equal undefined and each
        // such row would be uncovered on an ordinary load.
        const rows = passwords().map(p => body.revealId !== undefined && (p as { id?: number }).id === body.revealId ? { ...(p as object), password: '135790' } : p)
        return { code: 200, msg: '', data: { datas: rows, isLastPage: true, totalDataCount: rows.length } }
      }
      // A test's own answer goes first; without one, the password is accepted.
      if (call.url.endsWith(ADD))
        return opts.add?.(body) ?? { code: 200, msg: '设置成功', data: pwd(9) }
      return undefined
    },
  })
  const s = await mountScreen(Lock, { route: 'pages_b/doorlock/index' })
  const w = s.wrapper
  // Finds a button by its exact text and gives undefined when there is none, which a test uses to
  // show that a button is hidden.
  const button = (name: string) => w.findAll('button').find(b => b.text() === name)
  const fill = async (phone: string, password: string) => {
    await w.get('input[aria-label="手机号"]').setValue(phone)
    await w.get('input[aria-label="密码"]').setValue(password)
  }
  const confirm = async () => {
    await button('确认')!.trigger('click')
    await s.flush()
  }
  return { ...s, w, button, fill, confirm }
}

describe('the door lock', () => {
  it('asks for the lock of the room shown, syncs and lists its passwords masked', async () => {
    const s = await open()
    // `checkId` is the id of the room in the storage, and `lockId` below is the id of the lock
    // this request answered, so the second request depends on the first.
    expect(fakes.http.lastBody(LOCKS)).toMatchObject({ checkId: 1 })
    expect(fakes.http.lastBody(PWDS)).toMatchObject({ lockId: 3, pageNo: 1, pageSize: 999 })
    expect(s.w.text()).toContain('滨江店·A栋1203')
    expect(s.w.get('[role="img"]').attributes('aria-label')).toBe('剩余电量85%')
    expect(s.w.findAll('.lock__secret').map(e => e.text())).toEqual(['密码：******', '密码：******'])
  })

  // A server that sends only what the lock list names (caption and password, in plain).
  it('masks passwords a server sends in plain, and uncovers one only on its tap, asking nothing', async () => {
    // These rows have neither an id nor `mine`, so the screen cannot ask the server to reveal one
    // and has to mask and uncover the text it already holds.
    const s = await open({ passwords: () => [{ remark: '租客密码', password: '864209' }, { remark: '维修密码', password: '112233' }] })
    expect(s.w.text()).not.toContain('864209')
    expect(s.w.text()).not.toContain('112233')
    expect(s.w.findAll('.lock__secret').map(e => e.text())).toEqual(['密码：******', '密码：******'])
    // The number of requests before the tap; the same number afterwards proves that the password
    // was uncovered from the list already loaded.
    const asked = fakes.http.requests.length
    await s.w.findAll('.lock__pwd')[1].trigger('click')
    await s.flush()
    expect(s.w.findAll('.lock__secret').map(e => e.text())).toEqual(['密码：******', '密码：112233'])
    expect(fakes.http.requests).toHaveLength(asked)
    await s.w.findAll('.lock__pwd')[1].trigger('click')
    expect(s.w.text()).not.toContain('112233')
  })

  it('shows the password in plain only to the member who set it, on a tap, and hides it on the next', async () => {
    // Set before mounting, so that anything logged while the screen loads is caught too.
    const log = vi.spyOn(console, 'log')
    const s = await open()
    const [mine, other] = s.w.findAll('.lock__pwd')
    await mine.trigger('click')
    await s.flush()
    // Revealing asks the list address again with the row's id, and the fake answers 135790 for row
    // 1 only.
    expect(fakes.http.lastBody(PWDS)).toMatchObject({ revealId: 1 })
    expect(s.w.findAll('.lock__secret')[0].text()).toBe('密码：135790')
    await mine.trigger('click')
    expect(s.w.findAll('.lock__secret')[0].text()).toBe('密码：******')

    // Counted anew, because the reveal above made a request of its own. A tap on another member's
    // password must add none.
    const asked = fakes.http.requests.length
    await other.trigger('click')
    await s.flush()
    expect(fakes.http.requests).toHaveLength(asked)
    expect(fakes.feedback.toasts()).toEqual(['只有设置该密码的人可以查看'])
    // Nothing of the password reaches an address, the storage or the console.
    expect(JSON.stringify(fakes.navigation.calls)).not.toContain('135790')
    expect(JSON.stringify(fakes.storage.dump())).not.toContain('135790')
    expect(log).not.toHaveBeenCalled()
  })

  // In the second case both fields are wrong and the message is about the phone, so the phone is
  // checked before the password.
  it.each([
    ['12800000002', '123456', '请输入合法手机号码'],
    ['1380000000', '', '请输入合法手机号码'],
    ['13800000002', '', '请输入密码'],
  ])('refuses %s / "%s" with %s and sends nothing', async (phone, password, message) => {
    const s = await open()
    await s.button('设置密码')!.trigger('click')
    await s.fill(phone, password)
    await s.confirm()
    expect(fakes.feedback.toasts()).toEqual([message])
    expect(fakes.http.requests.some(r => r.url.endsWith(ADD))).toBe(false)
  })

  it('a refused password keeps the dialog and what was typed; an accepted one closes it and lists again', async () => {
    // The answers read `refuse` and `rows` when a request comes in, so changing them below turns
    // the refusal into a success without mounting again.
    let refuse = true
    let rows = [pwd(1)]
    const s = await open({
      add: () => (refuse ? { code: 400, msg: '该密码已存在', data: null } : { code: 200, msg: '设置成功', data: pwd(9) }),
      passwords: () => rows,
    })
    await s.button('设置密码')!.trigger('click')
    await s.fill('13900000009', '111111')
    await s.confirm()
    expect(fakes.feedback.toasts()).toEqual(['该密码已存在'])
    expect((s.w.get('input[aria-label="密码"]').element as HTMLInputElement).value).toBe('111111')
    expect((s.w.get('input[aria-label="手机号"]').element as HTMLInputElement).value).toBe('13900000009')

    refuse = false
    // Changed before the confirmation, because an accepted password makes the screen load the list
    // again.
    rows = [pwd(1), pwd(9)]
    await s.fill('13900000009', '246810')
    const tap = s.button('确认')!
    // Both clicks are dispatched before either is awaited, so the second one finds the first save
    // still under way.
    await Promise.all([tap.trigger('click'), tap.trigger('click')])
    await s.flush()
    const sent = fakes.http.requests.filter(r => r.url.endsWith(ADD)).map(r => r.data)
    // One request was refused earlier and one is accepted now: the double tap added a single
    // request, not two.
    expect(sent).toHaveLength(2)
    // The fields this form does not ask for are still sent, as empty strings.
    expect(sent[1]).toMatchObject({ phonenumber: '13900000009', password: '246810', permission_begin: '', permission_end: '', name: '', lockId: 3 })
    expect(fakes.feedback.toasts().at(-1)).toBe('设置成功')
    expect(s.w.findAll('.lock__secret').map(e => e.text())).toEqual(['密码：******', '密码：******'])
    expect(s.w.text()).not.toContain('246810')
  })

  it('a number that has a password already is asked about first; 取消 sends nothing and keeps the form', async () => {
    // The list holds the number only as 138****0002, so 13800000002 has to be recognised by the
    // digits left visible.
    const s = await open({ passwords: () => [pwd(1)] })
    // The answer must be set before the confirmation, since the dialog opens during it.
    fakes.feedback.answerDialogs('cancel')
    await s.button('设置密码')!.trigger('click')
    await s.fill('13800000002', '111111')
    await s.confirm()
    expect(fakes.feedback.log.find(r => r.kind === 'confirm')?.message).toBe('该手机号已设置过密码，原密码仍然有效，确定再添加一个吗？')
    expect(fakes.http.requests.filter(r => r.url.endsWith(ADD))).toHaveLength(0)
    expect((s.w.get('input[aria-label="手机号"]').element as HTMLInputElement).value).toBe('13800000002')
    fakes.feedback.answerDialogs('confirm')
    // Nothing is typed again here: the form kept its values after 取消, so confirming once more is
    // enough to send them.
    await s.confirm()
    expect(fakes.http.requests.filter(r => r.url.endsWith(ADD))).toHaveLength(1)
    // Another number asks nothing.
    await s.button('设置密码')!.trigger('click')
    await s.fill('13900000009', '222222')
    await s.confirm()
    // Still two questions, the one cancelled and the one accepted, while the second password for
    // another number has been sent without a third.
    expect(fakes.feedback.log.filter(r => r.kind === 'confirm')).toHaveLength(2)
    expect(fakes.http.requests.filter(r => r.url.endsWith(ADD))).toHaveLength(2)
  })

  it('a refused lock list hides the buttons and leaves after 800 ms', async () => {
    // Fake timers come before mounting, because the wait for leaving starts while the screen loads
    // and would otherwise run on the real clock.
    vi.useFakeTimers()
    const s = await open({ locks: { code: 400, msg: '您当前没有在住的房间', data: null } }, {})
    expect(s.button('设置密码')).toBeUndefined()
    expect(fakes.feedback.toasts()).toEqual(['您当前没有在住的房间'])
    vi.advanceTimersByTime(800)
    // Either way of leaving counts: back to the page before, or over to a tab.
    expect(fakes.navigation.calls.at(-1)?.verb).toMatch(/goBack|switchTab/)
  })

  it('without a lock: no room, no battery, 暂无密码, and nothing sent', async () => {
    // An undefined `communityData` overrides the default room of `open`, so there is no room name
    // to fall back on.
    const s = await open({ locks: { code: 200, msg: '', data: [] } }, { communityData: undefined })
    expect(s.w.text()).toContain('暂无房间')
    expect(s.w.text()).toContain('暂无密码')
    expect(s.w.get('[role="img"]').attributes('aria-label')).toBe('剩余电量未知')
    expect(s.w.text()).not.toContain('NaN')
    // Without a lock there is no id to ask with, so neither the sync nor the password list may be
    // requested.
    expect(fakes.http.requests.filter(r => !r.url.endsWith(LOCKS))).toEqual([])
  })

  it('a lock that has not reported its battery draws no NaN', async () => {
    // A null reading takes the unknown branch of the battery rule; used in arithmetic unchecked, a
    // missing value could end up as NaN in the ring's drawing.
    const s = await open({ locks: { code: 200, msg: '', data: [{ ...LOCK, power: null }] } })
    expect(s.w.get('.lock__ring-value').text()).toBe('--')
    expect(s.w.html()).not.toContain('NaN')
  })

  it('门锁报修 opens the repair report for the lock', async () => {
    const s = await open()
    await s.button('门锁报修')!.trigger('click')
    // The report is opened with `type` "1" in its query, as text.
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/Repairreportto/index', query: { type: '1' } })
  })
})
