import type { Page } from '@playwright/test'
import { appendFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from '../fixtures'
import { runDirEnv } from '../servers'

/** Waits until the app's worker is active and this page is under it (one reload when not yet). */
export async function underWorker(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return reg?.active?.state ?? 'none'
  }), { message: 'the worker is active', timeout: 20_000 }).toBe('activated')
  if (!await page.evaluate(() => !!navigator.serviceWorker.controller))
    await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { message: 'the page is under the worker' }).toBe(true)
}

/** Paths of every entry of the worker's caches, by cache name. */
export function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      out[name] = (await cache.keys()).map(r => new URL(r.url).pathname)
    }
    return out
  })
}

/**
 * A new build of the app as the browser sees it: the worker script the servers of this run
 * serve changes (a new build's revisions do the same), and the page asks for it. Resolves
 * once the new worker waits.
 */
export async function publishNewBuild(page: Page): Promise<void> {
  // Playwright does not route a worker's own script: change the served copy itself, and drop
  // its compressed twins so the server sends the changed one.
  const script = join(process.env[runDirEnv]!, 'app-dist', 'sw.js')
  appendFileSync(script, `\n// build ${Date.now()}\n`)
  rmSync(`${script}.gz`, { force: true })
  rmSync(`${script}.br`, { force: true })
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    await reg?.update()
  })
  await expect.poll(() => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return reg?.waiting?.state ?? reg?.installing?.state ?? 'none'
  }), { message: 'the new worker waits', timeout: 20_000 }).toBe('installed')
}
