import type { Locator, Page } from '@playwright/test'

/**
 * The screen on top. The navigator keeps other pages alive but hidden (covered pages, tab
 * screens created ahead of their first visit), and their texts must not answer a lookup.
 */
export function topScreen(page: Page): Locator {
  return page.locator('.qlj-page:not([aria-hidden="true"])')
}
