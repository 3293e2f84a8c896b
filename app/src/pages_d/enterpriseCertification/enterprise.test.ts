/*
 * Checks the employee certification flow: the form's rules as plain functions, then the form
 * screen and the application-state screen on faked HTTP. `certificationServer` plays the server,
 * with the member's existing application and the submission's answer open to change. `fillIn` and
 * `choose` together complete the form, and both work on the shared `fakes`, so a test must install
 * these and mount the screen before calling them. The form screen moves to the state screen when
 * an application stands, and the state screen leads back with `reapply` after a refusal.
 */
import type { Fakes } from '@/platform/testing'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import { formProblem, proofImagesOf } from './form'
import Certification from './index.vue'
import Review from './toBeReviewed.vue'

let fakes: Fakes

afterEach(() => {
  // One test fakes `setTimeout`. Undoing that here, not in the test, restores the real timer even
  // when the test fails halfway.
  vi.useRealTimers()
  // The tests of the form's checks install no fakes, so `fakes` can still be undefined here.
  fakes?.restore()
})

const MY_AUTH = '/app/v1/activitie/getMyEnterpriseEmployeeAuth'
const SUBMIT = '/app/v1/activitie/addEnterpriseEmployeeAuth'
const GOOD_ID = '11010519491231002X'

/**
 * A form that passes every check, so a table row states only what it breaks and the message can
 * come from that change alone.
 */
function filled(extra: Record<string, unknown> = {}) {
  return { name: '张三', idCard: GOOD_ID, companyId: 2, authType: '1', proofImages: 'a.png', memberId: 1, ...extra }
}

function application(extra: Record<string, unknown> = {}) {
  return { id: 1, name: '张三', idCard: '110***********002X', companyId: 2, enterpriseName: '栖澜科技', authType: '1', proofImages: 'a.png', proofImageList: [{ showUrl: '/files/a.png' }], state: 0, reason: '', createTime: '2026-12-24 10:00:00', reviewTime: '', ...extra }
}

describe('the application\'s checks', () => {
  // Rows follow the order of the checks. The first breaks everything and still reports only the
  // agreement, since the first problem found wins. The name of two blanks counts as empty because
  // it is trimmed, and the ID number must end in a capital X.
  it.each([
    ['nothing filled in and unticked', { name: '', idCard: '', companyId: '', authType: '', proofImages: '' }, false, '请先勾选协议'],
    ['no name', { name: '  ' }, true, '请输入名称'],
    ['a wrong check character', { idCard: '110105194912310021' }, true, '请输入正确身份证号码'],
    ['a year beginning 18', { idCard: '110105184912310029' }, true, '请输入正确身份证号码'],
    ['a lower-case x', { idCard: GOOD_ID.toLowerCase() }, true, '请输入正确身份证号码'],
    ['no company', { companyId: '' }, true, '请选择公司'],
    ['no method', { authType: '' }, true, '请选择认证方式'],
    ['no proof picture', { proofImages: '' }, true, '请先上传相关证明'],
    ['everything', {}, true, undefined],
  ])('%s: %s', (_name, extra, ticked, message) => {
    expect(formProblem(filled(extra), ticked)).toBe(message)
  })

  it('sends the pictures as the server knows them; removing all of them leaves none', () => {
    // The address used for display, `url`, is left out; only `imageUrl` is sent, joined by a comma
    // without a space.
    expect(proofImagesOf([{ imageUrl: 'u/1.png', url: 'https://x/1.png' }, { imageUrl: 'u/2.png' }])).toBe('u/1.png,u/2.png')
    expect(proofImagesOf([])).toBe('')
  })
})

/**
 * `mine` defaults to null, meaning no application filed. `submit` is called anew for each
 * submission, so it can count them; without it the submission succeeds.
 */
function certificationServer(opts: { mine?: unknown, submit?: () => unknown } = {}) {
  return (call: { url: string }) => {
    if (call.url.endsWith(MY_AUTH))
      return { code: 200, msg: '', data: opts.mine ?? null }
    if (call.url.endsWith('/queryEnterpriseList'))
      return { code: 200, msg: '', data: [{ id: 2, enterpriseName: '栖澜科技' }] }
    if (call.url.endsWith(SUBMIT))
      return opts.submit?.() ?? { code: 200, msg: '提交成功', data: application() }
    return { code: 200, msg: '', data: {} }
  }
}

