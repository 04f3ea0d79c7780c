// The browser the end-to-end tests and the benchmark drive: CHROME_PATH, else a Chromium or
// Chrome on PATH, else the build that @sparticuz/chromium ships.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const found = r.status === 0 ? r.stdout.trim() : ''
  return found && fs.existsSync(found) ? found : ''
}

export async function findBrowser() {
  if (process.env.CHROME_PATH) return { path: process.env.CHROME_PATH, args: [] }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    const found = onPath(name)
    if (found) return { path: found, args: [] }
  }
  const chromium = (await import('@sparticuz/chromium')).default
  return { path: await chromium.executablePath(), args: [] }
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}
