import type { FakeHandler } from '@/platform/http'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, TransportError } from '@/platform/http'
import { installApiFakes, recordingNavigation } from './test-setup'

vi.mock('@/platform/navigation', () => ({ navigation: recordingNavigation() }))

const { uploadPicture, uploadUrl } = await import('./upload')
const { useHost } = await import('./request')

const picture = { imageUrl: '/files/a.png', imageShowUrl: 'http://x/files/a.png', imageName: 'a.png' }

let fakes: ReturnType<typeof installApiFakes>
beforeEach(() => {
  fakes = installApiFakes({ usertoken: 'tok' })
})

describe('uploadPicture', () => {
  it('posts one multipart part "file" with the login token header to the upload path', async () => {
    fakes.http.handle(() => JSON.stringify({ code: 200, msg: '', data: picture }))
    const progress: number[] = []
    const file = new Blob(['x'], { type: 'image/png' })
    const result = await uploadPicture(file, { fileName: 'p.png', formData: { a: '1' }, onProgress: p => progress.push(p) })
    expect(result).toEqual({ kind: 'ok', data: picture })
    expect(uploadUrl).toBe(`${useHost}/file/v1/upload/single`)
    expect(fakes.http.calls).toHaveLength(1)
    expect(fakes.http.calls[0]).toMatchObject({
      kind: 'upload',
      url: uploadUrl,
      file,
      name: 'file',
      fileName: 'p.png',
      formData: { a: '1' },
      headers: { token: 'tok', Authorization: 'Bearer tok' },
      timeout: 60000,
    })
    expect(progress).toEqual([100])
  })

  it.each<[string, FakeHandler, unknown]>([
    ['success flag instead of code, with a display url', () => JSON.stringify({ success: true, url: 'u', data: picture }), { kind: 'ok', data: picture, url: 'u' }],
    ['refused with message', () => JSON.stringify({ code: 500, message: '文件过大' }), { kind: 'refused', msg: '文件过大' }],
    ['refused with msg', () => JSON.stringify({ code: 400, msg: '仅支持图片' }), { kind: 'refused', msg: '仅支持图片' }],
    ['refused without text', () => JSON.stringify({ code: 1 }), { kind: 'refused', msg: '' }],
    ['code 200 but no stored picture', () => JSON.stringify({ code: 200, data: null }), { kind: 'refused', msg: '' }],
    ['not JSON', () => '<html>502</html>', { kind: 'bad-json' }],
    ['empty answer', () => '', { kind: 'bad-json' }],
    ['JSON but not an object', () => '[1]', { kind: 'bad-json' }],
    ['another status', () => answer(413, 'too large'), { kind: 'status', status: 413 }],
    ['no answer', () => { throw new TransportError('down') }, { kind: 'network' }],
  ])('%s', async (_name, handler, expected) => {
    fakes.http.handle(handler)
    await expect(uploadPicture(new Blob(['x']))).resolves.toEqual(expected)
  })
})
