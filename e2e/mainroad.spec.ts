/*
 * Drives the member centre and the water purchase through the browser, first checking which menu
 * entries each kind of account gets, then making one whole purchase. The menu tests stand apart
 * from one another: a guest, two sessions prepared by loginAs, and a partner who logs in through
 * the form. The purchase test runs on a controllable clock: it notes the member balance, scans a
 * code from the home tab, pays, moves the time forward and compares the balance again. The balance
 * is read from the member centre, so that screen has to be showing at both readings.
 */
import { type Page } from '@playwright/test'
import { DEMO_CUSTOMER, DEMO_PARTNER, loginAs, visibleScreen, expect, test } from './helpers'

const QR_TEXT = 'https://quorvala.example/home/water/index?code=QV0001'
const MEMBER = 'pages/member/index'

/** Starts the app and logs in through the login page, reached from the member centre's user block. */
async function loginThroughPage(page: Page, user: { mobile: string; password: string }) {
  await page.goto('/')
  await page.locator('.q-tabbar__item', { hasText: '我的' }).click()
  await visibleScreen(page, MEMBER).getByText('点击登录账号').click()
  const form = visibleScreen(page, 'pages/login/index')
  await form.locator('[data-test="mobile"]').fill(user.mobile)
  await form.locator('[data-test="password"]').fill(user.password)
  await form.locator('[data-test="agree"]').click()
  await form.locator('[data-test="login"]').click()
  // the login page goes back by itself once logged in
  await expect(visibleScreen(page, MEMBER).getByText('点击登录账号')).toHaveCount(0, { timeout: 10_000 })
}

/**
 * While the balance is still the placeholder "--" this gives NaN, and every comparison with NaN
 * fails, so a caller that needs the figure at once has to wait for the placeholder to go.
 */
const memberBalance = async (page: Page) =>
  Number(await visibleScreen(page, MEMBER).locator('[data-balance="member"]').innerText())

test.describe('member centre menus', () => {
  test('a guest sees the open entries only', async ({ page }) => {
    await page.goto(`/#/${MEMBER}`)
    const screen = visibleScreen(page, MEMBER)
    await expect(screen.getByText('未登录').first()).toBeVisible()
    await expect(screen.getByText('点击登录账号')).toBeVisible()
    for (const name of ['取水记录', '特惠购物车', '积分商城', '积分订单', '我的推广', '推广邀请', '合伙人申请', '设备码']) {
      await expect(screen.locator(`[data-entry="${name}"]`)).toBeVisible()
    }
    // An absent entry passes at once, even on a screen that has not rendered yet. The visible
    // entries checked above prove that the menu is there before these absences are asserted.
    for (const name of ['设置', '绑定IC卡', 'IC卡管理']) await expect(screen.locator(`[data-entry="${name}"]`)).toHaveCount(0)
    await expect(screen.getByText('我的服务')).toHaveCount(0)
    await expect(screen.locator('[data-balance="member"]')).toHaveText('--')
  })

  test('the demo customer sees the customer entries and opens the bound card', async ({ page }) => {
    await loginAs(page, DEMO_CUSTOMER)
    await page.goto(`/#/${MEMBER}`)
    const screen = visibleScreen(page, MEMBER)
    await expect(screen.locator('[data-entry="IC卡管理"]')).toBeVisible()
    // evaluateAll reads whatever is there and does not wait. The check on IC卡管理 just above makes
    // sure that the customer's entries have arrived before the list is taken.
    const common = await screen.locator('.box', { hasText: '常用功能' }).locator('[data-entry]').evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-entry')),
    )
    // Compares the whole list, so a missing, additional or reordered entry fails here.
    expect(common).toEqual(['取水记录', '特惠购物车', '积分商城', '积分订单', '我的推广', '推广邀请', '合伙人申请', 'IC卡管理', '设置', '设备码'])
    await expect(screen.getByText('我的服务')).toHaveCount(0)
    await screen.locator('[data-entry="IC卡管理"]').click()
    await expect(visibleScreen(page, 'member/card/my_recharge')).toBeVisible()
    // The address is read once, without retrying, so it has to come after the card screen is
    // visible. Decoding lets the match work whether or not the parameters were escaped.
    expect(decodeURIComponent(page.url())).toMatch(/ic_id=\d+/)
    expect(decodeURIComponent(page.url())).toContain('ic_card=QV10000001')
  })

  test('a sub-account with rights 1 and 3 sees those two staff entries', async ({ page }) => {
    await loginAs(page, { mobile: '13800000003', password: '123456' })
    await page.goto(`/#/${MEMBER}`)
    const staff = visibleScreen(page, MEMBER).locator('[data-block="staff"]')
    // Given an array, toHaveText checks the number and the order of the entries as well as their
    // texts.
    await expect(staff.locator('[data-entry]')).toHaveText(['激活设备', '项目管理'])
    await expect(visibleScreen(page, MEMBER).locator('[data-block="partner"]')).toHaveCount(0)
  })

  test('the demo partner sees the partner block and opens an entry', async ({ page }) => {
    await loginThroughPage(page, DEMO_PARTNER)
    const screen = visibleScreen(page, MEMBER)
    // The match is exact because 合伙人 is also the beginning of the entry 合伙人申请, and a locator that
    // finds two elements fails.
    await expect(screen.getByText('合伙人', { exact: true })).toBeVisible()
    const partner = screen.locator('[data-block="partner"]')
    await expect(partner.locator('[data-entry="区域经理申请"]')).toBeVisible()
    await expect(partner.locator('[data-entry="省级督导申请"]')).toHaveCount(0)
    await expect(screen.locator('[data-entry="我的审核"]')).toBeVisible()
    await partner.locator('[data-entry="我的设备"]').click()
    await expect(visibleScreen(page, 'member/device/index')).toBeVisible()
  })
})

