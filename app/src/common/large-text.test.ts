/*
 * Runs the mode over an in-memory store and a detached root element, following a choice from
 * storage to the refs and the root attribute. Cases call start() first, because both refs stay
 * false until the store has been read.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { createLargeText, LARGE_TEXT_ATTR, LARGE_TEXT_KEY } from './large-text'

/**
 * An undefined argument leaves the key out altogether, as on a phone that never answered.
 */
function setUp(stored?: unknown) {
  const store = memoryStorage(stored === undefined ? {} : { [LARGE_TEXT_KEY]: stored })
  const root = document.createElement('html')
  const mode = createLargeText(() => store, () => root)
  return { store, root, mode }
}

describe('large-text mode', () => {
  it.each([
    ['never answered', undefined, false, false],
    ['turned on', true, true, true],
    ['declined', false, false, true],
    // A value of some other build or typed by hand counts as never answered: offered again.
    ['unreadable', 'yes', false, false],
  ])('at start, %s: on %s, answered %s', (_, stored, on, answered) => {
    const { root, mode } = setUp(stored)
    mode.start()
    expect(mode.on.value).toBe(on)
    expect(mode.answered.value).toBe(answered)
    expect(root.hasAttribute(LARGE_TEXT_ATTR)).toBe(on)
  })

  it('a choice is laid on the root at once and kept for the next launch', () => {
    const { store, root, mode } = setUp()
    mode.start()
    mode.set(true)
    expect(root.hasAttribute(LARGE_TEXT_ATTR)).toBe(true)
    // A second mode over the same store acts as the relaunch: only the stored value can carry the
    // choice over.
    const next = createLargeText(() => store, () => document.createElement('html'))
    next.start()
    expect(next.on.value).toBe(true)
    mode.set(false)
    expect(root.hasAttribute(LARGE_TEXT_ATTR)).toBe(false)
    expect(store.get(LARGE_TEXT_KEY)).toBe(false)
  })

  it('outlives a cleared storage only when it was chosen', () => {
    const { store, mode } = setUp()
    mode.start()
    store.clear()
    // Writes nothing while unanswered; a stored false would count as declined and end the offer.
    mode.keep()
    expect(store.dump()).toEqual({})
    mode.set(true)
    store.clear()
    mode.keep()
    expect(store.dump()).toEqual({ [LARGE_TEXT_KEY]: true })
  })
})
