/*
 * Covers the co-resident feature from its plain form functions up to the list and form screens.
 * The function tests need no fakes; the screen tests install an HTTP fake, mount a screen and
 * follow one record through deletion, resubmission or a first entry. A picture has two addresses
 * throughout: a signed one for showing it and a stored one that is sent back to the server, and
 * the tests keep the two apart.
 */
import type { PersonForm } from './person'
import type { Fakes } from '@/platform/testing'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Details from './details.vue'
import List from './index.vue'
import { formOf, formProblem, sexLabel } from './person'

let fakes: Fakes

// The optional call matters for the function tests at the top, which run before any fakes have
// been installed.
afterEach(() => fakes?.restore())

const PAGE = '/app/v1/person/page'
const ADD = '/app/v1/person/addPerson'
const DELETE = '/app/v1/person/deletePersonInfo'
// A valid number: its check character X matches.
const ID_X = '11010519491231002X'

/**
 * Passes every check as it stands, so a case that overrides one field shows the effect of that
 * field alone.
 */
function filled(extra: Partial<PersonForm> = {}): PersonForm {
  return { personName: '李娜', sex: 2, tel: '13912345678', idCard: ID_X, idCardFront: 'u/f.png', idCardBack: 'u/b.png', ...extra }
}

/**
 * A record as the server answers it. In the picture lists `url` repeats the stored address of
 * idCardFront or idCardBack, while `showUrl` carries a signature.
 */
function person(extra: Record<string, unknown> = {}) {
  return {
    id: 5,
    personName: '李娜',
    sex: 2,
    tel: '13912345678',
    idCard: ID_X,
    idCardFront: 'u/f.png',
    idCardBack: 'u/b.png',
    idCardFrontPicList: [{ showUrl: '/api/private/f.png?sig=1', url: 'u/f.png' }],
    idCardBackPicList: [{ showUrl: '/api/private/b.png?sig=1', url: 'u/b.png' }],
    state: 0,
    stateStr: '审核中',
    reason: '',
    createTime: '2026-12-24 10:00:00',
    ...extra,
  }
}

