/*
 * Tests `createCountSync` without a screen. The harness records each send and holds its answer
 * until the test releases it, so overlapping changes can be played in a chosen order; adopted and
 * refused counts are collected for comparison.
 */
import type { CountAnswer } from './counts'
import { describe, expect, it } from 'vitest'
import { createCountSync } from './counts'

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/**
 * `server` turns the requested count into the one kept, or null for a refusal.
 */
function harness(server: (count: number) => number | null = c => c) {
  const sent: Array<{ key: number, count: number, answer: ReturnType<typeof deferred<CountAnswer>> }> = []
  const adopted: Array<[number, number]> = []
  const refused: number[] = []
  const sync = createCountSync<number>({
    send: (key, count) => {
      const answer = deferred<CountAnswer>()
      sent.push({ key, count, answer })
      return answer.promise
    },
    adopt: (key, count) => adopted.push([key, count]),
    refused: key => refused.push(key),
  })
  // `i` counts sends in order, across all keys.
  const answer = async (i: number) => {
    const c = server(sent[i].count)
    sent[i].answer.resolve(c === null ? { ok: false } : { ok: true, count: c })
    // A zero timeout runs after the pending promise callbacks, so the follow-up send or adoption
    // has happened once this returns.
    await new Promise(r => setTimeout(r, 0))
  }
  return { sync, sent, adopted, refused, answer }
}

describe('cart quantity changes', () => {
  it('taps made while one change is on its way send only the latest, after it', async () => {
    const h = harness()
    h.sync.want(1, 2)
    h.sync.want(1, 3)
    h.sync.want(1, 4)
    expect(h.sent.map(s => s.count)).toEqual([2])
    await h.answer(0)
    // The answer for 2 is not adopted over the newer wish.
    expect(h.adopted).toEqual([])
    expect(h.sent.map(s => s.count)).toEqual([2, 4])
    await h.answer(1)
    expect(h.adopted).toEqual([[1, 4]])
    // Would hang if the finished entry were still held as on its way.
    await h.sync.idle()
  })

  it('adopts the server\'s count (clamped to the stock) and keeps entries apart', async () => {
    const h = harness(c => Math.min(c, 3))
    h.sync.want(1, 5)
    h.sync.want(2, 2)
    expect(h.sent.map(s => [s.key, s.count])).toEqual([[1, 5], [2, 2]])
    // Released in reverse order: neither entry waits for the other.
    await h.answer(1)
    await h.answer(0)
    expect(h.adopted).toEqual([[2, 2], [1, 3]])
    expect(h.sync.busy(1)).toBe(false)
  })

  it('a wish equal to what the server now holds sends nothing more', async () => {
    const h = harness(c => Math.min(c, 3))
    h.sync.want(1, 4)
    h.sync.want(1, 3)
    await h.answer(0)
    // 4 is clamped to 3, which is already the later wish.
    expect(h.sent).toHaveLength(1)
    expect(h.adopted).toEqual([[1, 3]])
  })

  it('a refused change is reported, unless a later wish is still to go', async () => {
    const h = harness(() => null)
    h.sync.want(1, 2)
    h.sync.want(1, 3)
    await h.answer(0)
    // The wish for 3 is still to go, so the first refusal stays silent and only the second is
    // reported.
    expect(h.refused).toEqual([])
    await h.answer(1)
    expect(h.refused).toEqual([1])
    expect(h.adopted).toEqual([])
  })
})
