// Runs the end-to-end tests against a real Chromium: CHROME_PATH, else a Chromium or Chrome
// on PATH, else the build that @sparticuz/chromium ships. Expects a production build in dist/.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const found = r.status === 0 ? r.stdout.trim() : ''
  return found && fs.existsSync(found) ? found : ''
}

async function findBrowser() {
  if (process.env.CHROME_PATH) return { path: process.env.CHROME_PATH, args: [] }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    const found = onPath(name)
    if (found) return { path: found, args: [] }
  }
  const chromium = (await import('@sparticuz/chromium')).default
  return { path: await chromium.executablePath(), args: [] }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

// E2E_DIST: another build folder, so that a build elsewhere in the tree cannot change the app under test
const dist = process.env.E2E_DIST || 'dist'
if (!fs.existsSync(`${dist}/index.html`)) {
  console.error(`e2e: ${dist}/index.html not found; run \`npm run build\` first`)
  process.exit(1)
}

const browser = await findBrowser()
const port = process.env.E2E_PORT ?? String(await freePort())
console.log(`e2e: browser ${browser.path}, app on port ${port}`)

const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_BROWSER_PATH: browser.path,
    E2E_BROWSER_ARGS: JSON.stringify(browser.args),
    E2E_PORT: port,
  },
})
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
