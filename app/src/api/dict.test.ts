/*
 * Checks the stored dictionary from both ends: getDictLable writes it from a faked answer, and
 * formatDict and formatDictMap read it back from the fake storage. The readers have no cache of
 * their own, so a test can seed storage directly and see the effect at once. Much of the data is
 * odd on purpose, because the readers must return a plain fallback and never throw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform/http'
import { StorageKey } from '@/platform/storage-keys'
import { installApiFakes, recordingNavigation } from './test-setup'

vi.mock('@/platform/navigation', () => ({ navigation: recordingNavigation() }))

const { formatDict, formatDictMap, getDictLable } = await import('./dict')

let fakes: ReturnType<typeof installApiFakes>
beforeEach(() => {
  fakes = installApiFakes()
})

describe('getDictLable', () => {
  it('replaces the stored dictionary whole with the answer\'s data', async () => {
    // Seeded with a category the answer lacks; a merge would keep it, and the last expectation
    // would then find '旧' and not the bare code.
    fakes.storage.set(StorageKey.dictMap, { old_type: { 1: '旧' } })
    fakes.http.handle(() => ({ code: 200, msg: '', data: { repair_type: { 1: '水电' } } }))
    await getDictLable()
    expect(fakes.http.requests[0].url).toMatch(/\/dict\/v1\/dict\/getDictData$/)
    expect(fakes.storage.get(StorageKey.dictMap)).toEqual({ repair_type: { 1: '水电' } })
    expect(formatDict('repair_type', '1')).toBe('水电')
    expect(formatDict('old_type', '1')).toBe('1')
  })

  // None of these answers has a record as data, so an empty dictionary is stored and the seeded
  // label is lost, even on a refusal.
  it.each([
    ['without data', { code: 200, msg: '' }],
    ['with a list as data', { code: 200, msg: '', data: [1] }],
    ['refused', { code: 500, msg: '服务器异常', data: null }],
  ])('an answer %s leaves a dictionary in which nothing is found', async (_name, env) => {
    fakes.storage.set(StorageKey.dictMap, { repair_type: { 1: '水电' } })
    fakes.http.handle(() => env)
    await getDictLable()
    expect(formatDict('repair_type', '1')).toBe('1')
    expect(formatDictMap('repair_type')).toEqual([])
  })

  // Unlike a refusal, a failed request rejects before the storage write is reached, so the old
  // labels remain usable.
  it('a transport failure rejects and keeps the stored dictionary', async () => {
    fakes.storage.set(StorageKey.dictMap, { repair_type: { 1: '水电' } })
    fakes.http.handle(() => {
      throw new TransportError('down')
    })
    await expect(getDictLable()).rejects.toBeInstanceOf(TransportError)
    expect(formatDict('repair_type', 1)).toBe('水电')
  })
})

describe('formatDict', () => {
  beforeEach(() => {
    // Code 2 has an empty label, and `flat` holds a text where a record of codes belongs.
    fakes.storage.set(StorageKey.dictMap, { house_type: { 1: '一室', 2: '' }, flat: 'not a category' })
  })
  // An empty label counts as missing, so code 2 comes back as '2'. Without the record check,
  // 'flat' with '0' would give the letter 'n', and 'constructor' would find a member that every
  // object inherits.
  it.each([
    ['house_type', '1', '一室'],
    ['house_type', 1, '一室'],
    ['house_type', '3', '3'],
    ['house_type', '2', '2'],
    ['missing', '1', '1'],
    ['flat', '0', '0'],
    ['house_type', undefined, ''],
    ['house_type', null, ''],
    ['house_type', 'constructor', 'constructor'],
    ['constructor', 'name', 'name'],
    ['__proto__', 'toString', 'toString'],
  ])('(%s, %s) → %j', (category, code, label) => {
    expect(formatDict(category, code)).toBe(label)
  })

  it('gives the code when nothing is stored', () => {
    fakes.storage.clear()
    expect(formatDict('house_type', '1')).toBe('1')
  })
})

describe('formatDictMap', () => {
  // JavaScript lists integer keys in rising order only below 2^32 - 1. In the last row 99999999999
  // is therefore listed before 4294967296, and the sort by length, 10 digits before 11, puts them
  // right. '07' has a leading zero, so it stays among the others, after 'B'.
  it.each([
    ['whole numbers first in rising order, then the rest as sent', { 2: 'b', 10: 'j', A: 'a', 1: 'a1' }, ['1', '2', '10', 'A']],
    ['codes with leading zeros keep the server\'s order', { '02': 'y', '01': 'x' }, ['02', '01']],
    ['mixed', { 'B': 'b', '07': 'z', '0': 'zero', '12': 'l', '3': 'c' }, ['0', '3', '12', 'B', '07']],
    ['numbers past the array-index range still sort by value', { 99999999999: 'x', 4294967296: 'y', 5: 'z' }, ['5', '4294967296', '99999999999']],
  ])('%s', (_name, codes, order) => {
    // Stored and read back as JSON text, as on the phone.
    fakes.storage.set(StorageKey.dictMap, { c: codes })
    expect(formatDictMap('c').map(c => c.id)).toEqual(order)
  })

  it('pairs each code with its label', () => {
    fakes.storage.set(StorageKey.dictMap, { bank_type: { 1: '工商银行', X: '其他' } })
    expect(formatDictMap('bank_type')).toEqual([{ id: '1', name: '工商银行' }, { id: 'X', name: '其他' }])
  })

  // The last two names exist on every object by inheritance; only a category the dictionary itself
  // holds may count.
  it.each([['missing'], ['constructor'], ['__proto__']])('gives [] for the category %s', (category) => {
    fakes.storage.set(StorageKey.dictMap, { c: { 1: 'a' } })
    expect(formatDictMap(category)).toEqual([])
  })
})
