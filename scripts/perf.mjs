// Benchmark, not a test: Lighthouse (mobile, default throttling) over the built app served by the
// stand-in back-end. Prints score, first and largest contentful paint, blocking time, layout shift
// and transferred bytes per screen, over plain HTTP/1.1 (`npm start`) and over HTTPS with HTTP/2
// (how a real host serves; a throw-away self-signed certificate, made with openssl).
// `npm run perf` (builds first); PERF_DIST=<folder> measures another build; PERF_RUNS=N takes the
// median of N runs (default 1); PERF_ONLY=home,member measures the screens whose names hold one of
// the words; PERF_PROTOCOLS=1.1 or 2 measures over one of them; PERF_JSON=<folder> keeps each report.
import { execFileSync, spawn } from 'node:child_process'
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

const browserInfo = await findBrowser()
const debugPort = await freePort()
// a persistent context is the browser's default one, which Lighthouse drives too
const ctx = await chromium.launchPersistentContext(profile, {
  executablePath: browserInfo.path,
  ignoreHTTPSErrors: true,
  args: [`--remote-debugging-port=${debugPort}`, '--no-sandbox', '--disable-dev-shm-usage', '--ignore-certificate-errors', ...browserInfo.args],
})

async function startServer(protocol) {
  const port = await freePort()
  const origin = `${protocol.scheme}://127.0.0.1:${port}`
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...protocol.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:', STATIC_DIR: dist },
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const rows = []

for (const protocol of protocols) {
  const { origin, stop } = await startServer(protocol)
  const api = async (p, body) => (await ctx.request.post(`${origin}/index.php?s=/api/${p}`, { data: body })).json()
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
  const only = (process.env.PERF_ONLY ?? '').split(',').map((w) => w.trim()).filter(Boolean)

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

  for (const screen of screens.filter((s) => !only.length || only.some((w) => s.name.includes(w)))) {
    const results = []
    for (let i = 0; i < runs; i++) {
      await setSession(Boolean(screen.user))
      const result = await lighthouse(`${origin}/#/${screen.route}`, {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      const a = result.lhr.audits
      if (process.env.PERF_JSON) {
        fs.mkdirSync(process.env.PERF_JSON, { recursive: true })
        const file = `${protocol.name}-${screen.name}-${i + 1}`.replace(/\W+/g, '-')
        fs.writeFileSync(path.join(process.env.PERF_JSON, `${file}.json`), JSON.stringify(result.lhr))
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
      protocol: protocol.name,
      screen: screen.name,
      score: pick('score'),
      'FCP s': (pick('fcp') / 1000).toFixed(2),
      'LCP s': (pick('lcp') / 1000).toFixed(2),
      'TBT ms': Math.round(pick('tbt')),
      CLS: pick('cls').toFixed(3),
      KiB: (pick('bytes') / 1024).toFixed(0),
    })
  }
  stop()
}
await ctx.close()
fs.rmSync(profile, { recursive: true, force: true })
console.table(rows)
process.exit(0)
