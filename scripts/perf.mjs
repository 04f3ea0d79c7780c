// Benchmark, not a test: Lighthouse (mobile, default throttling) over the built app served by the
// stand-in back-end. Prints score, first and largest contentful paint, blocking time, layout shift
// and transferred bytes per screen. `npm run perf` (builds first); PERF_DIST=<folder> measures
// another build; PERF_RUNS=N takes the median of N runs (default 1); PERF_ONLY=home,member measures
// the screens whose names hold one of the words; PERF_JSON=<folder> keeps each Lighthouse report.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findBrowser, freePort } from './browser.mjs'

const dist = path.resolve(process.env.PERF_DIST || 'dist')
const runs = Math.max(1, Number(process.env.PERF_RUNS) || 1)
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`perf: ${dist}/index.html not found; run \`npm run build\` first`)
  process.exit(1)
}

const CUSTOMER = { mobile: '13800000001', password: '123456' }
const exists = (route) => fs.existsSync(path.join('src', `${route}.vue`))

const port = await freePort()
const origin = `http://127.0.0.1:${port}`
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:', STATIC_DIR: dist },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const stop = () => server.kill()
process.on('exit', stop)

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  throw new Error('perf: the stand-in did not start')
}

async function api(p, body, token) {
  const res = await fetch(`${origin}/index.php?s=/api/${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'Access-Token': token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

await waitForServer()
const login = await api('passport/loginPassword', { form: { ...CUSTOMER, isParty: false } })
const session = { token: String(login.data?.token ?? ''), userId: login.data?.userId ?? login.data?.user_id }

let goodsId = ''
if (exists('pages/goods/detail')) {
  const list = await api('goods/list', { page: 1, storeShopType: 20 })
  goodsId = String(list.data?.list?.data?.[0]?.goods_id ?? '')
}

const screens = [
  { name: 'home tab', route: 'pages/home/index' },
  { name: 'water page QV0001', route: 'home/water/index?q=' + encodeURIComponent('https://quorvala.example/home/water/index?code=QV0001'), user: true },
  { name: 'member centre', route: 'pages/member/index', user: true },
  ...(exists('pages/goods/list') ? [{ name: 'goods list', route: 'pages/goods/list' }] : []),
  ...(goodsId ? [{ name: 'goods detail', route: `pages/goods/detail?goodsId=${goodsId}` }] : []),
]

// PERF_ONLY=home,water measures only the screens whose names contain one of the words
const only = (process.env.PERF_ONLY ?? '').split(',').map((w) => w.trim()).filter(Boolean)
if (only.length) screens.splice(0, screens.length, ...screens.filter((s) => only.some((w) => s.name.includes(w))))

const browserInfo = await findBrowser()
const debugPort = await freePort()
// a persistent context is the browser's default one, which Lighthouse drives too
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvala-perf-'))
const ctx = await chromium.launchPersistentContext(profile, {
  executablePath: browserInfo.path,
  args: [`--remote-debugging-port=${debugPort}`, '--no-sandbox', '--disable-dev-shm-usage', ...browserInfo.args],
})

async function setSession(loggedIn) {
  const page = await ctx.newPage()
  await page.goto(`${origin}/index.html#/none`)
  await page.evaluate(
    ({ s, on }) => {
      localStorage.clear()
      if (on) {
        localStorage.setItem('token', JSON.stringify(s.token))
        localStorage.setItem('userId', JSON.stringify(s.userId))
      }
    },
    { s: session, on: loggedIn },
  )
  // a first visit: nothing cached from the screens measured before
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const rows = []
for (const screen of screens) {
  const results = []
  for (let i = 0; i < runs; i++) {
    await setSession(Boolean(screen.user))
    const result = await lighthouse(
      `${origin}/#/${screen.route}`,
      { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
    )
    const a = result.lhr.audits
    if (process.env.PERF_JSON) {
      fs.mkdirSync(process.env.PERF_JSON, { recursive: true })
      fs.writeFileSync(path.join(process.env.PERF_JSON, `${screen.name.replace(/\W+/g, '-')}.json`), JSON.stringify(result.lhr))
    }
    if (process.env.PERF_DETAIL) {
      const el = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
      const phases = a['largest-contentful-paint-element']?.details?.items?.[1]?.items ?? []
      console.log(`${screen.name}: LCP element ${el?.snippet ?? '?'}`)
      for (const ph of phases) console.log(`  ${ph.phase}: ${Math.round(ph.timing)} ms`)
    }
    results.push({
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
    })
  }
  const pick = (k) => median(results.map((r) => r[k]))
  rows.push({
    screen: screen.name,
    score: pick('score'),
    'FCP s': (pick('fcp') / 1000).toFixed(2),
    'LCP s': (pick('lcp') / 1000).toFixed(2),
    'TBT ms': Math.round(pick('tbt')),
    CLS: pick('cls').toFixed(3),
    KiB: (pick('bytes') / 1024).toFixed(0),
  })
}
await ctx.close()
fs.rmSync(profile, { recursive: true, force: true })
console.table(rows)
stop()
process.exit(0)
