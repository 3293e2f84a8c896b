/*
 * Both storages must behave alike: a value goes in as JSON text and each read parses it afresh.
 * The webStorage cases run on the real localStorage global or on a stub that refuses writes; the
 * memoryStorage case starts from given values and compares the dump.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage, webStorage } from './storage'
import { StorageKey } from './storage-keys'

describe('webStorage', () => {
  it('keeps one key per stored key, the value as JSON text', () => {
    localStorage.clear()
    const s = webStorage(localStorage)
    s.set(StorageKey.communityData, { id: 7, villageName: '一号店' })
    s.set(StorageKey.usertoken, 'abc')
    expect(localStorage.getItem('communityData')).toBe('{"id":7,"villageName":"一号店"}')
    // A string is stored with its JSON quotes, so the text "7" and the number 7 stay distinct.
    expect(localStorage.getItem('usertoken')).toBe('"abc"')
    expect(s.get(StorageKey.communityData)).toEqual({ id: 7, villageName: '一号店' })
    s.remove(StorageKey.usertoken)
    expect(s.get(StorageKey.usertoken)).toBeUndefined()
    s.clear()
    expect(localStorage.length).toBe(0)
  })

  it('hands back a value that is not JSON as its text', () => {
    // Written past webStorage, without quotes: JSON.parse throws and get falls back to the raw
    // text.
    localStorage.setItem('secret', 'plain text')
    expect(webStorage(localStorage).get('secret')).toBe('plain text')
  })

  it('keeps a value in memory when the browser refuses to store it', () => {
    // getItem answers null throughout, so the value read below can only come from the in-memory
    // overlay.
    const refusing = {
      getItem: () => null,
      setItem: () => { throw new DOMException('full', 'QuotaExceededError') },
      removeItem: () => {},
      clear: () => {},
    } as unknown as Storage
    const s = webStorage(refusing)
    s.set('dictMap', { a: { 1: 'x' } })
    expect(s.get('dictMap')).toEqual({ a: { 1: 'x' } })
    s.remove('dictMap')
    expect(s.get('dictMap')).toBeUndefined()
  })
})

describe('memoryStorage', () => {
  it('stores copies, like the real storage', () => {
    const s = memoryStorage({ user: { tel: '1' } })
    const user = s.get<{ tel: string }>('user')!
    // Changes only the parsed object; the next get parses the stored text again.
    user.tel = 'changed'
    expect(s.get('user')).toEqual({ tel: '1' })
    s.set('itemId', '1,2')
    expect(s.dump()).toEqual({ user: { tel: '1' }, itemId: '1,2' })
  })
})
