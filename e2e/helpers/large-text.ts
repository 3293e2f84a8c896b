import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'

/** The smallest text and tap target the large-text mode allows, in CSS pixels. */
export const MIN_TEXT_PX = 18
export const MIN_TARGET_PX = 48

export interface SizeFinding {
  what: 'text' | 'target' | 'overflow' | 'line-height'
  /** A short description of the element: tag, classes and its text. */
  where: string
  measured: string
}

/**
 * Measures the screen as it stands: every visible element that holds text of its own (its
 * computed font size and line height), every visible control (its box), and, with `overflow`,
 * text that runs out of its box (scrollWidth above clientWidth on an element that clips).
 * Hidden pages, closed sheets, zero-size boxes and the payment mini-programs' stand-ins (they
 * are WeChat's and Alipay's pages, not ours) are left out.
 */
export async function measureScreen(page: Page, opts: { overflow?: boolean } = {}): Promise<SizeFinding[]> {
  return page.evaluate(({ minText, minTarget, overflow }) => {
    const found: Array<{ what: 'text' | 'target' | 'overflow' | 'line-height', where: string, measured: string }> = []
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
      return `${el.tagName.toLowerCase()}${cls} "${text}"`
    }
    const excluded = (el: Element) => !!el.closest('[aria-hidden="true"], [data-sandbox], .sandbox')
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1)
        return false
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || Number(s.opacity) === 0)
        return false
      // Anything an ancestor hides (display none gives no box, so only opacity and clipping here).
      for (let p: Element | null = el; p; p = p.parentElement) {
        if (Number(getComputedStyle(p).opacity) === 0)
          return false
      }
      return true
    }
    for (const el of document.body.querySelectorAll('*')) {
      if (excluded(el) || !visible(el))
        continue
      const s = getComputedStyle(el)
      const ownText = [...el.childNodes].some(n => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
      if (ownText) {
        const size = Number.parseFloat(s.fontSize)
        if (size < minText - 0.05)
          found.push({ what: 'text', where: describe(el), measured: `${size.toFixed(1)}px` })
        const lh = s.lineHeight === 'normal' ? size * 1.2 : Number.parseFloat(s.lineHeight)
        // One line of text in a box of its own height says nothing about the gap between lines.
        if (lh / size < 1.3 - 0.01 && el.getBoundingClientRect().height > lh * 1.5)
          found.push({ what: 'line-height', where: describe(el), measured: `${(lh / size).toFixed(2)}` })
        if (overflow && el.scrollWidth > el.clientWidth + 1 && s.overflowX !== 'visible' && s.overflowX !== 'auto' && s.overflowX !== 'scroll')
          found.push({ what: 'overflow', where: describe(el), measured: `${el.scrollWidth} > ${el.clientWidth}` })
      }
      const control = el.matches('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=link]')
      if (control) {
        const r = el.getBoundingClientRect()
        if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5)
          found.push({ what: 'target', where: describe(el), measured: `${r.width.toFixed(0)}×${r.height.toFixed(0)}` })
      }
    }
    return found
  }, { minText: MIN_TEXT_PX, minTarget: MIN_TARGET_PX, overflow: !!opts.overflow })
}

/** Fails the test (softly, so the journey goes on) on text or a target under the mode's floor. */
export async function checkLargeText(page: Page, screen: string, opts: { overflow?: boolean } = {}): Promise<SizeFinding[]> {
  return test.step(`large text: ${screen}`, async () => {
    await page.evaluate(() => Promise.all(document.getAnimations()
      .filter(a => a.effect?.getTiming().iterations !== Infinity)
      .map(a => a.finished.catch(() => {}))))
    const found = await measureScreen(page, opts)
    expect.soft(found.map(f => `${f.what} ${f.measured}: ${f.where}`), `text under ${MIN_TEXT_PX}px or targets under ${MIN_TARGET_PX}px on ${screen}`).toEqual([])
    return found
  })
}

/** Turns the mode on through the personal centre's switch. */
export async function turnLargeTextOn(page: Page): Promise<void> {
  await page.goto('/pages/my/index')
  const toggle = page.getByRole('switch', { name: '长辈模式' })
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveAttribute('data-large-text', '')
}
