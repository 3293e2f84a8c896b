import { describe, expect, it } from 'vitest'
import { isNull } from './str'

describe('isNull', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  \n', true],
    [Number.NaN, true],
    [[], true],
    [{}, true],
    ['0', false],
    [0, false],
    [false, false],
    ['a', false],
    [[0], false],
    [{ id: 1 }, false],
    [new Date(0), false],
  ])('%o → %s', (value, empty) => {
    expect(isNull(value)).toBe(empty)
  })
})
