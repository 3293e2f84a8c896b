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
      // Text for the ear only (clipped to a pixel) is not laid out for the eye.
      if (r.width <= 1.5 || r.height <= 1.5 || (s.clip !== 'auto' && s.clip !== ''))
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

export interface LayoutFinding {
  what: 'broken' | 'cut' | 'spill'
  where: string
  measured: string
}

/**
 * The layout faults text can suffer, on the screen on top as it stands:
 * - `broken`: a line break inside one word or number (a date, an amount with its unit, a short
 *   label of Chinese characters), found by laying each character's box against the next;
 * - `cut`: text clipped by its own box or by an ancestor that hides overflow (an ellipsis, a
 *   chip pushed out of a row that does not wrap, a line clamp);
 * - `spill`: text drawn past the edge of its own box or of the nearest drawn box around it
 *   (a card, a tile, a circle).
 * Carousels and swipe rows hide slides and actions by design and are left out.
 */
export async function measureLayout(page: Page): Promise<LayoutFinding[]> {
  return page.evaluate(() => {
    const found: Array<{ what: 'broken' | 'cut' | 'spill', where: string, measured: string }> = []
    const root = document.querySelector('.qlj-page:not([aria-hidden="true"])') ?? document.body
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      return `${el.tagName.toLowerCase()}${cls} "${text}"`
    }
    const skipped = (el: Element) => !!el.closest('[aria-hidden="true"], [data-sandbox], .sandbox, .van-swipe, .van-swipe-cell, .swipe-row, [aria-roledescription="carousel"], svg, video, .van-toast, .van-loading')
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width <= 1.5 || r.height <= 1.5)
        return false
      // The content of a closed <details> keeps its boxes but is not drawn.
      if (!el.checkVisibility({ contentVisibilityAuto: true }))
        return false
      for (let p: Element | null = el; p; p = p.parentElement) {
        const s = getComputedStyle(p)
        if (s.visibility === 'hidden' || Number(s.opacity) === 0 || (s.clip !== 'auto' && s.clip !== '') || s.clipPath !== 'none')
          return false
      }
      return true
    }
    const clips = (v: string) => v === 'hidden' || v === 'clip'
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY)
    const drawn = (s: CSSStyleDeclaration) => {
      const bg = s.backgroundColor
      const painted = bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)
      const border = Number.parseFloat(s.borderTopWidth) + Number.parseFloat(s.borderLeftWidth) > 0 && s.borderTopStyle !== 'none'
      return painted || border || s.backgroundImage !== 'none'
    }
    // Word and number characters: a break between two of them cuts one word or figure.
    const wordChar = /[0-9A-Z.:%¥￥\-/+×]/i
    const digit = /\d/
    const han = /[\u3400-\u9FFF]/
    const label = /^[\u3400-\u9FFF]{2,8}$/

    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data
      const el = node.parentElement
      if (!el || !text.trim() || skipped(el) || !shown(el))
        continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width < 1 || box.height < 1)
        continue

      // Lines: a character starts a new line when its box sits below the previous one's.
      let prev: { ch: string, top: number, bottom: number } | undefined
      let lines = 1
      const limit = Math.min(text.length, 1500)
      for (let i = 0; i < limit; i++) {
        const ch = text[i]
        if (/\s/.test(ch)) {
          prev = undefined
          continue
        }
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const r = range.getBoundingClientRect()
        if (r.width === 0 && r.height === 0)
          continue
        if (prev && r.top >= prev.bottom - 2) {
          lines++
          const a = prev.ch
          const b = ch
          const inWord = (wordChar.test(a) && wordChar.test(b)) || (digit.test(a) && han.test(b) && !/[，。、；：]/.test(b)) || (/[¥￥]/.test(a) && digit.test(b))
          if (inWord)
            found.push({ what: 'broken', where: describe(el), measured: `${text.slice(Math.max(0, i - 6), i)}|${text.slice(i, i + 6)}` })
        }
        prev = { ch, top: r.top, bottom: r.bottom }
      }
      // A label is a box of its own (a flex or grid item, a block); a name inside running text may wrap.
      const ownBox = getComputedStyle(el).display !== 'inline' || /flex|grid/.test(getComputedStyle(el.parentElement ?? el).display)
      if (lines > 1 && ownBox && label.test(text.trim()) && el.textContent?.trim() === text.trim())
        found.push({ what: 'broken', where: describe(el), measured: `"${text.trim()}" on ${lines} lines` })

      if (seen.has(el))
        continue
      seen.add(el)
      range.selectNodeContents(el)
      const textBox = range.getBoundingClientRect()
      // Clipped by itself: an ellipsis or a clamp.
      const s = getComputedStyle(el)
      if ((clips(s.overflowX) && el.scrollWidth > el.clientWidth + 1) || (clips(s.overflowY) && el.scrollHeight > el.clientHeight + 1))
        found.push({ what: 'cut', where: describe(el), measured: `${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}` })
      // Clipped by an ancestor, or drawn past the nearest drawn box: up to the first box that is
      // positioned on its own (a badge sits over its icon by design).
      let boxes = 0
      for (let p: Element | null = el; p; p = p.parentElement) {
        const ps = getComputedStyle(p)
        if (p !== el && scrolls(ps) && p !== root)
          break
        const pr = p.getBoundingClientRect()
        const outX = textBox.left < pr.left - 1 || textBox.right > pr.right + 1
        const outY = textBox.top < pr.top - 1 || textBox.bottom > pr.bottom + 1
        if (p !== el && ((clips(ps.overflowX) && outX) || (clips(ps.overflowY) && outY))) {
          found.push({ what: 'cut', where: describe(el), measured: `outside ${describe(p)}` })
          break
        }
        if (p === root)
          break
        if (boxes < 2 && drawn(ps) && !clips(ps.overflowX) && !scrolls(ps) && (outX || outY)) {
          found.push({ what: 'spill', where: describe(el), measured: `text ${Math.round(textBox.width)}×${Math.round(textBox.height)} past ${describe(p)} ${Math.round(pr.width)}×${Math.round(pr.height)}` })
          break
        }
        if (drawn(ps))
          boxes++
        if (ps.position === 'absolute' || ps.position === 'fixed')
          break
      }
    }
    return found
  })
}

