// npm run bench: what the home URL costs, next to a minimal Vue 3 + Vant page built from the
// same packages, and its repeat start (second visit, the worker warm) beside the first. Prints
// one JSON document on stdout (progress goes to stderr). Exits 1 when
// the home URL loads a chunk of a further screen group before its first paint (they are
// fetched while idle afterwards). A measurement, not a test.
import { spawn } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { measureTransitions } from './transitions.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const appDist = process.env.APP_DIST || join(root, 'app', 'dist')
const RUNS = 7
const CPU_SLOWDOWN = 4
// Fast-3G-like: 150 ms latency, 1.6 Mbps down, 750 kbps up (bytes per second for CDP).
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const GROUP_CHUNK = /\/pages_[bcd][-.][^/]*\.(?:js|css)$/
// What the app fetches once the home has painted (the other screens, the feedback widgets, the
// further glyphs): counted apart from what the home URL needs to paint.
const AFTER_PAINT = /\/(?:pages|pages_[bcd]|shared|feedback|glyphs-more|rolldown-runtime|pwa)-[^/]*\.(?:js|css)$/

const log = (...args) => console.error('[bench]', ...args)
const gz = buf => gzipSync(buf, { level: 9 }).length
function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const round = (n, d = 0) => Math.round(n * 10 ** d) / 10 ** d
const ratio = (a, b) => (b ? round(a / b, 2) : null)

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createNetServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function waitForHttp(url, timeoutMs, isAlive) {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (!isAlive())
      throw new Error(`the server for ${url} stopped before answering`)
    try {
      const res = await fetch(url)
      if (res.ok)
        return
    }
    catch {}
    await new Promise(r => setTimeout(r, 250))
  }
  throw new Error(`nothing answers at ${url}`)
}

/** The reference server over app/dist, fresh data folder, random port. */
async function startAppServer(dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      SMS_FIXED_CODE: '1234',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  let alive = true
  child.on('exit', () => {
    alive = false
  })
  const url = `http://127.0.0.1:${port}/`
  await waitForHttp(url, 60_000, () => alive)
  return {
    url,
    stop: () => new Promise((resolve) => {
      if (!alive)
        return resolve()
      child.once('exit', resolve)
      child.kill('SIGTERM')
      setTimeout(() => child.kill('SIGKILL'), 5000).unref()
    }),
  }
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.json': 'application/json' }

/** A tiny static file server for the built reference page. */
async function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = ''
    if (!file) {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    // Compressed the way the reference server sends our own build, so the race is fair.
    const accepts = String(req.headers['accept-encoding'] ?? '')
    if (/^(?:text|application\/json|image\/svg)/.test(type) && /\b(?:br|gzip)\b/.test(accepts)) {
      const body = readFileSync(file)
      const br = /\bbr\b/.test(accepts)
      const packed = br
        ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(body, { level: 9 })
      res.writeHead(200, { 'content-type': type, 'content-encoding': br ? 'br' : 'gzip', 'vary': 'accept-encoding' })
      res.end(packed)
      return
    }
    res.writeHead(200, { 'content-type': type })
    createReadStream(file).pipe(res)
  })
  const port = await freePort()
  await new Promise(r => server.listen(port, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise(r => server.close(r)) }
}

