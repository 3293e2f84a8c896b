/*
 * Checks that the number is read when callStore runs, and that a missing number calls nothing and
 * toasts only what the caller supplied. Fresh fakes stand in for the platform during each test, so
 * the composable's default device and feedback are the recorded ones.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { installFakes } from '@/platform/testing'
import { NO_PHONE, useStorePhone } from './useStorePhone'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})
afterEach(() => fakes.restore())

describe('phoning the store', () => {
  it('calls the number the store has at the moment of the tap', () => {
    // The ref is still empty when useStorePhone runs, so a number copied at setup would make
    // callStore return false here.
    const phone = ref<string | undefined>(undefined)
    const { callStore } = useStorePhone({ phone })
    phone.value = '0571-1'
    expect(callStore()).toBe(true)
    expect(fakes.device.calls).toEqual([{ name: 'call', args: ['0571-1'] }])
  })

  it.each([
    ['says nothing unless told', undefined, []],
    ['says "暂无联系方式" as told', { text: NO_PHONE, icon: 'success' as const }, [{ kind: 'toast', message: NO_PHONE, options: { icon: 'success' } }]],
  ])('without a number calls nothing and %s', (_, missing, toasts) => {
    for (const phone of ['', null, undefined]) {
      expect(useStorePhone({ phone, missing }).callStore()).toBe(false)
    }
    expect(fakes.device.calls).toEqual([])
    // Three empty phones share one set of fakes, so the row's toasts are expected three times
    // over.
    expect(fakes.feedback.log.filter(e => e.kind === 'toast')).toEqual([...toasts, ...toasts, ...toasts])
  })
})