test('the main road: log in, scan QV0001, pay by member card, back in the member centre', async ({ page }) => {
  test.setTimeout(90_000)
  // Installed before the first page load, so that the timers the app sets run on this clock and
  // runFor can move them on later.
  await page.clock.install()
  await page.context().grantPermissions(['camera'])

  await loginThroughPage(page, DEMO_CUSTOMER)
  const member = visibleScreen(page, MEMBER)
  await expect(member.locator('[data-entry="IC卡管理"]')).toBeVisible()
  await expect(member.locator('[data-entry="设置"]')).toBeVisible()
  await expect(member.getByText('用户', { exact: true })).toBeVisible()
  await expect(member.getByText('我的服务')).toHaveCount(0)
  // Waits for a real figure; otherwise the balance noted on the next line could be NaN and the
  // final comparison could not hold.
  await expect(member.locator('[data-balance="member"]')).not.toHaveText('--')
  const before = await memberBalance(page)

  // the scan link of the home tab, then the camera consent
  await page.locator('.q-tabbar__item', { hasText: '首页' }).click()
  const home = visibleScreen(page, 'pages/home/index')
  await home.getByText('扫码取水').first().click()
  await page.getByRole('button', { name: '允许', exact: true }).click()
  const qr = page.getByPlaceholder(/二维码内容/)
  await qr.fill(QR_TEXT)
  await page.getByRole('button', { name: '确定' }).click()

  const water = visibleScreen(page, 'home/water/index')
  await expect(water.getByText('选择套餐')).toBeVisible()
  const plan = water.locator('[data-test="plan"]').first()
  await plan.click()
  await water.locator('[data-test="outlet"]', { hasText: '龙头1' }).click()
  await water.locator('[data-test="method"]', { hasText: '会员卡支付' }).click()
  const pay = water.locator('[data-test="pay"]')
  // Keeps digits and the point alone, so a label such as "支付 12.50 元" becomes 12.5. A label
  // without digits becomes 0, which the next check rejects.
  const amount = Number((await pay.innerText()).replace(/[^\d.]/g, ''))
  expect(amount).toBeGreaterThan(0)
  await pay.click()
  await expect(page.getByText('支付成功，请30秒内按罐装按钮进行取水')).toBeVisible()

  // The screen has to outlast the 30 seconds named in the message, and then give way within the
  // next 1.2 seconds. Moving the clock in two steps pins both sides of that moment.
  await page.clock.runFor(30_000)
  await expect(water).toBeVisible()
  await page.clock.runFor(1_200)
  await expect(member).toBeVisible()
  await expect(page.locator('.q-tabbar')).toBeVisible()
  // The scan began on the home tab, yet the return has to land on the member tab.
  await expect(page.locator('.q-tabbar__item--active')).toHaveText('我的')
  await expect(water).toHaveCount(0)
  // another test may pay with the same account at the same time
  await expect.poll(() => memberBalance(page)).toBeLessThanOrEqual(before - amount + 0.001)
})
