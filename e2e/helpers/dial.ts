import type { Page } from '@playwright/test'

/** Records the tel: addresses the page dials instead of leaving for the dialler. */
export async function recordCalls(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: string[] = []
    Object.assign(window, { __calls: calls })
    document.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]')
      if (link) {
        calls.push(link.getAttribute('href')!)
        event.preventDefault()
      }
    }, true)
  })
  return () => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)
}
