/*
 * Exercises the repair report from the first tap to the notice that follows it, with most of the
 * weight on the photos. The server helper answers uploads and the report, and can hold one named
 * upload back until the test releases it. The open helper wires that server into the fakes, mounts
 * the form and returns actions for tapping and for adding photos; sent then lists the report
 * bodies that really left. Uploads happen when photos are picked, so a report carries just the
 * stored paths, joined by commas in picUrlParam.
 */
import type { FakeCall } from '@/platform/http'
import type { Fakes } from '@/platform/testing'
import type { PickedImage } from '@/platform/types'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Form from './index.vue'
import Success from './success.vue'

let fakes: Fakes

afterEach(() => {
  fakes?.restore()
})

const ADD = '/app/v1/repair/addRepair'
const DICT = { repair_type: { 101: '水电维修', 104: '门锁维修' } }

function picture(name: string): PickedImage {
  return { file: new Blob(['x']), path: `blob:local/${name}`, name, size: 10 }
}

type Upload = Extract<FakeCall, { kind: 'upload' }>

/** A server that stores every picture (one of them only when released) and answers the report. */
function server(opts: { add?: () => unknown, hold?: string } = {}) {
  // The Promise executor runs at once and replaces this placeholder with the real resolver. The
  // returned wrapper reads the variable when called.
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  const handler = async (call: FakeCall) => {
    if (call.kind === 'upload') {
      const name = (call).fileName!
      // Just the named picture waits; the others of the batch are answered straight away, which
      // makes the uploads end out of order.
      if (name === opts.hold)
        await held
      return { code: 200, data: { imageUrl: `up/${name}`, imageShowUrl: `/files/${name}`, imageName: name } }
    }
    if (call.kind === 'request' && call.url.endsWith(ADD))
      return opts.add?.() ?? { code: 200, msg: '', data: { id: 7 } }
    return { code: 200, msg: '', data: null }
  }
  return { handler, release: () => release() }
}

async function open(query: Record<string, string> = {}, opts: Parameters<typeof server>[0] = {}) {
  const s = server(opts)
  fakes = installFakes({ storage: { dictMap: DICT, usertoken: 't' }, http: s.handler })
  const screen = await mountScreen(Form, { route: 'pages_b/Repairreportto/index', query })
  const w = screen.wrapper
  const tap = async (name: string) => {
    // Accepts the visible text or the aria-label, since the delete buttons are found by labels
    // such as "删除第1张图片".
    const button = w.findAll('button').find(b => b.text() === name || b.attributes('aria-label') === name)
    if (!button)
      throw new Error(`no button ${name}`)
    await button.trigger('click')
    await screen.flush()
  }
  const addPhotos = async (...names: string[]) => {
    // The picker's result has to be in place before the click that opens it.
    fakes.device.picked = names.map(picture)
    await w.get('button[aria-label^="添加图片"]').trigger('click')
    await screen.flush()
  }
  return { ...screen, w, tap, addPhotos, release: s.release }
}

function sent() {
  return fakes.http.requests.filter(r => r.url.endsWith(ADD)).map(r => r.data as Record<string, unknown>)
}

describe('the repair report', () => {
  // Each tap on "立即报修" reports just the first thing missing, so three attempts give three messages
  // in this order and no request. Choosing "否" before the type must not be lost on the way.
  it('checks the one-time choice, then the type, then the description; the choice made first still counts', async () => {
    const s = await open()
    await s.tap('立即报修')
    await s.tap('否')
    await s.tap('立即报修')
    await s.tap('水电维修')
    await s.tap('立即报修')
    expect(fakes.feedback.toasts()).toEqual(['请选择是否获取一次性密码', '请选择报修类型', '请输入您要报修的内容'])
    expect(sent()).toEqual([])

    await s.w.get('textarea').setValue('水龙头漏水')
    await s.tap('立即报修')
    // "否" is sent as allowOne '1' and "是" as '0'. Without photos picUrlParam is an empty string
    // rather than absent.
    expect(sent()).toEqual([expect.objectContaining({ repairType: '101', content: '水龙头漏水', picUrlParam: '', allowOne: '1', evenType: '1' })])
  })

  it('opened from the door lock, the lock tile is chosen and the report goes without touching the types', async () => {
    // Type '1' in the query preselects the lock type, code 104 in DICT.
    const s = await open({ type: '1' })
    expect(s.w.get('[role="radio"][aria-checked="true"]').text()).toBe('门锁维修')
    await s.w.get('textarea').setValue('门锁打不开')
    await s.tap('是')
    await s.tap('立即报修')
    expect(sent()[0]).toMatchObject({ repairType: '104', allowOne: '0' })
  })

  it('sends the photos in the order shown, opens the notice once for a double tap and starts the next report empty', async () => {
    const s = await open()
    await s.addPhotos('a.jpg', 'b.jpg')
    await s.tap('水电维修')
    await s.tap('是')
    await s.w.get('textarea').setValue('灯不亮')
    const button = s.w.findAll('button').find(b => b.text() === '立即报修')!
    // The second tap comes while the first report is still on its way, so it must not send
    // another.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await s.flush()
    expect(sent()).toHaveLength(1)
    expect(sent()[0].picUrlParam).toBe('up/a.jpg,up/b.jpg')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/Repairreportto/success' })
    // The form stays mounted behind the notice, so text, photos and choices are cleared for the
    // next report.
    expect(s.w.get('textarea').element.value).toBe('')
    expect(s.w.findAll('button[aria-label^="删除第"]')).toHaveLength(0)
    expect(s.w.find('[role="radio"][aria-checked="true"]').exists()).toBe(false)
  })

  it('a refused report keeps the type, the text, the photos and the choice', async () => {
    const s = await open({}, { add: () => ({ code: 400, msg: '您当前没有在住的房间', data: null }) })
    await s.addPhotos('a.jpg')
    await s.tap('水电维修')
    await s.tap('否')
    await s.w.get('textarea').setValue('灯不亮')
    await s.tap('立即报修')
    expect(fakes.feedback.toasts()).toContain('您当前没有在住的房间')
    // A refusal must also close the loading indicator, or the user could not correct the form and
    // try again.
    expect(fakes.feedback.loading()).toBe(false)
    expect(s.w.get('textarea').element.value).toBe('灯不亮')
    expect(s.w.findAll('button[aria-label^="删除第"]')).toHaveLength(1)
    expect(s.w.findAll('[role="radio"][aria-checked="true"]').map(b => b.text())).toEqual(['水电维修', '否'])
  })
})

