import { defineConfig } from '@playwright/test'

// e2e/run.mjs finds the browser and a free port and passes them here.
const port = Number(process.env.E2E_PORT ?? 18080)
const executablePath = process.env.E2E_BROWSER_PATH || undefined
const browserArgs: string[] = JSON.parse(process.env.E2E_BROWSER_ARGS ?? '[]')

const PAYING_SPECS = /(mainroad|water|recharge|checkout-cashier|devices|wallet|sandbox-pay)\.spec\.ts$/

export default defineConfig<{ resetBalances: boolean }>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  workers: 2,
  retries: 0,
  reporter: 'list',
  outputDir: process.env.E2E_OUT || 'test-results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--no-sandbox', '--disable-setuid-sandbox', '--disable-dev-shm-usage', ...browserArgs],
    },
  },
  projects: [
    { name: 'app', testIgnore: PAYING_SPECS },
    // these pay from the demo accounts and check their money: one at a time, each test from the seeded money
    { name: 'demo-money', testMatch: PAYING_SPECS, workers: 1, use: { resetBalances: true } },
  ],
  webServer: {
    // a fresh in-memory database for every run
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    // the development hooks (live SMS and captcha codes, test state changes) and many SMS sends and logins from this machine
    env: {
      PORT: String(port),
      DB_FILE: ':memory:',
      STATIC_DIR: process.env.E2E_DIST || 'dist',
      HOST: '127.0.0.1',
      DEV_HOOKS: '1',
      RELAX_SMS_LIMITS: '1',
      // every end-to-end test logs in from this machine
      RELAX_LOGIN_LIMITS: '1',
      // the specs pay as the same demo customer at the same time: no repeat window between them
      PAY_REPEAT_SECONDS: '0',
    },
  },
})
