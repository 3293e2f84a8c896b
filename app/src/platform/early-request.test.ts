/*
 * Compares `readStoredEarly` with `webStorage` over the same localStorage, because the early
 * script has its own copy of the reading rule and both must give the same values.
 */
import { describe, expect, it } from 'vitest'
import { readStoredEarly } from './early-request'
import { webStorage } from './storage'

describe('the early script\'s own reading of the storage', () => {
  it('reads what the storage reads: its JSON values, a hand-written text as it stands', () => {
    localStorage.clear()
    const storage = webStorage(localStorage)
    storage.set('communityData', { id: 7, villageName: '滨江店' })
    storage.set('usertoken', 'tok-1')
    localStorage.setItem('broken', '{no json')
    expect(readStoredEarly('communityData')).toEqual({ id: 7, villageName: '滨江店' })
    expect(readStoredEarly('usertoken')).toBe('tok-1')
    // Parsing this text throws, so both hand back the raw string.
    expect(readStoredEarly('broken')).toBe(storage.get('broken'))
    expect(readStoredEarly('missing')).toBeUndefined()
  })
})
