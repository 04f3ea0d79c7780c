// Runs the end-to-end tests against a real Chromium: CHROME_PATH, else a Chromium or Chrome
// on PATH, else the build that @sparticuz/chromium ships. Expects a production build in dist/.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { findBrowser, freePort } from '../scripts/browser.mjs'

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