/**
 * Labels for the verification methods, kept in storage. Code 1 reads "工牌认证", which is why choosing
 * the first method sends `authType` '1'.
 */
const dict = { dictMap: { employee_auth_method: { 1: '工牌认证', 2: '劳动合同认证' } } }

/**
 * Fills in everything but the company and the method, which `choose` handles.
 */
async function fillIn(s: Awaited<ReturnType<typeof mountScreen>>) {
  await s.wrapper.find('input[placeholder="请输入姓名"]').setValue('张三')
  await s.wrapper.find('input[placeholder="请输入身份证"]').setValue(GOOD_ID)
  await s.wrapper.find('[role="checkbox"]').trigger('click')
  // The picked file must be in place before the add button is tapped, as the tap takes it from the
  // fake device. The flush afterwards lets the upload answer, which supplies the picture's server
  // address.
  fakes.device.picked = [{ file: new Blob(['x']), path: 'blob:1', name: 'a.png', size: 10 }]
  await s.wrapper.find('.zh-upfile__add').trigger('click')
  await flushPromises()
}

/** Takes the first company and the first method, as a confirm of each chooser does. */
async function choose(s: Awaited<ReturnType<typeof mountScreen>>) {
  const [company, method] = s.wrapper.findAll('.auth__choose')
  await company.trigger('click')
  // Waits until both sheets exist, because they are addressed by position below: 0 for the
  // company, 1 for the method.
  await vi.waitFor(() => expect(s.wrapper.findAllComponents({ name: 'PickerSheet' })).toHaveLength(2))
  const sheets = s.wrapper.findAllComponents({ name: 'PickerSheet' }) as unknown as { vm: { $emit: (e: string, i: number) => void } }[]
  // The event carries the row's index, not its id: index 0 is the company with id 2.
  sheets[0].vm.$emit('confirm', 0)
  await method.trigger('click')
  sheets[1].vm.$emit('confirm', 0)
  await flushPromises()
  // Confirms that both choices took effect, so a broken chooser fails here and not later as a
  // puzzling submission error.
  expect(company.text()).toContain('栖澜科技')
  expect(method.text()).toContain('工牌认证')
}

