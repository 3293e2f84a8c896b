/*
 * Holds a fake upload open while the form is emptied, then lets it finish and checks that no
 * picture reaches the new form.
 */
import type { Photo } from './photos'
import type { Fakes } from '@/platform/testing'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'
import { installFakes } from '@/platform/testing'
import PhotoGrid from './PhotoGrid.vue'

let fakes: Fakes

afterEach(() => {
  // `?.` covers a test that failed before the fakes were installed.
  fakes?.restore()
})

// Late pictures of a batch once landed in the next report after the form was emptied.
it('a batch that ends after the form moved on is not added to the new form', async () => {
  // The promise executor runs at once, so `release` is set before anything can call it; `!` tells
  // the compiler so.
  let release!: () => void
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  fakes = installFakes({
    storage: { usertoken: 't1' },
    http: async () => {
      await held
      return { code: 200, data: { imageUrl: 'up/a.jpg', imageShowUrl: '/files/a.jpg', imageName: 'a.jpg' } }
    },
  })
  fakes.device.picked = [{ file: new Blob(['x']), path: 'blob:a', name: 'a.jpg', size: 10 }]
  const updates: Photo[][] = []
  const w = mount(PhotoGrid, { props: { 'modelValue': [], 'onUpdate:modelValue': (v: Photo[]) => void updates.push(v) } })
  await w.get('button[aria-label^="添加图片"]').trigger('click')
  // Lets the pick go through and the upload start. Emptying the form before that would not test a
  // late answer.
  await flushPromises()
  expect(fakes.http.calls[0]).toMatchObject({ kind: 'upload', formData: { access_token: 't1' } })

  // The new list is as empty as the old one, so only its identity tells that the form was
  // replaced.
  await w.setProps({ modelValue: [] })
  release()
  await flushPromises()
  expect(updates).toEqual([])
  // Busy must still end, although the picture was dropped.
  expect(w.emitted('update:busy')).toEqual([[true], [false]])
})
