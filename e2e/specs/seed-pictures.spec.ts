/*
 * Browser checks that seeded records display their own picture files. Both tests pass a page or
 * tile locator to loadedPictures, which waits for the images and returns their URL paths;
 * pictureNames then reduces these to seed file names for the assertions. The first test compares
 * names across the goods tiles, while the second logs in and looks at one product and the activity
 * list.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, loginAs, members, test } from '../fixtures'

/** The pictures inside `scope` that are shown: each loaded, each its own file. */
async function loadedPictures(scope: Locator): Promise<string[]> {
  await expect(scope.locator('img').first()).toBeVisible()
  // A failed image also counts as complete, so this only ends the wait; the naturalWidth check
  // below catches broken files. An empty list would pass too, hence the visibility check first.
  await expect.poll(() => scope.locator('img').evaluateAll(imgs => imgs.every(i => (i as HTMLImageElement).complete))).toBe(true)
  const pictures = await scope.locator('img').evaluateAll(imgs => imgs.map(i => ({ src: (i as HTMLImageElement).currentSrc, width: (i as HTMLImageElement).naturalWidth })))
  for (const p of pictures)
    expect(p.width, p.src).toBeGreaterThan(0)
  return pictures.map(p => new URL(p.src).pathname)
}

function pictureNames(paths: string[]): string[] {
  // Paths outside /seed-files/ are dropped and duplicates kept: /a/seed-files/shop-milk-case.svg
  // gives shop-milk-case.svg.
  return paths.filter(p => p.includes('/seed-files/')).map(p => p.split('/').pop()!)
}

async function serviceTab(page: Page) {
  await page.goto('/pages/goods/index')
  const list = page.locator('.qlj-page:not([aria-hidden="true"])')
  // The end-of-list text must show before callers count tiles, as later rows would change the
  // result.
  await expect(page.getByText('没有更多数据了')).toBeVisible()
  return list
}

test('every seeded service and product shows a picture made for it, none shared, none missing', async ({ page }) => {
  const tab = await serviceTab(page)
  const tiles = tab.getByRole('button').filter({ hasText: /￥\d+/ })
  // The shop's six products and the five housekeeping services.
  await expect(tiles).toHaveCount(11)
  const names: string[] = []
  // all() does not wait for elements, so it relies on the count asserted above.
  for (const tile of await tiles.all()) {
    const pics = pictureNames(await loadedPictures(tile))
    expect(pics, String(await tile.textContent())).toHaveLength(1)
    names.push(pics[0])
  }
  // One drawing per record, 开荒保洁 included: no picture stands in for another record's.
  expect(new Set(names).size).toBe(11)
  expect(names.filter(n => n.startsWith('shop-'))).toHaveLength(6)
  expect(names.filter(n => n.startsWith('service-'))).toHaveLength(5)
  await expect(tiles.filter({ hasText: '开荒保洁' }).locator('img')).toHaveAttribute('src', /service-move-in\.svg$/)
  await page.screenshot({ path: test.info().outputPath('service-tab.png'), fullPage: true })
})

test('the milk\'s three pictures are its own, and an activity shows its own picture', async ({ page }) => {
  await loginAs(page, members.tenant)
  await page.goto('/pages_c/goodsDetail/goodsDetail?id=1')
  const screen = page.locator('.qlj-page:not([aria-hidden="true"])')
  await expect(screen.getByText('有机纯牛奶 250ml×12盒')).toBeVisible()
  const milk = pictureNames(await loadedPictures(screen))
  // arrayContaining ignores order and tolerates extra names, so the next check rules out pictures
  // of other kinds.
  expect(milk).toEqual(expect.arrayContaining(['shop-milk-case.svg', 'shop-milk-carton.svg', 'shop-milk-farm.svg']))
  expect(milk.some(n => /guide|activity|about/.test(n))).toBe(false)
  await page.screenshot({ path: test.info().outputPath('milk.png'), fullPage: true })

  await page.goto('/pages_c/community/index')
  const activities = page.locator('.qlj-page:not([aria-hidden="true"])')
  const pics = pictureNames(await loadedPictures(activities))
  // every() is true for an empty list, so this keeps the prefix check from passing with no
  // pictures.
  expect(pics.length).toBeGreaterThan(0)
  expect(pics.every(n => n.startsWith('activity-'))).toBe(true)
  await page.screenshot({ path: test.info().outputPath('activities.png'), fullPage: true })
})
