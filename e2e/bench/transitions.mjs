// Per-tap transition times: from the tap to the new screen's first paint, and to the paint after
// its last answer came in. Each run is a fresh context at 4× CPU (the network unthrottled: the
// figures are the phone's work, not the wire's); the taps of one run follow each other, so each
// group's first screen is measured on its group's first load.

// In the page: the tap's time, the first frame showing the target screen, the frame after the
// last answer since the tap.
function probe() {
  const b = { tap: 0, target: '', firstPaint: 0, dataPaint: 0, inflight: 0, lastSettle: 0 }
  window.__bench = b
  const afterFrame = fn => requestAnimationFrame(() => setTimeout(fn, 0))
  addEventListener('pointerdown', (e) => {
    if (!b.target || b.tap)
      return
    b.tap = e.timeStamp
    // Checked in a frame callback: a screen shown by then is painted in that same frame, so a
    // task queued from here runs after its first paint (waiting one more frame would count the
    // work the screen does after that paint).
    const look = () => {
      const el = document.querySelector(`.qlj-page[data-route="${b.target}"]:not([aria-hidden="true"])`)
      if (el && el.checkVisibility({ visibilityProperty: true }) && el.getBoundingClientRect().height > 0)
        setTimeout(() => b.firstPaint ||= performance.now(), 0)
      else
        requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, true)
  const fetch = window.fetch
  window.fetch = function (...args) {
    const counted = b.tap > 0
    if (counted)
      b.inflight++
    const settle = () => {
      if (!counted)
        return
      b.inflight--
      b.lastSettle = performance.now()
      afterFrame(() => b.dataPaint = Math.max(b.dataPaint, performance.now()))
    }
    const p = fetch.apply(this, args)
    p.then(settle, settle)
    return p
  }
}

const visiblePage = page => page.locator('.qlj-page:not([aria-hidden="true"])')

/** Taps `tap(page)` and answers how long until `route` painted, and until its data painted. */
async function measureTap(page, route, tap) {
  await page.evaluate((r) => {
    Object.assign(window.__bench, { tap: 0, target: r, firstPaint: 0, dataPaint: 0, lastSettle: 0 })
  }, route)
  await tap(page)
  await page.waitForFunction(() => {
    const b = window.__bench
    return b.firstPaint > 0 && b.inflight === 0 && performance.now() - Math.max(b.lastSettle, b.firstPaint) > 600
  }, null, { timeout: 60_000, polling: 100 })
  const b = await page.evaluate(() => ({ ...window.__bench }))
  await page.evaluate(() => {
    window.__bench.target = ''
  })
  return { firstPaintMs: Math.round(b.firstPaint - b.tap), dataPaintMs: Math.round(Math.max(b.dataPaint, b.firstPaint) - b.tap) }
}

async function settledHome(page, url) {
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => {})
  await page.waitForTimeout(500)
}

const tabLink = name => page => visiblePage(page).getByRole('link', { name, exact: true }).click()

/** Each journey: who is logged in, and its taps in order. */
const JOURNEYS = [
  {
    who: 'guest',
    taps: [
      { name: 'home → 找房', route: 'pages/wait/index', group: 'pages', tap: tabLink('找房') },
      {
        name: '找房 → room details (first visit)',
        route: 'pages_c/waitdetile/goodsDetail',
        group: 'pages_c',
        tap: page => visiblePage(page).getByRole('region', { name: '房源列表' }).getByRole('link').first().click(),
      },
    ],
  },
  {
    who: 'guest',
    taps: [{
      name: 'home → flash-sale offer',
      route: 'pages_d/spikes/index',
      group: 'pages_d',
      tap: page => visiblePage(page).locator('section', { has: page.getByRole('heading', { name: '限时精选秒杀' }) }).locator('li button').first().click(),
    }],
  },
  {
    who: 'tenant',
    taps: [
      { name: 'tenant home → 我的', route: 'pages/my/index', group: 'pages', tap: tabLink('我的') },
      { name: '我的 → 我的账单', route: 'pages_b/bill/index', group: 'pages_b', tap: page => visiblePage(page).getByText('我的账单', { exact: true }).first().click() },
    ],
  },
]

async function tenantToken(origin, phone) {
  const post = async (path, data) => (await fetch(`${origin}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })).json()
  await post('/login/v1/account/sendPhoneCode', { phone, scene: '11' })
  const body = await post('/noAuth/app/v1/login', { phone, code: '1234', password: '', registerId: '', clientId: '', clientType: '', propertyType: '03' })
  const token = body?.data?.token
  if (!token)
    throw new Error(`no token for ${phone}: ${body?.msg}`)
  return token
}

/**
 * Runs every journey `runs` times (alternating their order) and answers the medians per tap,
 * plus which tap was each group's first load.
 */
export async function measureTransitions(browser, url, { runs, cpuSlowdown, phone, median, log }) {
  const origin = new URL(url).origin
  const token = await tenantToken(origin, '13800000002')
  const samples = new Map()
  // A round that fails (a tap that never lands, a screen that never paints) is reported and
  // the bench goes on: one bad round must not cost the figures of all the others.
  const failures = []
  for (let i = 0; i < runs; i++) {
    for (const journey of i % 2 ? [...JOURNEYS].reverse() : JOURNEYS) {
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      await page.addInitScript(probe)
      if (journey.who === 'tenant') {
        await page.addInitScript((t) => {
          localStorage.setItem('usertoken', JSON.stringify(t))
          localStorage.setItem('propertyType', JSON.stringify('03'))
        }, token)
      }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
      let step = 'home'
      try {
        await settledHome(page, url)
        for (const t of journey.taps) {
          step = t.name
          const r = await measureTap(page, t.route, t.tap)
          const list = samples.get(t.name) ?? []
          list.push(r)
          samples.set(t.name, list)
          log(`transition ${i + 1}/${runs} ${t.name}: first paint ${r.firstPaintMs} ms, data painted ${r.dataPaintMs} ms`)
        }
      }
      catch (e) {
        // The journey's later taps depend on this one: the round ends here for this journey.
        const error = String(e?.message ?? e).split('\n')[0]
        failures.push({ run: i + 1, tap: step, error })
        log(`transition ${i + 1}/${runs} ${step}: FAILED (${error}); going on`)
      }
      finally {
        await context.close().catch(() => {})
      }
    }
  }
  const taps = {}
  const firstVisitOfGroup = {}
  for (const journey of JOURNEYS) {
    for (const t of journey.taps) {
      const list = samples.get(t.name) ?? []
      taps[t.name] = {
        route: t.route,
        firstPaintMs: list.length ? median(list.map(r => r.firstPaintMs)) : null,
        dataPaintMs: list.length ? median(list.map(r => r.dataPaintMs)) : null,
        runs: list,
        failedRuns: failures.filter(f => f.tap === t.name).length,
      }
      firstVisitOfGroup[t.group] ??= t.name
    }
  }
  return { conditions: { runs, statistic: 'median', cpuSlowdown, network: 'unthrottled', freshContextPerRun: true }, taps, firstVisitOfGroup, failures }
}
