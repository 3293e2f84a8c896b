import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { glyphs } from './glyphs'
import { moreGlyphs } from './glyphs-more'
import Icon from './Icon.vue'

const paths = (w: ReturnType<typeof mount>) => w.findAll('path').map(p => p.attributes('d'))

describe('icon', () => {
  it('draws a picture of the entry bundle at once, strokes in the weight asked for', () => {
    const w = mount(Icon, { props: { name: 'arrow', size: 28, weight: 2 } })
    expect(paths(w)).toEqual([glyphs.arrow])
    expect(w.get('path').attributes('stroke-width')).toBe('2')
    expect(w.get('svg').attributes('style')).toContain('calc(28 * var(--rpx) * var(--icon-scale, 1))')
  })

  it('draws a further group\'s picture once its module has come, and a later one at once', async () => {
    const w = mount(Icon, { props: { name: 'bolt' } })
    await flushPromises()
    // The import may take longer than one flush, so the check is retried. `bolt` is a list of
    // layers, hence `[0].d`; `heart` below is a plain string.
    await vi.waitFor(() => expect(paths(w)).toEqual([moreGlyphs.bolt[0].d]))
    expect(w.get('path').attributes('fill')).toBe('currentColor')
    // The layer has `stroke: false`, so the attribute must be absent altogether.
    expect(w.get('path').attributes('stroke')).toBeUndefined()
    const next = mount(Icon, { props: { name: 'heart' } })
    expect(paths(next)).toEqual([moreGlyphs.heart])
  })

  it('keeps each name in one set only (the entry bundle\'s would hide the other)', () => {
    expect(Object.keys(moreGlyphs).filter(k => k in glyphs)).toEqual([])
  })
})