/** Builds the reference page from the app's installed packages into a temp folder. */
async function buildReference(outDir, cacheDir) {
  await build({
    root: join(here, 'reference'),
    configFile: false,
    logLevel: 'warn',
    cacheDir,
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

/** Loads the URL unthrottled and sums what it fetched: scripts and stylesheets, gzip sizes. */
async function homeLoad(browser, url) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const origin = new URL(url).origin
  const seen = []
  page.on('response', (res) => {
    const kind = res.request().resourceType()
    if ((kind === 'script' || kind === 'stylesheet') && res.url().startsWith(origin))
      seen.push({ res, kind })
  })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  // When each file was asked for, beside the first paint: a group's code asked for before it
  // came onto the home URL; after it, it is the app using its idle time.
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.POSITIVE_INFINITY,
    asked: performance.getEntriesByType('resource').map(e => ({ file: new URL(e.name).pathname, at: e.startTime })),
  }))
  const beforePaint = new Set(timing.asked.filter(x => x.at < timing.fcp).map(x => x.file))
  const files = []
  for (const { res, kind } of seen) {
    const body = await res.body().catch(() => new Uint8Array(0))
    const file = new URL(res.url()).pathname
    files.push({ file, kind: kind === 'script' ? 'js' : 'css', bytes: body.length, gzip: gz(body), beforePaint: beforePaint.has(file) })
  }
  await context.close()
  const later = files.filter(x => AFTER_PAINT.test(x.file))
  const first = files.filter(x => !AFTER_PAINT.test(x.file))
  const sum = (k, f, list = first) => list.filter(x => x.kind === k).reduce((a, x) => a + x[f], 0)
  return {
    jsGzip: sum('js', 'gzip'),
    cssGzip: sum('css', 'gzip'),
    totalGzip: sum('js', 'gzip') + sum('css', 'gzip'),
    totalBytes: sum('js', 'bytes') + sum('css', 'bytes'),
    files: first,
    afterPaint: { totalGzip: sum('js', 'gzip', later) + sum('css', 'gzip', later), files: later },
  }
}

/** Waits until the app's worker is active and has kept the app (false where there is none). */
async function workerWarm(page) {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator))
      return false
    const until = Date.now() + 60_000
    while (Date.now() < until) {
      const reg = await navigator.serviceWorker.getRegistration()
      if (reg?.active?.state === 'activated')
        return true
      await new Promise(r => setTimeout(r, 200))
    }
    return false
  })
}

/**
 * One load under CPU and network throttling: first and largest contentful paint. Cold: a
 * fresh context, nothing cached. Repeat: the same context visited once before unthrottled and
 * its worker warm, the second visit measured (the browser's own cache is left on, as a phone's).
 */
async function paintRun(browser, url, { repeat = false } = {}) {
  const context = await browser.newContext(PHONE)
  if (repeat) {
    const first = await context.newPage()
    await first.goto(url, { waitUntil: 'load' })
    if (!await workerWarm(first))
      log('no worker became active: the repeat start is a warm-cache start')
    await first.close()
  }
  const page = await context.newPage()
  await page.addInitScript(() => {
    window.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !repeat })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => {})
  await page.waitForTimeout(1500)
  const { fcp, lcp } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    lcp: window.__lcp,
  }))
  await context.close()
  return { fcp: round(fcp), lcp: round(lcp) }
}

function groupChunks() {
  const dir = join(appDist, 'assets')
  const out = {}
  for (const name of readdirSync(dir)) {
    const m = /^(pages(?:_[bcd])?|shared|feedback)[-.].*\.(?:js|css)$/.exec(name)
    if (!m)
      continue
    const body = readFileSync(join(dir, name))
    const g = (out[m[1]] ??= { files: [], bytes: 0, gzip: 0 })
    g.files.push(name)
    g.bytes += body.length
    g.gzip += gz(body)
  }
  return out
}

// --- the run ------------------------------------------------------------------------------

