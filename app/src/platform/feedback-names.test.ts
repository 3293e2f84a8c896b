/*
 * Renders real Vant popups through the feedback facade and the picture viewer, then reads
 * `aria-label` from the document. The widgets are preloaded once, so the short wait in `settle`
 * has to cover drawing only, not loading.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { feedback, preloadFeedback } from './feedback'

// Vant's real toasts, rendered: each one is a role="dialog" popup and needs a name.
async function settle() {
  await new Promise(resolve => setTimeout(resolve, 10))
}

// The widgets' code comes in on first use; have it in before timing what they draw.
beforeAll(() => preloadFeedback())

afterEach(() => {
  // A loading indicator stays until it is hidden, so it is taken away before the next case.
  feedback.hideLoading()
})

describe('feedback popups have accessible names', () => {
  it.each([
    ['a text toast', () => feedback.toast('网络异常，请稍后重试', { icon: 'none' }), '网络异常，请稍后重试'],
    ['a success toast', () => feedback.toast('成功', { icon: 'success' }), '成功'],
    ['the loading indicator with a title', () => feedback.showLoading('更新中……'), '更新中……'],
    ['the loading indicator without a title', () => feedback.showLoading(), '加载中'],
  ])('%s', async (_, show, name) => {
    show()
    await settle()
    const toasts = [...document.querySelectorAll('.van-toast[role="dialog"]')]
    // Earlier toasts may still be in the document, so the last one is compared by name and the
    // rest need just some name.
    expect(toasts.at(-1)?.getAttribute('aria-label')).toBe(name)
    expect(toasts.every(el => el.getAttribute('aria-label'))).toBe(true)
  })

  it.each([['选择拨打的号码', '选择拨打的号码'], [undefined, '请选择']])('an action sheet titled %s', async (title, name) => {
    // Not awaited, as the sheet is still open here; the click on cancel below closes it.
    void feedback.actionSheet(['一', '二'], title)
    const named = `.van-action-sheet[aria-label="${name}"]`
    await vi.waitFor(() => expect(document.querySelector(named)).not.toBeNull())
    document.querySelector<HTMLElement>(`${named} .van-action-sheet__cancel`)?.click()
  })
})

describe('the picture viewer has an accessible name', () => {
  it('names the viewer popup', async () => {
    const { preview } = await import('./device/preview')
    preview(['/files/a.png', '/files/b.png'], 1)
    // `preview` sets the label in a timeout after opening, hence the polling.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')?.getAttribute('aria-label')).toBe('图片预览'))
  })
})
