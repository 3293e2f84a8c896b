/*
 * Mounts the banner row in a simulated page and checks its timed slides, its dots, the jump from
 * the closing copy back to the start and the `painted` event. The row's `scrollTo` is replaced by
 * a recorder, so a slide the component asks for lands in `scrolls` while the row itself stays
 * where it was. A test therefore calls the helper `scrollTo` to set the position and fire the
 * scroll event before the dots can follow. Tests that count intervals switch to fake timers before
 * mounting, since a timer started earlier would run on the real clock.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { largeText } from '@/common/large-text'
import Banners from './Banners.vue'

const pictures = [1, 2, 3].map(id => ({ id, picUrl: `/b${id}.svg` }))

/** Mounts with a row 390 px wide that records where it is told to scroll. */
function mountRow(props: Record<string, unknown> = {}) {
  const w = mount(Banners, { props: { pictures, alt: '轮播图', ...props }, attachTo: document.body })
  const row = w.get('.banners__row').element as HTMLElement
  // Without layout the element has no width of its own, so an own property hides the prototype's
  // getter. With 390 the pictures sit at 0, 390 and 780, and the copy at 1170.
  Object.defineProperty(row, 'clientWidth', { value: 390 })
  const scrolls: number[] = []
  row.scrollTo = ((o: ScrollToOptions) => scrolls.push(o.left ?? 0)) as typeof row.scrollTo
  const scrollTo = async (left: number) => {
    row.scrollLeft = left
    await w.get('.banners__row').trigger('scroll')
  }
  const on = () => w.findAll('.banners__dots i').findIndex(d => d.classes('on'))
  return { w, row, scrolls, scrollTo, on }
}

afterEach(() => {
  // Runs after a failed test too, so fake timers and attached rows do not leak into the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('banners', () => {
  it('names each picture once: the copy that closes the round is decoration', () => {
    const { w } = mountRow()
    expect(w.findAll('img').map(i => i.attributes('alt'))).toEqual(['轮播图1', '轮播图2', '轮播图3', ''])
    expect(w.findAll('.banners__dots i')).toHaveLength(3)
  })

  it('a single picture neither slides nor shows dots', () => {
    vi.useFakeTimers()
    const { w, scrolls } = mountRow({ pictures: pictures.slice(0, 1) })
    vi.advanceTimersByTime(10_000)
    expect(scrolls).toEqual([])
    expect(w.findAll('img')).toHaveLength(1)
    expect(w.find('.banners__dots').exists()).toBe(false)
  })

  it('slides on each interval, waits while a finger is on it, and the dots follow', async () => {
    vi.useFakeTimers()
    const { w, scrolls, scrollTo, on } = mountRow()
    vi.advanceTimersByTime(4000)
    expect(scrolls).toEqual([390])
    await scrollTo(390)
    expect(on()).toBe(1)
    await w.get('.banners__row').trigger('touchstart')
    // Two whole intervals pass under the finger and must add nothing to `scrolls`.
    vi.advanceTimersByTime(8000)
    expect(scrolls).toEqual([390])
    await w.get('.banners__row').trigger('touchend')
    // The row stands at 390 since the helper moved it, so the next slide aims at 390 + 390 = 780.
    vi.advanceTimersByTime(4000)
    expect(scrolls).toEqual([390, 780])
  })

  it('in large-text mode stays put until a finger moves it, and resumes when the mode ends', async () => {
    vi.useFakeTimers()
    largeText.set(true)
    try {
      const { w, scrolls } = mountRow()
      vi.advanceTimersByTime(12_000)
      await w.get('.banners__row').trigger('touchend')
      vi.advanceTimersByTime(12_000)
      expect(scrolls).toEqual([])
      largeText.set(false)
      await nextTick()
      vi.advanceTimersByTime(4000)
      expect(scrolls).toEqual([390])
    }
    finally {
      // The mode is shared module state: left on after a failed expectation, it would stop the
      // slides in later tests.
      largeText.set(false)
    }
  })

  it('past the last picture comes the first again, without sliding back over the others', async () => {
    const { row, scrollTo, on } = mountRow()
    await scrollTo(780)
    expect(on()).toBe(2)
    // More than half way to the copy: the first dot already.
    await scrollTo(1000)
    // 1000 / 390 is about 2.56, nearer the copy at 3 than the last picture at 2. The position must
    // stay at 1000, as a jump now would cut the slide short.
    expect(on()).toBe(0)
    expect(row.scrollLeft).toBe(1000)
    await scrollTo(1170)
    // 3 × 390 = 1170 is exactly the copy, which looks like the first picture, so the jump to 0
    // does not show.
    expect(row.scrollLeft).toBe(0)
    expect(on()).toBe(0)
  })

  it('tells when the first picture has painted or failed, not for the others', async () => {
    const { w } = mountRow()
    await w.findAll('img')[1].trigger('load')
    expect(w.emitted('painted')).toBeUndefined()
    await w.findAll('img')[0].trigger('error')
    expect(w.emitted('painted')).toHaveLength(1)
  })
})