/** Measures, prints the JSON, and answers the exit code. */
async function main() {
  if (!existsSync(join(appDist, 'index.html'))) {
    log('app/dist is missing: run `npm run build` first (npm run bench does)')
    return 2
  }

  const work = mkdtempSync(join(tmpdir(), 'qlj-bench-'))
  const stops = []
  let exitCode = 0
  try {
    log('building the reference page …')
    const refDist = join(work, 'reference')
    await buildReference(refDist, join(work, 'vite-cache'))
    const ref = await serveStatic(refDist)
    stops.push(ref.stop)
    log('starting the reference server over app/dist …')
    const ours = await startAppServer(join(work, 'data'))
    stops.push(ours.stop)

    const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
    const browser = await chromium.launch({ executablePath })
    stops.push(() => browser.close())

    log('measuring what the home URL loads …')
    const home = await homeLoad(browser, ours.url)
    const refHome = await homeLoad(browser, ref.url)
    const leaked = [...home.files, ...home.afterPaint.files].filter(f => GROUP_CHUNK.test(f.file) && f.beforePaint).map(f => f.file)

    // One warm-up each (the browser's first page pays for its own start-up), then alternate,
    // switching who goes first every round.
    await paintRun(browser, ours.url)
    await paintRun(browser, ref.url)
    const runs = { ours: [], reference: [] }
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? ['ours', 'reference'] : ['reference', 'ours']
      for (const who of order) {
        const r = await paintRun(browser, who === 'ours' ? ours.url : ref.url)
        runs[who].push(r)
        log(`run ${i + 1}/${RUNS} ${who.padEnd(9)} FCP ${r.fcp} ms  LCP ${r.lcp} ms`)
      }
    }
    const summary = list => ({ fcpMs: median(list.map(r => r.fcp)), lcpMs: median(list.map(r => r.lcp)) })
    const oursPaint = summary(runs.ours)
    const refPaint = summary(runs.reference)

    // The second visit, the worker warm: what a tenant opening the installed app again waits.
    log('measuring the repeat start …')
    runs.oursRepeat = []
    for (let i = 0; i < RUNS; i++) {
      const r = await paintRun(browser, ours.url, { repeat: true })
      runs.oursRepeat.push(r)
      log(`run ${i + 1}/${RUNS} repeat    FCP ${r.fcp} ms  LCP ${r.lcp} ms`)
    }
    const repeatPaint = summary(runs.oursRepeat)

    log('measuring the taps …')
    const transitions = await measureTransitions(browser, ours.url, { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, phone: PHONE, median, log })
    if (transitions.failures.length)
      log(`${transitions.failures.length} tap round(s) failed and are left out of the medians (see transitions.failures)`)

    const result = {
      conditions: { runs: RUNS, statistic: 'median', cpuSlowdown: CPU_SLOWDOWN, network: { latencyMs: NETWORK.latency, downKbps: 1600, upKbps: 750 }, viewport: '390x844', freshContextPerRun: true, gzipLevel: 9 },
      home: {
        url: '/',
        jsGzipBytes: home.jsGzip,
        cssGzipBytes: home.cssGzip,
        totalGzipBytes: home.totalGzip,
        totalGzipKiB: round(home.totalGzip / 1024, 1),
        rawBytes: home.totalBytes,
        files: home.files,
        fetchedAfterPaint: { totalGzipBytes: home.afterPaint.totalGzip, files: home.afterPaint.files.map(f => f.file) },
        groupChunksLoaded: leaked,
        ...oursPaint,
      },
      repeatStart: {
        what: 'second visit in the same browser, the worker warm, same throttling',
        firstStart: oursPaint,
        ...repeatPaint,
        ratioToFirstStart: { fcp: ratio(repeatPaint.fcpMs, oursPaint.fcpMs), lcp: ratio(repeatPaint.lcpMs, oursPaint.lcpMs) },
      },
      groups: groupChunks(),
      reference: {
        what: 'Vue 3 + Vant: 4-item Tabbar, Swipe of 3 pictures, 20 Cards',
        jsGzipBytes: refHome.jsGzip,
        cssGzipBytes: refHome.cssGzip,
        totalGzipBytes: refHome.totalGzip,
        totalGzipKiB: round(refHome.totalGzip / 1024, 1),
        ...refPaint,
      },
      ratioToReference: {
        totalGzip: ratio(home.totalGzip, refHome.totalGzip),
        jsGzip: ratio(home.jsGzip, refHome.jsGzip),
        cssGzip: ratio(home.cssGzip, refHome.cssGzip),
        fcp: ratio(oursPaint.fcpMs, refPaint.fcpMs),
        lcp: ratio(oursPaint.lcpMs, refPaint.lcpMs),
      },
      transitions,
      runs,
    }
    console.log(JSON.stringify(result, null, 2))
    if (leaked.length) {
      log(`the home URL loads chunks of further groups: ${leaked.join(', ')}`)
      exitCode = 1
    }
  }
  catch (err) {
    log(err?.stack ?? String(err))
    exitCode = 1
  }
  finally {
    for (const stop of stops.reverse())
      await stop().catch(() => {})
    rmSync(work, { recursive: true, force: true })
  }
  return exitCode
}

main().then(code => process.exit(code), (err) => {
  log(err?.stack ?? String(err))
  process.exit(1)
})