export interface FocusFinding {
  where: string
  measured: string
}

/**
 * Focuses every control of the screen on top the way the keyboard does (one real Tab gives
 * the page keyboard modality, so each later focus() draws as :focus-visible) and returns the
 * ones that show no ring: no outline of 2 px or more and no box shadow.
 */
export async function checkFocusRings(page: Page): Promise<FocusFinding[]> {
  await page.keyboard.press('Tab')
  return page.evaluate(() => {
    const found: Array<{ where: string, measured: string }> = []
    const root = document.querySelector('.qlj-page:not([aria-hidden="true"])') ?? document.body
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)
      return `${el.tagName.toLowerCase()}${cls} "${name}"`
    }
    const controls = [...root.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), select, textarea, [tabindex]:not([tabindex="-1"])')]
      .filter(el => !el.closest('[aria-hidden="true"], [inert], [data-sandbox]') && !(el as HTMLButtonElement).disabled)
      .filter((el) => {
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        return r.width > 0 && r.height > 0 && s.visibility !== 'hidden'
      })
    for (const el of controls.slice(0, 60)) {
      el.focus({ preventScroll: true })
      if (document.activeElement !== el)
        continue
      const s = getComputedStyle(el)
      const outline = s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) >= 2 && !/rgba\(.*,\s*0\)$|transparent/.test(s.outlineColor)
      const shadow = s.boxShadow !== 'none'
      if (!el.matches(':focus-visible') || !(outline || shadow))
        found.push({ where: describe(el), measured: `focus-visible ${el.matches(':focus-visible')}, outline ${s.outlineStyle} ${s.outlineWidth}, shadow ${s.boxShadow}` })
    }
    ;(document.activeElement as HTMLElement | null)?.blur()
    return found
  })
}
