/*
 * Checks that calls of getDictLable made during a refresh share its one request, and that the
 * shared promise is let go once it settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKey } from '@/platform/storage-keys'
import { installApiFakes, recordingNavigation } from './test-setup'

vi.mock('@/platform/navigation', () => ({ navigation: recordingNavigation() }))

const { getDictLable } = await import('./dict')

let fakes: ReturnType<typeof installApiFakes>
beforeEach(() => {
  fakes = installApiFakes()
})

describe('getDictLable called again while a refresh is on its way', () => {
  it('shares the one request; once answered, the next call asks anew', async () => {
    let answer = (_: unknown) => {}
    // The answer is held back until the test calls answer, so the second call surely comes while
    // the first is pending.
    fakes.http.handle(() => new Promise(r => answer = r))
    const first = getDictLable()
    const second = getDictLable()
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(1))
    // waitFor returns at the first request; this extra turn gives a second one time to show up.
    await new Promise(r => setTimeout(r, 0))
    expect(fakes.http.requests).toHaveLength(1)
    answer({ code: 200, msg: '', data: { repair_type: { 1: '水电' } } })
    await Promise.all([first, second])
    expect(fakes.storage.get(StorageKey.dictMap)).toEqual({ repair_type: { 1: '水电' } })

    fakes.http.handle(() => ({ code: 200, msg: '', data: {} }))
    await getDictLable()
    expect(fakes.http.requests).toHaveLength(2)
  })
})
