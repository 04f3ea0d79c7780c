// Benchmark, not a test. Two measures of the built app served by the stand-in back-end, over plain
// HTTP/1.1 (`npm start`) and over HTTPS with HTTP/2 (how a real host serves; a throw-away self-signed
// certificate, made with openssl):
// - First screens: Lighthouse 12 (mobile, default throttling, a first visit with an empty cache) on each
//   screen a user opens most, and on a bare page of the same stack (Vue, a Vant button and cells, built in
//   the same run with the app's own Vite settings from `scripts/perf-baseline/`, served the same way).
// - Screen changes: in a phone-sized browser with the CPU slowed four times, the time from a tap to the
//   next screen's content painted: first in a fresh browser, 3 s after the app has opened at the screen
//   and its network has gone quiet ("first time": the next screen's code is fetched on the tap unless the
//   app has fetched it ahead), then once more after going back ("code loaded").
// `npm run perf` (builds first); PERF_DIST=<folder> measures another build; PERF_RUNS=N takes the median of
// N runs (default 3); PERF_ONLY=home,member measures the screens and screen changes whose names hold one
// of the words (the bare page with any screen); PERF_PROTOCOLS=1.1 or 2 measures over one of them;
// PERF_JSON=<folder> keeps each Lighthouse report.
//
// Figures
//   score    Lighthouse performance score, 0-100; "±base" is the score minus the bare page's, in points.
//   FCP, LCP first and largest contentful paint, in seconds, on Lighthouse's simulated mid-range phone on
//            a slow 4G network.
//   TBT      total blocking time: main-thread work beyond 50 ms per task between the first contentful
//            paint and the page becoming interactive, in ms; what the app does at start that the bare
//            page does not.
//   ×base    the figure divided by the bare page's on the same protocol (1.0× is as fast as the bare page;
//            "–" where the bare page's is 0).
//   CLS, KiB layout shift, and bytes transferred.
//   a11y     Lighthouse accessibility score, 0-100, of the same visit.
//   Screen changes: milliseconds from the tap (the pointer released) to the first frame painted with
//   the next screen's content, its data read from the stand-in included (on this machine, no network
//   slowdown); "–" where no run saw that state within 15 s, "(2 of 3)" where some did not (a warning
//   above the tables says why). The taps: a goods card on the shop tab, "全部订单" in the member
//   centre, "支付" on the water page with Alipay chosen (its payment sheet).
//   All figures are medians. The runs share the machine with whatever else runs on it, so compare the
//   figures of one run (the bare page is measured between the screens for that reason).
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { findBrowser, freePort } from './browser.mjs'
import { median, pointsText, ratioText, textTable } from './perfFigures.ts'

const dist = path.resolve(process.env.PERF_DIST || 'dist')
const runs = Math.max(1, Number(process.env.PERF_RUNS) || 3)
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`perf: ${dist}/index.html not found; run \`npm run build\` first`)
  process.exit(1)
}

const CUSTOMER = { mobile: '13800000001', password: '123456' }
const WATER_ROUTE = 'home/water/index?q=' + encodeURIComponent('https://quorvala.example/home/water/index?code=QV0001')
// the phone Lighthouse's mobile setting stands for
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }
const CPU_SLOWDOWN = 4
const NEXT_SCREEN_WAIT_MS = 15_000
const QUIET_MS = 500
// what the app does a while after a screen has opened (its update check) is done before the first tap
const SETTLE_MS = 3000

const only = (process.env.PERF_ONLY ?? '').split(',').map((w) => w.trim()).filter(Boolean)
const chosen = (name) => !only.length || only.some((w) => name.includes(w))
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvala-perf-'))

/** A self-signed certificate for 127.0.0.1 in the throw-away folder; null without openssl. */
function makeCertificate() {
  const key = path.join(profile, 'key.pem')
  const cert = path.join(profile, 'cert.pem')
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' })
    return { key, cert }
  } catch {
    return null
  }
}

const wanted = (process.env.PERF_PROTOCOLS ?? '1.1,2').split(',').map((p) => p.trim())
const protocols = []
if (wanted.includes('1.1')) protocols.push({ name: 'HTTP/1.1', scheme: 'http', env: {} })
if (wanted.includes('2')) {
  const cert = makeCertificate()
  if (cert) protocols.push({ name: 'HTTP/2', scheme: 'https', env: { HTTPS_KEY: cert.key, HTTPS_CERT: cert.cert } })
  else console.warn('perf: openssl not found, HTTP/2 left out')
}

