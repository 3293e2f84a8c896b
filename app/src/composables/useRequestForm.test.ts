/*
 * Drives the form composable without mounting a component: the tests write its refs and fields
 * directly, then submit. The shared setup stores a dictionary in the fakes and wraps the given
 * send in a spy, so each test decides how the server answers and can count the sends. The cases
 * follow a submit through its stages: the checks, the guards against a second send, the emptying
 * after success, and the clean-up after a refusal or a rejection.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '@/platform/testing'
import { useRequestForm } from './useRequestForm'

let fakes: Fakes
afterEach(() => fakes?.restore())

const DICT = { complaint_type: { 301: '服务态度', 304: '建议' } }

function setup(send: () => Promise<{ code: number, msg?: string }>, opts: { choose?: boolean, loading?: boolean } = {}) {
  fakes = installFakes({ storage: { dictMap: DICT } })
  const filed = vi.fn()
  const sent = vi.fn((_form: Record<string, unknown>) => send())
  const f = useRequestForm({
    category: 'complaint_type',
    ...(opts.choose ? { pick: all => all.filter(o => o.id === '304'), choose: offered => offered[0]?.id ?? '' } : {}),
    ...(opts.loading ? { loadingText: '正在提交请稍等' } : {}),
    emptyForm: () => ({ repairType: '', content: '', picUrlParam: '', evenType: '2' }),
    // The type is asked for before the text, which fixes the order of the two toasts expected in
    // the first test.
    check: form => (!form.repairType ? '请选择投诉类型' : !form.content.trim() ? '请输入投诉意见的内容' : undefined),
    send: sent,
    filed,
  })
  return { f, filed, sent }
}

describe('a service request being filed', () => {
  it('says the first thing missing and sends nothing; blanks alone are no text', async () => {
    const { f, sent } = setup(async () => ({ code: 200 }))
    await f.submit()
    f.form.repairType = '301'
    f.form.content = '   '
    await f.submit()
    expect(fakes.feedback.toasts()).toEqual(['请选择投诉类型', '请输入投诉意见的内容'])
    expect(sent).not.toHaveBeenCalled()
  })

  it('sends once for a double tap and nothing while photos go up; the photos travel joined', async () => {
    let answer!: (r: { code: number }) => void
    const { f, sent, filed } = setup(() => new Promise((resolve) => {
      answer = resolve
    }), { choose: true })
    // The stored dictionary is narrowed to 304 and that type is chosen, so the form passes the
    // check without setting a type by hand.
    await f.readTypes()
    f.form.content = '希望增加快递柜'
    f.uploading.value = true
    await f.submit()
    expect(sent).not.toHaveBeenCalled()
    f.uploading.value = false
    f.photos.value = [{ id: 'a', url: 'up/a', name: 'a', showUrl: '/a' }, { id: 'b', url: 'up/b', name: 'b', showUrl: '/b' }]
    const first = f.submit()
    // The first call sets `sending` before it reaches its first await, so this one returns at
    // once; the count can be checked without waiting.
    void f.submit()
    expect(sent).toHaveBeenCalledTimes(1)
    // The spy holds the live form, not a copy. This must be read before the answer arrives,
    // because success empties the same object.
    expect(sent.mock.calls[0][0]).toMatchObject({ repairType: '304', picUrlParam: 'up/a,up/b' })
    answer({ code: 200 })
    await first
    expect(filed).toHaveBeenCalledOnce()
    // Emptied, and the fixed type chosen again for the next one.
    await vi.waitFor(() => expect(f.form.repairType).toBe('304'))
    expect(f.form.content).toBe('')
    expect(f.photos.value).toEqual([])
  })

  it('a refusal says why and keeps everything; no answer at all still ends the wait', async () => {
    const { f, filed } = setup(async () => ({ code: 400, msg: '您当前没有在住的房间' }), { loading: true })
    f.form.repairType = '301'
    f.form.content = '管家态度差'
    await f.submit()
    expect(fakes.feedback.toasts().at(-1)).toBe('您当前没有在住的房间')
    expect(f.form).toMatchObject({ repairType: '301', content: '管家态度差' })
    expect(filed).not.toHaveBeenCalled()

    // Setting up again replaces `fakes`, so the loading check below looks at this second form's
    // feedback.
    const lost = setup(() => Promise.reject(new Error('offline')), { loading: true })
    lost.f.form.repairType = '301'
    lost.f.form.content = 'x'
    // The rejection reaches the caller; the `finally` block still hides the indicator and frees
    // the form for another try.
    await expect(lost.f.submit()).rejects.toThrow('offline')
    expect(fakes.feedback.loading()).toBe(false)
    expect(lost.f.sending.value).toBe(false)
  })
})