describe('the co-resident form\'s checks', () => {
  it.each([
    ['everything', {}, undefined],
    ['no sex (not required)', { sex: '' as const }, undefined],
    ['a lower-case x', { idCard: ID_X.toLowerCase() }, undefined],
    ['no back photo, and a bad number', { idCardBack: '', idCard: '123' }, '请填写完整信息'],
    ['no name', { personName: ' ' }, '请填写完整信息'],
    ['17 characters', { idCard: ID_X.slice(0, 17) }, '请输入合法身份证'],
    ['month 13', { idCard: '110105194913310029' }, '请输入合法身份证'],
    ['a year beginning 21', { idCard: '110105214912310021' }, '请输入合法身份证'],
    ['a phone beginning 142', { tel: '14212345678' }, '请输入合法手机号'],
    ['a phone beginning 154', { tel: '15412345678' }, '请输入合法手机号'],
    ['a phone of 10 digits', { tel: '1391234567' }, '请输入合法手机号'],
  ])('%s', (_name, extra, problem) => {
    // The checks run in a fixed order: completeness, identity number, phone. That is why the case
    // with a missing photo and the number 123 reports incomplete details, not a bad number. A name
    // of one blank counts as missing because it is trimmed, and sex is never required.
    expect(formProblem(filled(extra))).toBe(problem)
  })

  it.each([
    [1, '男'],
    [2, '女'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('sex %j reads %j', (sex, label) => {
    // An empty text and null would both turn into 0 as numbers; like a real 0 they have to read as
    // nothing, not as one of the two labels.
    expect(sexLabel(sex)).toBe(label)
  })

  it('a record to send again keeps its pictures\' stored addresses; a masked number is typed again', () => {
    // Sex 0 becomes the form's empty choice, and the number with asterisks is emptied. The
    // pictures come from idCardFront and idCardBack, so no signed address gets into the form.
    expect(formOf(person({ sex: 0, idCard: '110***********002X' }))).toEqual({ personName: '李娜', sex: '', tel: '13912345678', idCard: '', idCardFront: 'u/f.png', idCardBack: 'u/b.png' })
  })
})

describe('co-resident list', () => {
  // Each page request takes the next entry of `rows`, and the last entry repeats. With
  // [[person()], []] the first request gets one record and every later one gets none.
  function server(rows: unknown[][]) {
    let page = 0
    return (call: { url: string }) => {
      if (call.url.endsWith(PAGE))
        return { code: 200, msg: '', data: { datas: rows[Math.min(page++, rows.length - 1)], isLastPage: true } }
      if (call.url.endsWith(DELETE))
        return { code: 200, msg: '删除成功', data: null }
      return { code: 200, msg: '', data: null }
    }
  }

  it('offers 添加同住人 only while there is none, and again after deleting the one', async () => {
    // The second, empty answer stands for the list as it is after the deletion.
    fakes = installFakes({ http: server([[person()], []]) })
    const s = await mountScreen(List, { route: 'pages_b/cohabit/index' })
    expect(s.wrapper.text()).toContain('审核中')
    expect(s.wrapper.text()).not.toContain('添加同住人')
    await s.wrapper.findAll('button').find(b => b.text() === '删除同住人')!.trigger('click')
    const dialog = s.wrapper.findComponent({ name: 'ConfirmDialog' })
    // Pressing the button only asks. The delete request is looked for after the dialog's confirm
    // event, which the test emits itself.
    expect(dialog.props()).toMatchObject({ title: '提示', message: '确定要删除？', confirmText: '确认' })
    ;(dialog.vm as unknown as { $emit: (e: string) => void }).$emit('confirm')
    await flushPromises()
    expect(fakes.http.requests.find(r => r.url.endsWith(DELETE))?.data).toMatchObject({ id: 5 })
    expect(fakes.feedback.toasts()).toContain('删除成功')
    // Shows that the list was requested again after the deletion, since only the second answer is
    // empty.
    expect(s.wrapper.text()).toContain('无同住人')
    expect(s.wrapper.findAll('button').some(b => b.text() === '添加同住人')).toBe(true)
  })

  it.each([
    [0, '审核中', false],
    [1, '通过', false],
    [2, '未通过', true],
  ])('state %s reads %s; only a refused one can be sent again, by its id alone', async (state, badge, again) => {
    // For state 1 the server's text is 已通過 in meaning but the badge must read 通过, so the badge is
    // shown to follow `state` and not `stateStr`.
    fakes = installFakes({ http: server([[person({ state, stateStr: state === 1 ? '已通过' : badge, reason: state === 2 ? '照片不清晰' : '' })]]) })
    const s = await mountScreen(List, { route: 'pages_b/cohabit/index' })
    expect(s.wrapper.find('.people__badge').text()).toBe(badge)
    const resubmit = s.wrapper.findAll('button').find(b => b.text() === '重新提交')
    expect(!!resubmit).toBe(again)
    if (resubmit) {
      expect(s.wrapper.text()).toContain('照片不清晰')
      await resubmit.trigger('click')
      // Only the id travels in the address; the form then reads the record for itself, as the last
      // test of this file shows.
      expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/cohabit/details', query: { id: '5' } })
    }
  })
})

describe('co-resident form', () => {
  // `imageUrl` is the address the form must send and `imageShowUrl` the one for display; they
  // differ so that a mix-up would fail the check on the request.
  const upload = (side: string) => ({ code: 200, msg: '', data: { imageUrl: `u/${side}.png`, imageShowUrl: `/files/${side}.png`, imageName: `${side}.png` } })

  it('sends the stored addresses of both photos once, with the number in capitals and no sex chosen', async () => {
    // Counts the uploads: the first is answered as the front, the next as the back. This relies on
    // the loop below filling the slots in page order.
    let n = 0
    // The stored community id 9 is expected as checkInId in the request, and the two-entry stack
    // leaves a page to go back to after sending.
    fakes = installFakes({
      storage: { communityData: { id: 9 } },
      http: call => (call.kind === 'upload' ? upload(n++ ? 'back' : 'front') : { code: 200, msg: '', data: person() }),
      stack: ['/pages_b/cohabit/index', '/pages_b/cohabit/details'],
    })
    const s = await mountScreen(Details, { route: 'pages_b/cohabit/details' })
    expect(s.wrapper.find('.nav-tabbar__title').text()).toBe('添加同住人')
    await s.wrapper.find('input[placeholder="请输入姓名"]').setValue('李娜')
    await s.wrapper.find('input[placeholder="请输入电话"]').setValue('13912345678')
    // Typed with a small x; the request must carry the capital one.
    await s.wrapper.find('input[placeholder="请输入身份证号"]').setValue(ID_X.toLowerCase())
    for (const add of s.wrapper.findAll('.zh-upfile__add')) {
      // The picked file is set anew before each click, so both slots have one to upload.
      fakes.device.picked = [{ file: new Blob(['x']), path: 'blob:1', name: 'p.png', size: 10 }]
      await add.trigger('click')
      await flushPromises()
    }
    // Submitted twice before the promises are flushed: a hurried second tap must not add the
    // person twice.
    await s.wrapper.find('form').trigger('submit')
    await s.wrapper.find('form').trigger('submit')
    await flushPromises()
    const sent = fakes.http.requests.filter(r => r.url.endsWith(ADD))
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toMatchObject({ checkInId: 9, personName: '李娜', sex: '', tel: '13912345678', idCard: ID_X, idCardFront: 'u/front.png', idCardBack: 'u/back.png' })
    expect(fakes.feedback.toasts()).toContain('添加同住人成功')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'goBack' })
  })

  it('a refused record is read by its id and filled in; removing a photo leaves the form incomplete', async () => {
    // Two records are answered and the wanted one comes second. They differ in sex, 2 against 0,
    // so the unset sex checked below proves that the record was chosen by its id and not by its
    // position.
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [person({ id: 4 }), person({ id: 5, sex: 0, state: 2, stateStr: '未通过' })], isLastPage: true } }) })
    const s = await mountScreen(Details, { route: 'pages_b/cohabit/details', query: { id: '5' } })
    expect(s.wrapper.find('.nav-tabbar__title').text()).toBe('编辑同住人')
    expect((s.wrapper.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('李娜')
    // A sex never given is not shown as 女.
    expect(s.wrapper.find('#person-sex-value').text()).toBe('请选择性别')
    // The photos are shown through their signed addresses, not the stored ones.
    expect(s.wrapper.findAll('.zh-upfile__img').map(i => i.attributes('src'))).toEqual(['/api/private/f.png?sig=1', '/api/private/b.png?sig=1'])
    // Removing asks first: a cancel keeps the photo.
    fakes.feedback.answerDialogs('cancel')
    // Index 1 is the back photo, in the order of the slots.
    await s.wrapper.findAll('.zh-upfile__remove')[1].trigger('click')
    await flushPromises()
    expect(fakes.feedback.log.filter(r => r.kind === 'confirm').map(r => r.message)).toEqual(['确定要删除图片吗？'])
    expect(s.wrapper.findAll('.zh-upfile__img')).toHaveLength(2)
    fakes.feedback.answerDialogs('confirm')
    await s.wrapper.findAll('.zh-upfile__remove')[1].trigger('click')
    // The photo disappears only some time after the confirmed dialog, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(s.wrapper.findAll('.zh-upfile__img')).toHaveLength(1))
    await s.wrapper.find('form').trigger('submit')
    // Removing the photo has to empty the stored address too; otherwise the old one would be sent
    // although nothing is shown.
    expect(fakes.feedback.toasts()).toContain('请填写完整信息')
    expect(fakes.http.requests.filter(r => r.url.endsWith(ADD))).toHaveLength(0)
  })
})