// the bare page, with the app's config file: its plugins, build target and chunking
const bareDist = path.join(profile, 'bare')
await build({
  configFile: path.resolve('vite.config.ts'),
  root: path.resolve('scripts/perf-baseline'),
  envDir: process.cwd(),
  publicDir: false,
  logLevel: 'warn',
  build: { outDir: bareDist, emptyOutDir: true },
})

const browserInfo = await findBrowser()
const browserArgs = ['--no-sandbox', '--disable-dev-shm-usage', '--ignore-certificate-errors', ...browserInfo.args]
const debugPort = await freePort()
// a persistent context is the browser's default one, which Lighthouse drives too
const ctx = await chromium.launchPersistentContext(path.join(profile, 'lighthouse'), {
  executablePath: browserInfo.path,
  ignoreHTTPSErrors: true,
  args: [`--remote-debugging-port=${debugPort}`, ...browserArgs],
})
// the screen changes run in a browser of their own, a fresh phone-sized context per measure
let tapBrowser = null

async function startServer(protocol, staticDir) {
  const port = await freePort()
  const origin = `${protocol.scheme}://127.0.0.1:${port}`
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...protocol.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:', STATIC_DIR: staticDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  process.on('exit', () => server.kill())
  for (let i = 0; i < 100; i++) {
    try {
      if ((await ctx.request.get(`${origin}/`)).ok()) return { origin, stop: () => server.kill() }
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  throw new Error('perf: the stand-in did not start')
}

/** An empty cache, and the customer logged in or nobody, on `origin`. */
async function prepareVisit(origin, session) {
  const page = await ctx.newPage()
  await page.goto(`${origin}/index.html#/none`)
  await page.evaluate(
    ({ s }) => {
      localStorage.clear()
      if (s) {
        localStorage.setItem('token', JSON.stringify(s.token))
        localStorage.setItem('userId', JSON.stringify(s.userId))
      }
    },
    { s: session },
  )
  // a first visit: nothing cached from the screens measured before
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
}

async function lighthouseRun(url, label) {
  const result = await lighthouse(url, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true })
  const a = result.lhr.audits
  if (process.env.PERF_JSON) {
    fs.mkdirSync(process.env.PERF_JSON, { recursive: true })
    fs.writeFileSync(path.join(process.env.PERF_JSON, `${label.replace(/\W+/g, '-')}.json`), JSON.stringify(result.lhr))
  }
  return {
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    a11y: Math.round((result.lhr.categories.accessibility.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    bytes: a['total-byte-weight'].numericValue,
  }
}

/** The median of each figure over the runs. */
function medians(results) {
  const pick = (k) => median(results.map((r) => r[k]))
  return { score: pick('score'), a11y: pick('a11y'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), bytes: pick('bytes') }
}

function screenRow(protocol, name, m, base) {
  const beside = m !== base
  return {
    protocol,
    screen: name,
    score: Math.round(m.score),
    '±base': beside ? pointsText(m.score, base.score) : '',
    'FCP s': (m.fcp / 1000).toFixed(2),
    'FCP ×base': beside ? ratioText(m.fcp, base.fcp) : '',
    'LCP s': (m.lcp / 1000).toFixed(2),
    'LCP ×base': beside ? ratioText(m.lcp, base.lcp) : '',
    'TBT ms': Math.round(m.tbt),
    'TBT ×base': beside ? ratioText(m.tbt, base.tbt) : '',
    CLS: m.cls.toFixed(3),
    KiB: (m.bytes / 1024).toFixed(0),
    a11y: Math.round(m.a11y),
  }
}

// ---- screen changes ----

const onScreen = (route, selector) => `section.q-page[data-route="${route}"] ${selector}`

/**
 * `quiet(atLeastMs)` resolves once no request of the page has been in flight for `QUIET_MS`, and no sooner
 * than `atLeastMs` from the call: the app has opened (or gone back) and done what it does when idle, such
 * as fetching screens ahead.
 */
function quietWatch(page) {
  let inFlight = 0
  let last = Date.now()
  const busy = () => {
    inFlight++
    last = Date.now()
  }
  const done = () => {
    inFlight = Math.max(0, inFlight - 1)
    last = Date.now()
  }
  page.on('request', busy)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return async (atLeastMs = 0) => {
    const from = Date.now()
    const until = from + atLeastMs + NEXT_SCREEN_WAIT_MS
    while (Date.now() < until && (Date.now() - from < atLeastMs || inFlight > 0 || Date.now() - last < QUIET_MS)) await sleep(50)
  }
}

/**
 * In the page: the time from the next released pointer to the first frame painted after an element of
 * `selector` (holding `text`, when given) has become visible. A frame's callbacks run before it is
 * painted, so the task queued from there runs once it has been.
 */
function armNextScreen({ selector, text, waitMs }) {
  const shown = () =>
    [...document.querySelectorAll(selector)].some((el) => el.checkVisibility({ visibilityProperty: true }) && (!text || el.textContent.includes(text)))
  if (shown()) throw new Error(`${selector} is on screen before the tap`)
  window.__nextScreen = new Promise((resolve) => {
    let tapAt = null
    addEventListener('pointerup', (e) => (tapAt = e.timeStamp), { capture: true, once: true })
    const stop = setTimeout(() => finish(null), waitMs)
    const observer = new MutationObserver(() => {
      if (tapAt === null || !shown()) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => finish(performance.now() - tapAt), 0))
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    function finish(ms) {
      clearTimeout(stop)
      observer.disconnect()
      resolve(ms)
    }
  })
}

async function timeTap(page, tap, next) {
  await page.locator(tap).first().scrollIntoViewIfNeeded()
  await page.evaluate(armNextScreen, { ...next, waitMs: NEXT_SCREEN_WAIT_MS })
  await page.locator(tap).first().click()
  const ms = await page.evaluate(() => window.__nextScreen)
  if (ms === null) throw new Error(`${next.selector} did not show within ${NEXT_SCREEN_WAIT_MS / 1000} s of the tap`)
  return ms
}

const goBack = async (page) => {
  await page.goBack()
}

const screenChanges = [
  {
    // the home tab holds no goods; the shop tab is the shop's home
    name: 'shop tab → goods detail',
    open: 'pages/index/index',
    tap: onScreen('pages/index/index', '.diy-goods .goods'),
    next: { selector: onScreen('pages/goods/detail', '.goods-detail .name') },
    back: goBack,
  },
  {
    name: 'member centre → order list',
    open: 'pages/member/index',
    user: true,
    tap: onScreen('pages/member/index', '.box-title-row'),
    next: { selector: onScreen('members/order/index', '[data-test="order-card"]') },
    back: goBack,
  },
  {
    // paid by Alipay, whose payment sheet the pay button opens once the order is made
    name: 'water page → pay',
    open: WATER_ROUTE,
    user: true,
    tap: onScreen('home/water/index', '[data-test="pay"]'),
    next: { selector: '.van-dialog', text: '模拟支付宝支付' },
    prepare: (page) => page.locator(onScreen('home/water/index', '[data-test="method"]'), { hasText: '支付宝支付' }).click(),
    back: async (page) => {
      const sheet = page.locator('.van-dialog', { hasText: '模拟支付宝支付' })
      await sheet.getByRole('button', { name: '取消支付' }).click()
      await sheet.waitFor({ state: 'hidden' })
      await page.locator(onScreen('home/water/index', '[data-test="pay"]:not([disabled])')).waitFor()
    },
  },
]

/** One measure of a screen change: the first tap after opening the app, then the same tap once more. */
async function screenChangeRun(origin, session, change) {
  tapBrowser ??= await chromium.launch({ executablePath: browserInfo.path, args: browserArgs })
  const storage = change.user
    ? [{ name: 'token', value: JSON.stringify(session.token) }, { name: 'userId', value: JSON.stringify(session.userId) }]
    : []
  const context = await tapBrowser.newContext({ ...PHONE, ignoreHTTPSErrors: true, storageState: { cookies: [], origins: [{ origin, localStorage: storage }] } })
  const got = { first: null, loaded: null }
  try {
    const page = await context.newPage()
    const quiet = quietWatch(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${origin}/#/${change.open}`)
    await page.locator(change.tap).first().waitFor({ timeout: NEXT_SCREEN_WAIT_MS })
    if (change.prepare) await change.prepare(page)
    await quiet(SETTLE_MS)
    got.first = await timeTap(page, change.tap, change.next)
    await change.back(page)
    await page.locator(change.next.selector, { hasText: change.next.text }).first().waitFor({ state: 'hidden', timeout: NEXT_SCREEN_WAIT_MS })
    await page.locator(change.tap).first().waitFor({ timeout: NEXT_SCREEN_WAIT_MS })
    await quiet()
    got.loaded = await timeTap(page, change.tap, change.next)
  } catch (error) {
    console.warn(`perf: ${change.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
  } finally {
    await context.close()
  }
  return got
}

/** The median of the runs that measured; how many did, when not all. */
function msText(values) {
  const measured = values.filter((v) => v !== null)
  if (!measured.length) return '–'
  const ms = String(Math.round(median(measured)))
  return measured.length < values.length ? `${ms} (${measured.length} of ${values.length})` : ms
}

const screenRows = []
const changeRows = []

for (const protocol of protocols) {
  const app = await startServer(protocol, dist)
  const bare = await startServer(protocol, bareDist)
  const api = async (p, body) => (await ctx.request.post(`${app.origin}/index.php?s=/api/${p}`, { data: body })).json()
  const login = await api('passport/loginPassword', { form: { ...CUSTOMER, isParty: false } })
  const session = { token: String(login.data?.token ?? ''), userId: login.data?.userId ?? login.data?.user_id }
  const list = await api('goods/list', { page: 1, storeShopType: 20 })
  const goodsId = String(list.data?.list?.data?.[0]?.goods_id ?? '')

  const screens = [
    { name: 'home tab', route: 'pages/home/index' },
    { name: 'water page QV0001', route: WATER_ROUTE, user: true },
    { name: 'member centre', route: 'pages/member/index', user: true },
    { name: 'goods list', route: 'pages/goods/list?storeShopType=20' },
    ...(goodsId ? [{ name: 'goods detail', route: `pages/goods/detail?goodsId=${goodsId}` }] : []),
    { name: 'cart', route: 'pages/cart/index', user: true },
    { name: 'order list', route: 'members/order/index?dataType=all&storeShopType=20', user: true },
  ].filter((s) => chosen(s.name))

  if (screens.length) {
    const bareScreen = { name: 'bare Vue + Vant page', bare: true }
    const results = new Map([bareScreen, ...screens].map((s) => [s, []]))
    // round by round, so that a stretch of load on the machine weighs on the bare page as on the screens
    for (let i = 0; i < runs; i++) {
      for (const [screen, got] of results) {
        const origin = screen.bare ? bare.origin : app.origin
        await prepareVisit(origin, screen.user ? session : null)
        got.push(await lighthouseRun(screen.bare ? `${origin}/` : `${origin}/#/${screen.route}`, `${protocol.name}-${screen.name}-${i + 1}`))
      }
    }
    const base = medians(results.get(bareScreen))
    for (const [screen, got] of results) {
      const m = screen.bare ? base : medians(got)
      screenRows.push(screenRow(protocol.name, screen.name, m, base))
    }
  }

  for (const change of screenChanges.filter((c) => chosen(c.name))) {
    const got = []
    for (let i = 0; i < runs; i++) got.push(await screenChangeRun(app.origin, session, change))
    changeRows.push({
      protocol: protocol.name,
      'screen change': change.name,
      'first time ms': msText(got.map((r) => r.first)),
      'code loaded ms': msText(got.map((r) => r.loaded)),
    })
  }
  app.stop()
  bare.stop()
}
await tapBrowser?.close()
await ctx.close()
fs.rmSync(profile, { recursive: true, force: true })
if (screenRows.length) {
  console.log(`\nFirst screens: Lighthouse mobile, first visit, median of ${runs}\n`)
  console.log(textTable(screenRows))
}
if (changeRows.length) {
  console.log(`\nScreen changes: tap to the next screen's content painted, CPU slowed ${CPU_SLOWDOWN}×, median of ${runs}\n`)
  console.log(textTable(changeRows))
}
process.exit(0)
