/*
 * Tests the lease application form: the order of its checks, the single submission and the way
 * back. `server` answers the summary, which supplies the check-in id, and the application itself;
 * `chooseKind` picks a kind through the picker sheet. The form needs three things before it sends,
 * namely the kind, the remark and the check-in id, and the tests withhold them in turn.
 */
import type { Fakes } from '@/platform/testing'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Surrender from './surrender.vue'

let fakes: Fakes

afterEach(() => {
  vi.useRealTimers()
  fakes?.restore()
})

const SUMMARY = '/noAuth/app/v1/getMemberIndexData'
const APPLY = '/noAuth/app/addCheckOutConfirm'

/**
 * Leaving `checkInId` out gives 9, while an explicit null means there is no check-in; that is why
 * the code compares with undefined and does not use `??`.
 */
function server(opts: { checkInId?: number | null, hold?: Promise<void>, apply?: () => unknown } = {}) {
  return async (call: { url: string }) => {
    if (call.url.endsWith(SUMMARY)) {
      // Keeps the summary back until the test resolves the promise.
      await opts.hold
      return { code: 200, msg: '', data: { costData: null, checkIn: opts.checkInId !== null, sameRoomPerson: 1, checkInId: opts.checkInId === undefined ? 9 : opts.checkInId } }
    }
    if (call.url.endsWith(APPLY))
      return opts.apply?.() ?? { code: 200, msg: '提交成功', data: null }
    return { code: 200, msg: '', data: null }
  }
}

async function chooseKind(s: Awaited<ReturnType<typeof mountScreen>>, index: number) {
  await s.wrapper.find('.surrender__choose').trigger('click')
  // The sheet may not be there right after the tap, so its appearance is polled for. Its `confirm`
  // event is then emitted directly with the index, without working the wheel.
  await vi.waitFor(() => expect(s.wrapper.findComponent({ name: 'PickerSheet' }).exists()).toBe(true))
  ;(s.wrapper.findComponent({ name: 'PickerSheet' }) as unknown as { vm: { $emit: (e: string, i: number) => void } }).vm.$emit('confirm', index)
  await flushPromises()
}

describe('lease application', () => {
  it('asks for the kind before the remark, then the remark', async () => {
    fakes = installFakes({ storage: { communityData: { id: 9 } }, http: server() })
    const s = await mountScreen(Surrender, { route: 'pages/my/surrender' })
    expect(fakes.http.requests[0].data).toMatchObject({ villageId: 9 })
    await s.wrapper.find('form').trigger('submit')
    await chooseKind(s, 1)
    expect(s.wrapper.find('.surrender__choose').text()).toBe('退租申请')
    await s.wrapper.find('form').trigger('submit')
    // The first submit stops at the kind and the second, with a kind chosen, at the remark, one
    // toast each.
    expect(fakes.feedback.toasts()).toEqual(['请选择类型', '请输入备注'])
    expect(fakes.http.requests.filter(r => r.url.endsWith(APPLY))).toHaveLength(0)
  })

  it('sends once for a double tap with the check-in from the server, and goes back after 800 ms', async () => {
    // Only `setTimeout` is faked, which is enough to control the delay before going back.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The stack holds a page below this one, so there is somewhere to go back to.
    fakes = installFakes({ http: server(), stack: ['/pages/my/index', '/pages/my/surrender'] })
    const s = await mountScreen(Surrender, { route: 'pages/my/surrender' })
    await chooseKind(s, 2)
    await s.wrapper.find('textarea').setValue('工作调动，申请延期一个月')
    await s.wrapper.find('form').trigger('submit')
    await s.wrapper.find('form').trigger('submit')
    await flushPromises()
    const sent = fakes.http.requests.filter(r => r.url.endsWith(APPLY))
    expect(sent).toHaveLength(1)
    // The kind sent is the picker index plus one: index 2 becomes 3. The check-in id is the 9 from
    // the summary.
    expect(sent[0].data).toMatchObject({ checkInId: 9, confirmType: 3, remark: '工作调动，申请延期一个月' })
    expect(fakes.feedback.toasts()).toContain('提交成功')
    // The success toast is already up, but the page stays until the delay has passed.
    expect(fakes.navigation.last()).toBeUndefined()
    vi.advanceTimersByTime(800)
    expect(fakes.navigation.last()).toMatchObject({ verb: 'goBack' })
  })

  it('sends nothing while the check-in is still unknown; a refusal stays to be tried again', async () => {
    let release!: () => void
    fakes = installFakes({ http: server({ hold: new Promise<void>(r => (release = r)), apply: () => ({ code: 400, msg: '已有处理中的申请', data: null }) }) })
    const s = await mountScreen(Surrender, { route: 'pages/my/surrender' })
    await chooseKind(s, 0)
    await s.wrapper.find('textarea').setValue('续租一年')
    await s.wrapper.find('form').trigger('submit')
    // Kind and remark are both filled in, so only the unknown check-in can be holding the request
    // back.
    expect(fakes.http.requests.filter(r => r.url.endsWith(APPLY))).toHaveLength(0)
    release()
    await s.flush()
    await s.wrapper.find('form').trigger('submit')
    await flushPromises()
    // Looks at the last toast only, since the earlier submit may have left one of its own.
    expect(fakes.feedback.toasts().at(-1)).toBe('已有处理中的申请')
    // The remark must survive the refusal, so that the member can send it again without retyping.
    expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('续租一年')
    expect(s.wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })
})
