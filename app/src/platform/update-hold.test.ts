/*
 * Checks when the reload prompt is held back, first through holdUpdates itself, then through the
 * payment and feedback modules that take and release holds. The hold count is module state shared
 * by the tests, so one left standing would make the next test's updatesHeld() wrong.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alipay, setAlipay, webAlipay } from './alipay'
import { feedback, recordingFeedback, setFeedback } from './feedback'
import { holdUpdates, onUpdateHoldChange, updatesHeld } from './update-hold'
import { setWechat, webWechat, wechat } from './wechat'

afterEach(() => {
  setWechat(webWechat)
  setAlipay(webAlipay)
  // Leave nothing held for the next test.
  feedback.hideLoading()
  vi.useRealTimers()
})

describe('holding a new version back', () => {
  it('holds while any hold stands, tells each change once, and a release counts once', () => {
    const changes: boolean[] = []
    const stop = onUpdateHoldChange(held => changes.push(held))
    const a = holdUpdates()
    const b = holdUpdates()
    a()
    // Without the once-only guard this second call would take the count from 1 to 0 while b still
    // holds.
    a()
    expect(updatesHeld()).toBe(true)
    b()
    expect(updatesHeld()).toBe(false)
    // The count runs 1, 2, 1, 0; only leaving and reaching zero is reported.
    expect(changes).toEqual([true, false])
    stop()
  })

  it('a WeChat payment holds until WeChat hands back, even when the launch fails', async () => {
    // Assigned when launchMiniProgram is called, since a promise executor runs at once; hence the
    // "!".
    let handBack!: (v: unknown) => void
    setWechat({ ...webWechat, launchMiniProgram: () => new Promise((resolve) => {
      handBack = resolve
    }) })
    const launched = wechat.launchMiniProgram({ id: 'x', path: 'p', versionType: 0 })
    expect(updatesHeld()).toBe(true)
    handBack('ok')
    await launched
    expect(updatesHeld()).toBe(false)

    // The release sits in a finally, so the caller still gets the rejection and the hold ends all
    // the same.
    setWechat({ ...webWechat, launchMiniProgram: async () => Promise.reject(new Error('no')) })
    await expect(wechat.launchMiniProgram({ id: 'x', path: 'p', versionType: 0 })).rejects.toThrow()
    expect(updatesHeld()).toBe(false)
  })

  it('an Alipay hand-off holds through the payer\'s return until the answer is checked under the loading indicator', async () => {
    setFeedback(recordingFeedback())
    setAlipay({ ...webAlipay, openMiniProgram: async () => true })
    await alipay.openMiniProgram({ appId: 'a', page: 'p' })
    expect(updatesHeld()).toBe(true)
    // A message alone does not end the hand-off: the payer has not answered yet.
    feedback.toast('hi')
    expect(updatesHeld()).toBe(true)
    feedback.showLoading('支付确认中', { mask: true })
    expect(updatesHeld()).toBe(true)
    // Ending the wait drops two holds, the indicator's own and the hand-off's.
    feedback.hideLoading()
    expect(updatesHeld()).toBe(false)
  })

  it('an Alipay payer who never answers holds it for ten minutes at most', async () => {
    // Must come before openMiniProgram, or the ten-minute timeout would be set on the real clock.
    vi.useFakeTimers()
    setAlipay({ ...webAlipay, openMiniProgram: async () => true })
    await alipay.openMiniProgram({ appId: 'a', page: 'p' })
    // At 599,999 ms the hold stands; one more millisecond fires the release.
    vi.advanceTimersByTime(10 * 60 * 1000 - 1)
    expect(updatesHeld()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(updatesHeld()).toBe(false)
  })
})
