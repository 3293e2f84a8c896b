import { describe, expect, it } from 'vitest'
import { parseQueryJson } from './query-json'

describe('parseQueryJson', () => {
  it.each([
    ['{"id":7,"name":"A&B #1"}', { id: 7, name: 'A&B #1' }],
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['12', 12],
  ])('parses %s', (text, value) => {
    expect(parseQueryJson(text)).toEqual(value)
  })

  it.each([
    ['malformed', '{"id":'],
    ['not JSON', 'undefined'],
    ['empty', ''],
    ['blank', '  '],
    ['null', 'null'],
    ['not a text', undefined],
    ['a number value', 5],
    ['an object value', { id: 1 }],
  ])('%s gives undefined without throwing', (_name, text) => {
    expect(parseQueryJson(text)).toBeUndefined()
  })

  it('drops prototype-reaching keys at any depth and leaves Object.prototype alone', () => {
    const text = '{"__proto__":{"polluted":1},"a":{"constructor":{"prototype":{"x":1}},"b":[{"__proto__":{"y":2},"c":3}]},"prototype":1}'
    const value = parseQueryJson<Record<string, unknown>>(text)
    expect(value).toEqual({ a: { b: [{ c: 3 }] } })
    expect(Object.keys(value!)).toEqual(['a'])
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
