import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import type { RoutePath, RouteUrl } from '../src/framework/routes'

/** What went wrong on the network while a test ran: requests that failed and replies of 400 or above. */
export interface RequestLog {
  /** lets a test expect failures of addresses that match (a refused upload it provokes, say) */
  allow(pattern: RegExp): void
  failures(): string[]
}

/**
 * `test` of every spec: each test also checks that no screen it opened made a request that failed
 * or was answered with an error status (a missing picture, a wrong address).
 */
export const test = base.extend<{ requestLog: RequestLog; resetBalances: boolean; balancesReset: void }>({
  /** set by the project of the specs that pay from the demo accounts: each of their tests starts from the seeded money */
  resetBalances: [false, { option: true }],
  balancesReset: [
    async ({ resetBalances, request }, use) => {
      if (resetBalances) expect((await request.post('/__dev/reset-balances', { data: {} })).ok()).toBe(true)
      await use()
    },
    { auto: true },
  ],
  requestLog: [
    async ({ context }, use) => {
      const allowed: RegExp[] = []
      const failures: string[] = []
      const record = (url: string, what: string) => {
        if (!allowed.some((re) => re.test(url))) failures.push(`${what} ${url}`)
      }
      context.on('requestfailed', (req) => {
        const error = req.failure()?.errorText ?? 'failed'
        // cancelled by the page itself: it moved on, or a picture's address changed while it loaded
        if (error.includes('ERR_ABORTED')) return
        record(req.url(), `${req.method()} ${error}:`)
      })
      context.on('response', (res) => {
        if (res.status() >= 400) record(res.url(), `${res.request().method()} HTTP ${res.status()}:`)
      })
      await use({ allow: (re) => void allowed.push(re), failures: () => [...failures] })
      expect(failures, 'requests of the screens this test opened that failed or were refused').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

export const DEMO_CUSTOMER = { mobile: '13800000001', password: '123456' }
export const DEMO_PARTNER = { mobile: '13800000002', password: '123456' }

/** the API path of an operation, e.g. api('passport/loginPassword') */
export function api(path: string): string {
  return `/index.php?s=/api/${path}`
}

/** opens a route by its hash (`pages/member/index`, with or without a query) and waits for its screen */
export async function openRoute(page: Page, route: RouteUrl): Promise<void> {
  const path = route.replace(/^\/+/, '')
  await page.goto(`/#/${path}`)
  await expect(visibleScreen(page, path.split('?')[0] as RoutePath)).toBeVisible()
}

/** Waits for the browser stand-ins' handles (`window.__quorvala`), which load a moment after start. */
export async function standInsReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as { __quorvala?: { imagePicker?: unknown } }).__quorvala?.imagePicker !== undefined)
}

/** the screen container of a route while it is the visible one */
export function visibleScreen(page: Page, route: RoutePath) {
  return page.locator(`section.q-page[data-route="${route}"]:visible`)
}

/** the screen container on top */
/**
 * A form row that opens a choice (a picker's or a date's row, drawn as one button), found by its
 * placeholder while nothing is chosen; the locator keeps to that row once it shows a choice.
 */
export async function choiceRow(scope: Locator, placeholder: string): Promise<Locator> {
  const rows = scope.locator('.van-field')
  await expect(rows.locator('.choice-field__text', { hasText: placeholder })).toHaveCount(1)
  const i = await rows.evaluateAll((all, text) => all.findIndex((r) => r.querySelector('.choice-field__text')?.textContent === text), placeholder)
  return rows.nth(i)
}

/** what a choice row shows */
export const choiceText = (row: Locator) => row.locator('.choice-field__text')

export function topScreen(page: Page) {
  return page.locator('section.q-page:visible')
}

export async function login(
  request: APIRequestContext,
  user: { mobile: string; password: string } = DEMO_CUSTOMER,
): Promise<{ token: string; userId: number }> {
  const res = await request.post(api('passport/loginPassword'), { data: { form: { ...user, isParty: false } } })
  const reply = await res.json()
  expect(reply.status, reply.message).toBe(200)
  return { token: String(reply.data.token), userId: Number(reply.data.userId ?? reply.data.user_id) }
}

/**
 * Logs in through the API and keeps the session in the browser's storage the way the app
 * does (JSON values under "token" and "userId"), before any page script runs.
 */
export async function loginAs(page: Page, user: { mobile: string; password: string } = DEMO_CUSTOMER) {
  const session = await login(page.request, user)
  await page.addInitScript(({ token, userId }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userId', JSON.stringify(userId))
  }, session)
  return session
}

/** The sheet of the Alipay stand-in (the payment plug-in in the browser), which pays through the sandbox channel. */
export function alipaySheet(page: Page) {
  return page.locator('.van-dialog', { hasText: '模拟支付宝支付' })
}

/**
 * Buys one goods item at once through the checkout screen (delivered to the default address, whose
 * text `address` shows), and asks the cashier to pay it by Alipay: answers the order id, with the
 * Alipay stand-in's sheet open.
 */
export async function buyNowUpToAlipay(page: Page, goodsId: number, address: string): Promise<number> {
  await openRoute(page, `pages/checkout/index?mode=buyNow&goodsId=${goodsId}&goodsNum=1&goodsSkuId=0`)
  const checkout = visibleScreen(page, 'pages/checkout/index')
  await expect(checkout.getByText(address)).toBeVisible()
  await checkout.getByRole('button', { name: '提交订单' }).click()
  const cashier = visibleScreen(page, 'pages/checkout/cashier/index')
  await expect(cashier.getByText('剩余时间')).toBeVisible()
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('orderId'))
  await cashier.locator('[data-method="alipay"]').click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(alipaySheet(page)).toContainText('金额：¥')
  return orderId
}
