/*
 * Loads all the listed routes through their real lazy imports and drives the group preloader by
 * hand through a fake scheduler.
 */
import { describe, expect, it, vi } from 'vitest'
import { findRoute, preloadGroups, routes, tabRoutes } from './routes'

describe('routes', () => {
  it('every route loads a screen from its group', async () => {
    const screens = await Promise.all(routes.map(r => r.load()))
    expect(screens.every(s => s && typeof s === 'object')).toBe(true)
    // Two paths that resolve to the same component would make the set smaller than the route list.
    expect(new Set(screens).size).toBe(routes.length)
    expect(tabRoutes.every(path => findRoute(path)?.tab)).toBe(true)
  }, 30000)

  it('preloads the groups one at a time, each in a turn of its own', async () => {
    const turns: (() => void)[] = []
    preloadGroups(fn => turns.push(fn))
    // Each turn must finish loading before the next is queued: after `turns[0]()` the list grows
    // from 1 to 2.
    for (let i = 0; i < 3; i++) {
      expect(turns).toHaveLength(i + 1)
      turns[i]()
      await vi.waitFor(() => expect(turns).toHaveLength(i + 2), { timeout: 20000 })
    }
    turns[3]()
    expect(turns).toHaveLength(4)
  }, 60000)
})
