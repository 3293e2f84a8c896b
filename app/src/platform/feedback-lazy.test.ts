/*
 * Checks the feedback facade while its widgets are still loading and when that load fails.
 * `facade` imports a fresh copy of the facade over a mocked widget module, and `recorder` stands
 * behind it, writing the calls it receives to a log whose order the tests compare.
 */
import type { Feedback } from './types'
import { describe, expect, it, vi } from 'vitest'

// The facade over widgets loaded on first use: what is said before they are in comes out
// afterwards, in the order it was said.
function recorder(log: string[]): Feedback {
  return {
    toast: text => log.push(`toast ${text}`),
    confirm: async () => {
      log.push('confirm')
      return 'cancel'
    },
    showLoading: title => log.push(`loading ${title}`),
    hideLoading: () => log.push('hide'),
    actionSheet: async () => 2,
  }
}

async function facade(web: () => Promise<unknown>) {
  // The facade keeps its load state in the module, so each test needs a new copy. `doMock` is not
  // hoisted, which lets it use the factory passed in, and it must run before the import.
  vi.resetModules()
  vi.doMock('./feedback/web', web)
  return import('./feedback')
}

describe('feedback before its widgets are loaded', () => {
  it('replays the calls in order and answers the dialogs once loaded', async () => {
    const log: string[] = []
    // Held open by the test, so that the calls below are made before the widgets exist.
    let arrive!: () => void
    const arrived = new Promise<void>(r => arrive = r)
    const { feedback } = await facade(async () => {
      await arrived
      return { webFeedback: () => recorder(log) }
    })
    feedback.showLoading('加载中')
    feedback.toast('已保存')
    const answer = feedback.confirm({ content: '确定退出？' })
    const sheet = feedback.actionSheet(['一', '二', '三'])
    feedback.hideLoading()
    expect(log).toEqual([])
    arrive()
    await expect(answer).resolves.toBe('cancel')
    await expect(sheet).resolves.toBe(2)
    // Four entries for five calls: the recorder's `actionSheet` answers 2 without logging.
    expect(log).toEqual(['loading 加载中', 'toast 已保存', 'confirm', 'hide'])
    feedback.toast('再一次')
    expect(log.at(-1)).toBe('toast 再一次')
  })

  it('a load that fails drops what was to be said, answers as dismissed and tries again next time', async () => {
    const log: string[] = []
    let fail = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { feedback } = await facade(async () => {
      if (fail)
        throw new Error('offline')
      return { webFeedback: () => recorder(log) }
    })
    feedback.toast('丢失')
    await expect(feedback.confirm({ content: 'x' })).resolves.toBe('close')
    await expect(feedback.actionSheet(['一'])).resolves.toBe(-1)
    fail = false
    feedback.toast('网络异常，请稍后重试')
    // The second toast triggers a new load, so the log is polled. The exact match also shows that
    // the first toast is not replayed.
    await vi.waitFor(() => expect(log).toEqual(['toast 网络异常，请稍后重试']))
    warn.mockRestore()
  })
})
