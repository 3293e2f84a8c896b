/*
 * Drives the picture upload component from the tap on its add button to the list it emits, with
 * the device, HTTP, storage and feedback layers replaced by fakes. A test sets device.picked and,
 * where needed, an HTTP handler, taps the button and lets flushPromises run the pick and the
 * uploads. It then compares the emitted lists, the rendered names and the order of toasts and
 * loading calls. The fakes are module-wide state, so they are set anew before each test. The byte
 * formatter is checked on its own at the end.
 */
import type { UpFileEntry } from './types'
import type { FakeCall } from '@/platform/http'
import type { PickedImage } from '@/platform/types'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingFeedback, setFeedback } from '@/platform/feedback'
import { answer, fakeHttp, setHttp, TransportError } from '@/platform/http'
import { memoryStorage, setStorage } from '@/platform/storage'
import { formatFileSize } from './types'
import ZhUpFile from './zh-upFile.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns must exist by then;
 * vi.hoisted moves it up as well. pickImages reads device.picked when it is called, so a test can
 * set the pictures after this point.
 */
const device = vi.hoisted(() => ({
  picked: [] as PickedImage[],
  pickImages: vi.fn(async (_o: { count: number }) => device.picked),
  previewImages: vi.fn((_urls: string[], _start?: number) => {}),
}))
vi.mock('@/platform/device', () => ({ device }))

const MB = 1048576

function image(name: string | undefined, size: number): PickedImage {
  // The path is built from the name, so image('b.jpg', 10) has the path blob:local/b.jpg, which
  // the display fallback test relies on. The one-byte blob is unrelated to size, which is just the
  // number the limit is checked against.
  return { file: new Blob(['x']), path: `blob:local/${name ?? 'p'}`, name, size }
}

/**
 * imageUrl and imageShowUrl differ on purpose, so a mix-up between the address sent back to the
 * server and the one displayed would show in the assertions.
 */
function stored(name: string) {
  return { code: 200, data: { imageUrl: `/up/${name}`, imageShowUrl: `/files/${name}`, imageName: name } }
}

function entry(n: number): UpFileEntry {
  return { name: `p${n}.jpg`, size: 100, url: `/files/p${n}.jpg`, showUrl: `/files/p${n}.jpg`, imageUrl: `/up/p${n}.jpg`, type: 'image' }
}

let feedback: ReturnType<typeof recordingFeedback>
let http: ReturnType<typeof fakeHttp>

beforeEach(() => {
  feedback = recordingFeedback()
  setFeedback(feedback)
  setStorage(memoryStorage({ usertoken: 't1' }))
  // By default an upload succeeds and echoes its file name, so a stored entry can be matched to
  // its picture; tests that need failures or delays replace this through http.handle.
  http = fakeHttp(call => stored((call as Extract<FakeCall, { kind: 'upload' }>).fileName ?? 'anon'))
  setHttp(http)
  device.picked = []
  // mockClear drops the recorded calls but keeps the implementation, so pickImages goes on
  // returning device.picked.
  device.pickImages.mockClear()
  device.previewImages.mockClear()
})

function uploads() {
  return http.calls.filter((c): c is Extract<FakeCall, { kind: 'upload' }> => c.kind === 'upload')
}

describe('zh-upFile limits', () => {
  it('asks the chooser for the room left, hides the button at the limit, shows it again after a removal', async () => {
    const w = mount(ZhUpFile, { props: { maxCount: 5, fileList: [entry(1), entry(2), entry(3)] } })
    await w.get('.zh-upfile__add').trigger('click')
    // The limit of 5 less the 3 pictures already listed leaves room for 2.
    expect(device.pickImages).toHaveBeenCalledWith({ count: 2 })

    await w.setProps({ fileList: [1, 2, 3, 4, 5].map(entry) })
    expect(w.find('.zh-upfile__add').exists()).toBe(false)
    await w.get('button[aria-label="删除p2.jpg"]').trigger('click')
    // The shorter list is not passed back as a prop here, so the button returns because the
    // component itself now holds 4 of 5 pictures.
    expect(w.find('.zh-upfile__add').exists()).toBe(true)
    // The tap that removes a picture must not also count as a tap that opens it in the viewer.
    expect(device.previewImages).not.toHaveBeenCalled()
    // at(-1) takes the latest emission and [0] its first argument, the whole new list.
    const last = w.emitted('update:fileList')!.at(-1)![0] as UpFileEntry[]
    expect(last.map(e => e.name)).toEqual(['p1.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg'])
    expect(w.emitted('fileListChange')!.at(-1)![0]).toEqual(last)
  })

  it.each([
    { name: 'an unnamed picture of 12 MB', picked: [image(undefined, 12 * MB)], toast: '图片大小超过10MB' },
    { name: 'a named picture over a maxSize of 2', picked: [image('a.jpg', 3 * MB)], toast: 'a.jpg大小超过2MB', maxSize: 2 },
  ])('refuses $name and uploads nothing', async ({ picked, toast, maxSize }) => {
    device.picked = picked
    // In the first row maxSize is undefined, so the component's own default applies, which its
    // toast shows to be 10 MB.
    const w = mount(ZhUpFile, { props: { maxSize } })
    await w.get('.zh-upfile__add').trigger('click')
    await flushPromises()
    expect(feedback.toasts()).toEqual([toast])
    expect(uploads()).toEqual([])
    // With the picture refused, the list of candidates is empty and uploadBatch returns before it
    // shows the indicator.
    expect(feedback.log.some(r => r.kind === 'showLoading')).toBe(false)
  })

  it('names pictures known only by path by their place, and uploads them with formData', async () => {
    device.picked = [image(undefined, 0), image(undefined, 0)]
    const w = mount(ZhUpFile, { props: { maxCount: 3, formData: { kind: 'cert' } } })
    await w.get('.zh-upfile__add').trigger('click')
    await flushPromises()
    // A picture with neither name nor size is called by its place, counted from 1, and that name
    // is both sent as the file name and shown in the list.
    expect(uploads().map(u => [u.fileName, u.name, u.formData])).toEqual([['图片1', 'file', { kind: 'cert' }], ['图片2', 'file', { kind: 'cert' }]])
    expect(w.findAll('.zh-upfile__name').map(n => n.text())).toEqual(['图片1', '图片2'])
  })
})