describe('certification screen', () => {
  it('a member with an application that stands is shown its state instead of a blank form', async () => {
    fakes = installFakes({ storage: dict, http: certificationServer({ mine: application({ state: 0 }) }) })
    await mountScreen(Certification, { route: 'pages_d/enterpriseCertification/index' })
    // The form is replaced rather than covered, so going back does not return to it.
    expect(fakes.navigation.last()).toMatchObject({ verb: 'replace', route: 'pages_d/enterpriseCertification/toBeReviewed' })
  })

  it('a refused member who reapplies gets the form', async () => {
    fakes = installFakes({ storage: dict, http: certificationServer({ mine: application({ state: 2, reason: '工牌模糊' }) }) })
    const s = await mountScreen(Certification, { route: 'pages_d/enterpriseCertification/index', query: { reapply: '1' } })
    expect(s.wrapper.find('input[placeholder="请输入姓名"]').exists()).toBe(true)
    // No navigation at all: with `reapply` the refused application does not send the member back
    // to the state screen.
    expect(fakes.navigation.last()).toBeUndefined()
  })

  it('sends once for a double tap, then shows the confirmation; the picture goes by its server address', async () => {
    // Only `setTimeout` is faked, so promises settle as usual while the delay before the
    // confirmation is moved on by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakes = installFakes({
      storage: dict,
      // Uploads are told apart by `kind` and answered here; everything else goes to the ordinary
      // server.
      http: call => (call.kind === 'upload'
        ? { code: 200, msg: '', data: { imageUrl: 'upload/a.png', imageShowUrl: '/files/a.png', imageName: 'a.png' } }
        : certificationServer()(call)),
    })
    const s = await mountScreen(Certification, { route: 'pages_d/enterpriseCertification/index' })
    await fillIn(s)
    await choose(s)
    const submit = s.wrapper.find('.auth__submit')
    await submit.trigger('click')
    await submit.trigger('click')
    await flushPromises()
    const sent = fakes.http.requests.filter(r => r.url.endsWith(SUBMIT))
    expect(sent).toHaveLength(1)
    // The picture is sent as `imageUrl` from the upload's answer, not as `imageShowUrl`, which is
    // only for display.
    expect(sent[0].data).toMatchObject({ name: '张三', idCard: GOOD_ID, companyId: 2, authType: '1', proofImages: 'upload/a.png' })
    // The request has been answered but the timer has not run, so the confirmation must not be
    // there yet; 500 ms later it is.
    expect(s.wrapper.text()).not.toContain('提交成功我们')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(s.wrapper.find('.page__result-title').text()).toBe('提交成功')
    expect(s.wrapper.text()).toContain('我们将在1个工作日完成')
  })

  it('a refused submission keeps the form as typed and may be sent again', async () => {
    // Counts submissions that reach the server. Reaching 2 shows that the guard against double
    // taps is released after a refusal.
    let answers = 0
    fakes = installFakes({
      storage: dict,
      http: call => (call.kind === 'upload'
        ? { code: 200, msg: '', data: { imageUrl: 'upload/a.png', imageShowUrl: '/files/a.png', imageName: 'a.png' } }
        : certificationServer({ submit: () => {
            answers++
            return { code: 400, msg: '您已有审核中的申请', data: null }
          } })(call)),
    })
    const s = await mountScreen(Certification, { route: 'pages_d/enterpriseCertification/index' })
    await fillIn(s)
    await choose(s)
    await s.wrapper.find('.auth__submit').trigger('click')
    await flushPromises()
    expect(fakes.feedback.toasts()).toContain('您已有审核中的申请')
    expect((s.wrapper.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('张三')
    await s.wrapper.find('.auth__submit').trigger('click')
    await flushPromises()
    expect(answers).toBe(2)
  })
})

describe('application state', () => {
  it('a refusal shows the operator\'s reason, and reapplying opens the form for a new one', async () => {
    fakes = installFakes({ storage: dict, http: () => ({ code: 200, msg: '', data: application({ state: 2, reason: '工牌模糊', reviewTime: '2026-12-24 12:00:00' }) }) })
    const s = await mountScreen(Review, { route: 'pages_d/enterpriseCertification/toBeReviewed' })
    expect(s.wrapper.text()).toContain('审核未通过')
    expect(s.wrapper.text()).toContain('工牌模糊')
    // The application holds only the code '1'; this label is looked up in the stored dictionary.
    expect(s.wrapper.text()).toContain('工牌认证')
    await s.wrapper.find('.review__again').trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'replace', route: 'pages_d/enterpriseCertification/index', query: { reapply: '1' } })
  })

  it.each([
    [0, '审核中', 'result-picture--wait'],
    [1, '认证成功', 'result-picture--ok'],
  ])('state %s reads "%s" under its own picture (a tick only once approved) and offers no second application', async (state, text, picture) => {
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: application({ state }) }) })
    const s = await mountScreen(Review, { route: 'pages_d/enterpriseCertification/toBeReviewed' })
    expect(s.wrapper.find('.page__result-title').text()).toBe(text)
    expect(s.wrapper.find('.result-picture').classes()).toContain(picture)
    expect(s.wrapper.find('.review__again').exists()).toBe(false)
  })

  it('without an application says so and leads to the form', async () => {
    // Null data stands for a member who has filed nothing, which is not treated as an error.
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: null }) })
    const s = await mountScreen(Review, { route: 'pages_d/enterpriseCertification/toBeReviewed' })
    expect(s.wrapper.text()).toContain('您还没有提交企业员工认证')
    await s.wrapper.find('.pill-button').trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'replace', route: 'pages_d/enterpriseCertification/index' })
  })
})
