/*
 * Tests the measuring helpers themselves on small hand-made pages, without the app or a login.
 * Each page shares the CSS below, whose fixed widths decide whether a text fits. One layout test
 * holds faults that must be found, the other look-alikes that must pass, and the last test does
 * both for focus rings.
 */
import { expect, test } from '../fixtures'
import { checkFocusRings, measureLayout } from '../helpers/large-text'

// The sweep's checks, each shown a page with the fault it must find and one without it.

const CSS = `
  body { margin: 0; font: 20px/1.4 sans-serif; }
  .box { width: 60px; border: 1px solid #000; margin: 8px; }
  .tile { width: 50px; height: 20px; border: 1px solid #000; white-space: nowrap; }
  .ellipsis { width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .chips { display: flex; width: 120px; overflow: hidden; }
  .chips span { flex: none; padding: 0 4px; }
  .wrap { display: flex; flex-wrap: wrap; width: 120px; }
  .scroller { display: flex; width: 120px; overflow-x: auto; }
  .scroller span { flex: none; }
  button { outline: none; }
  .ringed:focus-visible { outline: 3px solid #1d4ed8; }
`

test('the layout check finds a word or number broken inside, a cut text and a box its text runs out of', async ({ page }) => {
  await page.setContent(`<style>${CSS}</style>
    <div class="box">我的账单</div>
    <div class="box">2027-08-01</div>
    <div class="box" style="width: 70px">¥1680.00元</div>
    <div class="ellipsis">1年起租，可月付</div>
    <div class="chips"><span>近地铁</span><span>独立卫浴</span><span>宠物友好</span></div>
    <div class="tile">立即呼叫</div>`)
  // At 20 px a Chinese character is about 20 px wide, so 我的账单 needs some 80 px and breaks in the
  // 60 px box. The third chip starts at about 68 + 88 = 156 px, beyond the 120 px row that clips
  // it.
  const found = await measureLayout(page)
  // Puts the kind of fault first, so the assertions can tell broken, cut and spill apart by
  // prefix.
  const said = found.map(f => `${f.what}: ${f.where} ${f.measured}`)
  expect(said.filter(s => s.startsWith('broken')).join('\n')).toContain('"我的账单" on 2 lines')
  expect(said.some(s => s.startsWith('broken') && s.includes('2027-08-01'))).toBe(true)
  expect(said.some(s => s.startsWith('broken') && s.includes('1680.00元'))).toBe(true)
  expect(said.some(s => s.startsWith('cut') && s.includes('1年起租'))).toBe(true)
  expect(said.some(s => s.startsWith('cut') && s.includes('宠物友好'))).toBe(true)
  expect(said.some(s => s.startsWith('spill') && s.includes('立即呼叫'))).toBe(true)
})

test('the layout check lets wrapped chips, a scroll row, running text and text for the ear alone pass', async ({ page }) => {
  await page.setContent(`<style>${CSS}</style>
    <div class="box" style="width: 100px">我的账单</div>
    <div class="wrap"><span>近地铁</span><span>独立卫浴</span><span>宠物友好</span></div>
    <div class="scroller"><span>待付款</span><span>待发货</span><span>待收货</span><span>已完成</span></div>
    <p style="width: 200px">本周六九点到十二点进行二次供水检修，届时停水，请提前储水。</p>
    <span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">购物车里有两件</span>`)
  // One empty list covers the five samples together. The first box is 100 px wide, enough for the
  // 80 px that broke above.
  expect(await measureLayout(page)).toEqual([])
})

test('the focus check finds a control that shows no ring when reached by keyboard, and passes one that does', async ({ page }) => {
  await page.setContent(`<style>${CSS}</style>
    <button type="button" class="ringed">有焦点框</button>
    <button type="button">无焦点框</button>`)
  // The style sits on :focus-visible, which a mouse click on a button does not normally trigger,
  // so the helper has to move focus as a keyboard does.
  const found = await checkFocusRings(page)
  // Comparing the whole list proves both halves at once: the bare button is reported and the
  // ringed one is not.
  expect(found.map(f => f.where)).toEqual(['button "无焦点框"'])
})
