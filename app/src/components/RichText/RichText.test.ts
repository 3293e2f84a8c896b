// @vitest-environment jsdom
import { flushPromises, mount as mountNow } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'

// The sanitiser loads on first use; wait for it like the page does.
async function mount(...args: Parameters<typeof mountNow<typeof RichText>>) {
  const w = mountNow(...args)
  // Waits for the import itself; the flush after it lets Vue draw the sanitised text. Without
  // both, the tests could look at a component that has no content yet.
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

const device = vi.hoisted(() => ({ openURL: vi.fn((_url: string) => true) }))
vi.mock('@/platform/device', () => ({ device }))

describe('richText', () => {
  it('shows sanitised HTML only', async () => {
    const w = await mount(RichText, { props: { html: '<p onclick="x()">朝南</p><img src=x onerror="alert(1)"><script>alert(2)</script>' } })
    expect(w.html()).not.toMatch(/onclick|onerror|script/)
    expect(w.get('p').text()).toBe('朝南')
  })

  it('fits pictures to the screen when asked to format, and the fitted style survives', async () => {
    const html = '<img src="/files/a.png" width="800" style="width:800px"><p style="width:750px;color:#333">t</p><br/>'
    const w = await mount(RichText, { props: { html, format: true } })
    const style = w.get('img').attributes('style')
    expect(style).toContain('max-width:100%')
    expect(style).toContain('height:auto')
    expect(w.get('img').attributes('width')).toBeUndefined()
    // The fixed `width:750px` gives way to `max-width:100%`, while the colour beside it is kept.
    expect(w.get('p').attributes('style')).toBe('max-width:100%;color:#333')
    // The `<br/>` goes because of `format`; the sanitiser by itself keeps line breaks.
    expect(w.find('br').exists()).toBe(false)
  })

  it('opens a tapped link outside the app instead of navigating', async () => {
    const w = await mount(RichText, { props: { html: '<p><a href="https://example.com/guide"><span>入住须知</span></a></p>' } })
    // The event must bubble to get from the span to a handler further up, and be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The tap lands on the span inside the link, so the address has to be found from an enclosing
    // element.
    w.get('span').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(device.openURL).toHaveBeenCalledWith('https://example.com/guide')
  })

  it('follows a new html text', async () => {
    const w = await mount(RichText, { props: { html: '<p>一</p>' } })
    await w.setProps({ html: '<p>二</p>' })
    // An exact match shows that the new text replaces the old one instead of joining it.
    expect(w.text()).toBe('二')
  })
})
