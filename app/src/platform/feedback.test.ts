/*
 * Runs the Vant-backed feedback against fake toast and dialog modules. Fake toasts land in one
 * shared list that records their options and whether they were closed, and the dialog's answer is
 * read from the same object. The list is emptied after each test, so indexes start at 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  dialogAnswer: 'confirm',
  toasts: [] as { options: Record<string, unknown>, closed: boolean }[],
}))

function show(options: Record<string, unknown>) {
  const t = {
    options,
    closed: false,
    close: () => {
      t.closed = true
    },
  }
  vant.toasts.push(t)
  return t
}

vi.mock('vant/es/toast', () => ({
  allowMultipleToast: () => {},
  showToast: show,
  showLoadingToast: (o: Record<string, unknown>) => show({ ...o, type: 'loading' }),
}))
vi.mock('vant/es/dialog', () => ({
  // Anything but 'confirm' rejects with the action itself, which sends confirm() through its catch
  // branch.
  showDialog: () => vant.dialogAnswer === 'confirm' ? Promise.resolve('confirm') : Promise.reject(vant.dialogAnswer),
}))

const feedback = (await import('./feedback/web')).webFeedback()

afterEach(() => {
  vant.toasts.length = 0
})

describe('feedback.confirm', () => {
  it.each(['confirm', 'cancel', 'close'])('resolves %s and never rejects', async (action) => {
    vant.dialogAnswer = action
    await expect(feedback.confirm({ content: 'x' })).resolves.toBe(action)
  })
})

describe('feedback toasts', () => {
  it('hiding the loading indicator leaves a later message standing', () => {
    feedback.showLoading('加载中', { mask: true })
    const [loading] = vant.toasts
    // The mask option arrives as forbidClick; duration 0 keeps the indicator up until it is
    // closed.
    expect(loading.options).toMatchObject({ type: 'loading', forbidClick: true, duration: 0 })
    feedback.toast('用户认证失败', { icon: 'none' })
    expect(loading.closed).toBe(true)
    // The toast already dropped the loading handle, so this call must leave entry 1 open.
    feedback.hideLoading()
    expect(vant.toasts[1]).toMatchObject({ closed: false, options: { type: 'text', message: '用户认证失败' } })
  })

  it('draws the success icon as a picture, not from the icon font', () => {
    feedback.toast('成功', { icon: 'success' })
    expect(String(vant.toasts[0].options.icon)).toMatch(/^data:image\/svg\+xml,/)
  })
})
