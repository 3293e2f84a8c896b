/*
 * Runs the complaint and suggestion screens through one helper that fills storage, fakes the
 * upload and the submit, and returns a tap by button text. A test passes its own submit answer to
 * play a success, a refusal or a request left hanging, then reads the bodies sent and the toasts,
 * navigation and fields that remain. The fakes are installed inside the helper, so photos to be
 * picked can be set only after it returns.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Complaint from './index.vue'
import Suggestion from './suggestion.vue'

let fakes: Fakes

afterEach(() => {
  fakes?.restore()
})

const ADD = '/app/v1/complaint/addComplaint'
/**
 * Both forms draw their tiles from this one dictionary: the complaint form shows all three
 * entries, the suggestion form only 304. Object keys are text, which is why the bodies carry '302'
 * and '304'.
 */
const DICT = { complaint_type: { 301: '服务态度', 302: '噪音', 304: '建议' } }

/**
 * `add` runs once per submit request, and may return a promise to keep the form waiting.
 */
async function form(screen: typeof Complaint, add: () => unknown = () => ({ code: 200, msg: '', data: { id: 4 } })) {
  fakes = installFakes({
    storage: { dictMap: DICT, user: { tel: '13800000002' }, communityData: { id: 1 } },
    http: (call) => {
      // `imageUrl` carries the file's name and differs from `imageShowUrl`, so a test can tell
      // which of the two a form submits.
      if (call.kind === 'upload')
        return { code: 200, data: { imageUrl: `up/${call.fileName}`, imageShowUrl: '/f', imageName: 'n' } }
      if (call.kind === 'request' && call.url.endsWith(ADD))
        return add()
      return { code: 200, msg: '', data: null }
    },
  })
  const s = await mountScreen(screen, { route: 'pages_c/complaint/index' })
  const w = s.wrapper
  const tap = async (name: string) => {
    // The text must match exactly, and a missing button fails the test here.
    await w.findAll('button').find(b => b.text() === name)!.trigger('click')
    await s.flush()
  }
  return { ...s, w, tap }
}

function sent() {
  return fakes.http.requests.filter(r => r.url.endsWith(ADD)).map(r => r.data as Record<string, unknown>)
}

describe('the complaint form', () => {
  it('checks the type then the description, and sends the chosen type with evenType 2 and the room shown', async () => {
    const s = await form(Complaint)
    expect(s.w.findAll('[role="radio"]').map(b => b.text())).toEqual(['服务态度', '噪音', '建议'])
    // The first press has no type and the second no description, so each stops at its own toast.
    // The single body found further down shows that neither was sent.
    await s.tap('提交')
    await s.tap('噪音')
    await s.tap('提交')
    expect(fakes.feedback.toasts()).toEqual(['请选择投诉类型', '请输入投诉意见的内容'])
    await s.w.get('textarea').setValue('楼上装修太吵')
    await s.tap('提交')
    // `tel` and `checkId` come from no input on the form; their values match the stored user and
    // community.
    expect(sent()).toEqual([expect.objectContaining({ tel: '13800000002', repairType: '302', content: '楼上装修太吵', picUrlParam: '', evenType: '2', checkId: 1 })])
    expect(fakes.feedback.toasts().at(-1)).toBe('提交成功')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/Repairreportto/success', query: { type: '1' } })
    expect(s.w.get('textarea').element.value).toBe('')
    expect(s.w.find('[role="radio"][aria-checked="true"]').exists()).toBe(false)
  })

  // A refused complaint used to empty the form.
  it('a refused complaint keeps the type, the text and the photos', async () => {
    const s = await form(Complaint, () => ({ code: 400, msg: '您当前没有在住的房间', data: null }))
    fakes.device.picked = [{ file: new Blob(['x']), path: 'blob:a', name: 'a.jpg', size: 10 }]
    await s.w.get('button[aria-label^="添加图片"]').trigger('click')
    await s.flush()
    await s.tap('服务态度')
    await s.w.get('textarea').setValue('管家态度差')
    await s.tap('提交')
    // The stored path is sent, not the address used for display: a.jpg becomes up/a.jpg.
    expect(sent()[0].picUrlParam).toBe('up/a.jpg')
    expect(fakes.feedback.toasts().at(-1)).toBe('您当前没有在住的房间')
    expect(fakes.feedback.loading()).toBe(false)
    expect(s.w.get('textarea').element.value).toBe('管家态度差')
    expect(s.w.findAll('button[aria-label^="删除第"]')).toHaveLength(1)
    expect(s.w.get('[role="radio"][aria-checked="true"]').text()).toBe('服务态度')
    expect(fakes.navigation.calls).toEqual([])
  })
})

describe('the suggestion form', () => {
  // It had no busy state: a double tap filed two suggestions.
  it('sends 304 without a tap on a tile, once for a double tap, and chooses the type again for the next', async () => {
    // `answer` is set only when the submit reaches the fake server, so it can be called only after
    // a press.
    let answer!: () => void
    const s = await form(Suggestion, () => new Promise((resolve) => {
      answer = () => resolve({ code: 200, msg: '', data: { id: 4 } })
    }))
    expect(s.w.findAll('[role="radio"]').map(b => b.text())).toEqual(['建议'])
    await s.w.get('textarea').setValue('希望增加快递柜')
    const submit = s.w.findAll('button').find(b => b.text() === '提交')!
    await submit.trigger('click')
    await submit.trigger('click')
    await s.flush()
    // Counted while the first request is still unanswered, when a second press could slip through.
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ repairType: '304', evenType: '2' })
    expect(fakes.feedback.log.some(r => r.kind === 'showLoading')).toBe(false)
    answer()
    await s.flush()
    // After a success this form has its only type chosen again, whereas the complaint form is left
    // with none.
    expect(s.w.get('[role="radio"][aria-checked="true"]').text()).toBe('建议')
  })
})