describe('the photos of a report', () => {
  // 9 attached and 10 chosen used to make 19.
  it('counts the photos already attached against the ten, and says what was left out', async () => {
    const s = await open()
    await s.addPhotos(...Array.from({ length: 9 }, (_, i) => `p${i}.jpg`))
    // Nine are attached, so one place is left: one of these ten is taken and the other nine are
    // named in the message.
    await s.addPhotos(...Array.from({ length: 10 }, (_, i) => `q${i}.jpg`))
    expect(s.w.findAll('button[aria-label^="删除第"]')).toHaveLength(10)
    expect(s.w.find('button[aria-label^="添加图片"]').exists()).toBe(false)
    // The nine left out are not uploaded either: 9 + 1 requests.
    expect(fakes.http.calls.filter(c => c.kind === 'upload')).toHaveLength(10)
    expect(fakes.feedback.toasts().at(-1)).toBe('最多上传10张图片，9张未添加')
  })

  // The indicator used to close at the first answer: a report sent then lacked the late
  // photos, which then landed in the next report.
  it('adds nothing and sends nothing until every upload of the batch has ended', async () => {
    const s = await open({}, { hold: 'slow.jpg' })
    await s.tap('水电维修')
    await s.tap('是')
    await s.w.get('textarea').setValue('墙面渗水')
    await s.addPhotos('a.jpg', 'slow.jpg', 'c.jpg')
    expect(fakes.feedback.loading()).toBe(true)
    // Two of the three uploads have been answered, yet none is shown while slow.jpg is held.
    expect(s.w.findAll('button[aria-label^="删除第"]')).toHaveLength(0)
    await s.tap('立即报修')
    expect(sent()).toEqual([])

    s.release()
    await s.flush()
    expect(fakes.feedback.loading()).toBe(false)
    expect(fakes.feedback.toasts().at(-1)).toBe('成功上传3张图片')
    await s.tap('立即报修')
    // The order is that of the picking, not of the answers: slow.jpg ended last but stays second.
    expect(sent().map(b => b.picUrlParam)).toEqual(['up/a.jpg,up/slow.jpg,up/c.jpg'])
  })

  it('a failed upload says so and the others stay; a photo goes only after "确认"', async () => {
    const s = await open()
    // Takes over from the server helper after mounting, refusing b.jpg and storing the rest.
    fakes.http.handle(call => (call.kind === 'upload' && (call).fileName === 'b.jpg'
      ? { code: 400, message: '只能上传图片' }
      : { code: 200, data: { imageUrl: `up/${(call as Upload).fileName}`, imageShowUrl: '/f', imageName: 'n' } }))
    await s.addPhotos('a.jpg', 'b.jpg')
    // The server's reason comes first, then the counts of stored and of failed pictures.
    expect(fakes.feedback.toasts()).toEqual(['只能上传图片', '成功上传1张图片', '有1张图片上传失败'])
    expect(s.w.findAll('button[aria-label^="删除第"]')).toHaveLength(1)

    // The dialog's answer is set before the tap that raises it. Cancelling leaves the photo in
    // place.
    fakes.feedback.answerDialogs('cancel')
    await s.tap('删除第1张图片')
    expect(s.w.findAll('button[aria-label^="删除第"]')).toHaveLength(1)
    fakes.feedback.answerDialogs('confirm')
    await s.tap('删除第1张图片')
    expect(s.w.findAll('button[aria-label^="删除第"]')).toHaveLength(0)
    expect(fakes.feedback.log.find(r => r.kind === 'confirm')).toMatchObject({ message: '确定要删除图片吗？', options: { title: '提示', confirmText: '确认' } })
  })
})

describe('the submission notice', () => {
  it.each([
    [{}, '成功报修', ['我们会尽快安排维修', '请您耐心等待维修上门'], '查看我的报修', 'pages_b/Repairreport/index'],
    [{ type: '1' }, '投诉成功', ['我们会尽快安排处理'], '查看我的投诉', 'pages_b/complaint/index'],
  ])('query %j reads %s and replaces itself with its list', async (query, title, lines, button, route) => {
    fakes = installFakes()
    const s = await mountScreen(Success, { query })
    expect(s.wrapper.get('h1').text()).toBe(title)
    for (const line of lines)
      expect(s.wrapper.text()).toContain(line)
    await s.wrapper.findAll('button').find(b => b.text() === button)!.trigger('click')
    // The verb is replace, not open, so going back from the list does not return to this notice.
    expect(fakes.navigation.last()).toMatchObject({ verb: 'replace', route })
  })
})