describe('zh-upFile batch', () => {
  it('keeps the stored pictures of a batch with one failure and ends with the failure count', async () => {
    device.picked = [image('a.jpg', 1536), image('b.jpg', 2048), image('c.jpg', 100)]
    http.handle((call) => {
      const name = (call as Extract<FakeCall, { kind: 'upload' }>).fileName!
      // Just the middle picture is refused, so the stored ones must close up to a.jpg, c.jpg in
      // the order chosen.
      return name === 'b.jpg' ? { code: 500, message: '图片格式不支持' } : stored(name)
    })
    const w = mount(ZhUpFile, { props: { maxCount: 9 } })
    await w.get('.zh-upfile__add').trigger('click')
    await flushPromises()

    const list = w.emitted('update:fileList')!.at(-1)![0] as UpFileEntry[]
    expect(list).toEqual([
      { name: 'a.jpg', size: 1536, url: '/files/a.jpg', showUrl: '/files/a.jpg', imageUrl: '/up/a.jpg', type: 'image' },
      { name: 'c.jpg', size: 100, url: '/files/c.jpg', showUrl: '/files/c.jpg', imageUrl: '/up/c.jpg', type: 'image' },
    ])
    // uploadSuccess comes once for the batch, not once per stored picture, and a partial failure
    // does not hold it back.
    expect(w.emitted('uploadSuccess')).toHaveLength(1)
    // The order matters: toasts come after hideLoading, first the failure's own message, then the
    // counts, here 3 - 1 = 2 stored and 1 failed.
    expect(feedback.log.map(r => r.kind === 'toast' ? r.message : r.kind)).toEqual([
      'showLoading',
      'hideLoading',
      '图片格式不支持',
      '成功上传2张图片',
      '有1张图片上传失败',
    ])
    expect(feedback.log[0]).toMatchObject({ message: '上传中...', options: { mask: true } })
    // 1536 / 1024 = 1.5, while 100 stays below 1024 and is shown in bytes.
    expect(w.findAll('.zh-upfile__size').map(n => n.text())).toEqual(['1.5 KB', '100 B'])
  })

  // A failure's toast used to take the place of the blocking indicator while other pictures
  // were still on their way.
  it('keeps the indicator up until the last upload of the batch has ended, failures included', async () => {
    device.picked = [image('a.jpg', 10), image('slow.jpg', 10)]
    // The promise's resolve is kept outside so the test decides when the slow upload ends; the "!"
    // is needed because TypeScript cannot see that the executor assigns it at once.
    let release!: () => void
    const slow = new Promise<void>((resolve) => {
      release = resolve
    })
    http.handle(async (call) => {
      const name = (call as Extract<FakeCall, { kind: 'upload' }>).fileName!
      if (name === 'a.jpg')
        return { code: 500, message: '图片格式不支持' }
      await slow
      return stored(name)
    })
    const w = mount(ZhUpFile, { props: { maxCount: 9 } })
    await w.get('.zh-upfile__add').trigger('click')
    await flushPromises()
    // a.jpg has already failed here, yet its message waits: the batch resolves only when slow.jpg
    // has ended too.
    expect(feedback.loading()).toBe(true)
    expect(feedback.toasts()).toEqual([])
    // A second tap while the batch runs chooses nothing.
    await w.get('.zh-upfile__add').trigger('click')
    expect(device.pickImages).toHaveBeenCalledTimes(1)

    release()
    await flushPromises()
    expect(feedback.loading()).toBe(false)
    expect(feedback.toasts()).toEqual(['图片格式不支持', '成功上传1张图片', '有1张图片上传失败'])
    expect(w.findAll('.zh-upfile__name').map(n => n.text())).toEqual(['slow.jpg'])
  })

  it('drops a batch that ends after the caller replaced the list, and keeps the ones it echoes back', async () => {
    device.picked = [image('a.jpg', 10), image('late.jpg', 10)]
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    http.handle(async (call) => {
      const name = (call as Extract<FakeCall, { kind: 'upload' }>).fileName!
      if (name === 'late.jpg')
        await held
      return stored(name)
    })
    const w = mount(ZhUpFile, { props: { maxCount: 9 } })
    // A caller bound with v-model: what the component hands out comes back as its fileList.
    await w.setProps({ 'onUpdate:fileList': (l: UpFileEntry[]) => w.setProps({ fileList: l }) })
    await w.get('.zh-upfile__add').trigger('click')
    await flushPromises()
    // a.jpg is listed as soon as its own upload ends, while late.jpg is still held.
    expect(w.findAll('.zh-upfile__name').map(n => n.text())).toEqual(['a.jpg'])

    // This list did not come from the component, so it counts as a replacement and late.jpg no
    // longer belongs to it.
    await w.setProps({ fileList: [] })
    release()
    await flushPromises()
    expect(w.findAll('.zh-upfile__name')).toHaveLength(0)
    // The one emission is the earlier one for a.jpg; late.jpg adds neither a list nor an
    // uploadSuccess.
    expect(w.emitted('update:fileList')).toHaveLength(1)
    expect(w.emitted('uploadSuccess')).toBeUndefined()
  })

  // Each row ends in a different branch of failureText: refused with no message, bad-json, status
  // and network.
  it.each([
    { name: 'a refusal without message', reply: () => ({ code: 400 }), toast: '上传失败' },
    { name: 'an answer that is not JSON', reply: () => answer(200, '<html>'), toast: '解析上传结果失败' },
    { name: 'another status', reply: () => answer(413, ''), toast: '上传失败，状态码: 413' },
    { name: 'no answer', reply: () => { throw new TransportError('offline', 'network') }, toast: '上传失败，请重试' },
  ])('reports $name and emits no uploadSuccess when all fail', async ({ reply, toast }) => {
    device.picked = [image('a.jpg', 10)]
    http.handle(reply)
    const w = mount(ZhUpFile)
    await w.get('.zh-upfile__add').trigger('click')
    await flushPromises()
    expect(feedback.toasts()).toEqual([toast, '有1张图片上传失败'])
    expect(w.emitted('uploadSuccess')).toBeUndefined()
    // With nothing stored the list is unchanged, so no update is emitted either.
    expect(w.emitted('update:fileList')).toBeUndefined()
    expect(feedback.loading()).toBe(false)
  })

  it('falls back to the answer url, then to the local path, for display', async () => {
    device.picked = [image('a.jpg', 10), image('b.jpg', 10)]
    http.handle((call) => {
      const name = (call as Extract<FakeCall, { kind: 'upload' }>).fileName!
      // Neither answer has an imageShowUrl. a.jpg falls back to the answer's url; b.jpg has no url
      // either and shows its local path. The second answer also counts as stored with success:
      // true and no code.
      return name === 'a.jpg'
        ? { code: 200, url: '/shown/a.jpg', data: { imageUrl: '/up/a.jpg' } }
        : { success: true, data: { imageUrl: '/up/b.jpg' } }
    })
    const w = mount(ZhUpFile, { props: { maxCount: 2 } })
    await w.get('.zh-upfile__add').trigger('click')
    await flushPromises()
    const list = w.emitted('update:fileList')!.at(-1)![0] as UpFileEntry[]
    expect(list.map(e => e.showUrl)).toEqual(['/shown/a.jpg', 'blob:local/b.jpg'])
  })

  it('opens the viewer on every picture, starting at the tapped one', async () => {
    const w = mount(ZhUpFile, { props: { maxCount: 3, fileList: [entry(1), entry(2)] } })
    await w.get('button[aria-label="查看p2.jpg"]').trigger('click')
    // The start position counts from 0, so the second picture is 1.
    expect(device.previewImages).toHaveBeenCalledWith(['/files/p1.jpg', '/files/p2.jpg'], 1)
  })
})

// 1023 stays in bytes because the unit changes only from 1024 on. TB is the last unit, so 1024 **
// 5 is divided four times and remains 1024 TB.
describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [1024 ** 3 * 2.345, '2.35 GB'],
    [1024 ** 5, '1024 TB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})
