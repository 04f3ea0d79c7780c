import type { Locator, Page } from '@playwright/test'
import { builtRoutes, openScreen, sampleQueries } from './harness'
import { DEMO_CUSTOMER, expect, test, topScreen, visibleScreen } from './helpers'

// A guest on screens that hold only a user's own things: lists, details, the forms that start from the user's record.
const USER_ONLY = [
  'members/order/index?dataType=all&storeShopType=20',
  'members/order/detail?orderId=1',
  'member/vip/index',
  'member/vip/list',
  'pages/checkout/cashier/index?orderId=1',
  'members/shop/apply',
  'member/merch/sign',
  'member/bindBank/index',
  'members/withdraw/apply',
  'member/install/myapply',
]

// Screens that show nothing on purpose: the promotion screen draws none of its activity, the video screen
// tells a guest "请先登录" in a toast and goes back by itself, and the scan route is started by the scan
// entry, never drawn.
const SHOW_NOTHING = new Set(['member/activity/index', 'member/ad/index', 'home/water/scan'])

const loginView = (page: Page) => topScreen(page).locator('[data-test="login-needed"]')

/** what a person sees below the navigation bar: its text, and whether any picture or control shows */
async function content(screen: Locator): Promise<{ text: string; things: number }> {
  const body = screen.locator('.q-page__body')
  const text = (await body.innerText()).replace(/\s+/g, '')
  const things = await body.locator('img, canvas, input, textarea, button, [role="button"]').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)
  return { text, things }
}

for (const route of USER_ONLY) {
  test(`a guest is asked to log in on ${route.split('?')[0]}, and "去登录" leads to the login page`, async ({ page }) => {
    await page.goto(`/#/${route}`)
    await expect(loginView(page)).toContainText('请先登录')
    await expect(topScreen(page).getByText('加载失败')).toHaveCount(0)
    await loginView(page).getByRole('button', { name: '去登录' }).click()
    await expect(visibleScreen(page, 'pages/login/index')).toBeVisible()
  })
}

test('after logging in from the prompt the guest is back on the screen, which has loaded', async ({ page }) => {
  await page.goto('/#/members/order/index?dataType=all&storeShopType=20')
  await loginView(page).getByRole('button', { name: '去登录' }).click()
  const login = visibleScreen(page, 'pages/login/index')
  await login.locator('[data-test="mobile"]').fill(DEMO_CUSTOMER.mobile)
  await login.locator('[data-test="password"]').fill(DEMO_CUSTOMER.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const orders = visibleScreen(page, 'members/order/index')
  await expect(orders).toBeVisible({ timeout: 8000 })
  await expect(orders.locator('[data-test="login-needed"]')).toHaveCount(0)
  await expect(orders.locator('[data-test="order-card"]').first()).toBeVisible()
})

// Every screen opened on its own by a guest, with the demo records its detail screens need.
const CHUNKS = 3
for (let chunk = 0; chunk < CHUNKS; chunk++) {
  test(`no screen is blank or shows "加载失败" to a guest, part ${chunk + 1} of ${CHUNKS}`, async ({ page }) => {
    test.setTimeout(150_000)
    const queries = {
      ...(await sampleQueries(page)),
      'home/nearby/detail': 'id=1',
      'member/device/online': 'id=1',
      'home/merch/shop': 'storeUserId=1',
      'home/agreement/about': 'id=10002',
    }
    const problems: string[] = []
    for (const route of builtRoutes().filter((_, i) => i % CHUNKS === chunk)) {
      await openScreen(page, route, queries[route as keyof typeof queries] ?? '', { fresh: true })
      const screen = topScreen(page)
      if ((await screen.getAttribute('data-route')) !== route) continue // it has moved on by itself (a tab, a redirect)
      if (await screen.getByText('加载失败').filter({ visible: true }).count()) problems.push(`${route}: 加载失败`)
      if (SHOW_NOTHING.has(route)) continue
      const { text, things } = await content(screen)
      if (!text && !things) problems.push(`${route}: blank`)
    }
    expect(problems).toEqual([])
  })
}
