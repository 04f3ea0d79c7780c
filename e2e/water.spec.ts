/*
 * Buys water as a logged-in customer in three ways: from the member-card balance, through Alipay
 * and through WeChat. Each test logs in first, opens the purchase screen for one device through a
 * shared helper, makes its choices there and presses the pay button. The balance test also asks
 * the API directly, so the money is checked apart from what the screen shows.
 */
import { type Page } from '@playwright/test'
import { api, loginAs, visibleScreen, expect, test, standInsReady } from './helpers'
import type { StandInWindow } from '../src/platform/testHooks'

const QR_TEXT = 'https://quorvala.example/home/water/index?code=QV0001'

async function openWater(page: Page) {
  // The QR text has its own ? and =, so it is encoded whole: unencoded, its query would not stay
  // inside the single q value.
  await page.goto(`/#/home/water/index?q=${encodeURIComponent(QR_TEXT)}`)
  const screen = visibleScreen(page, 'home/water/index')
  await expect(screen.getByText('选择套餐')).toBeVisible()
  return screen
}

test('the demo customer draws water from tap 2 of QV0001 by member-card balance', async ({ page }) => {
  const { token } = await loginAs(page)
  const headers = { 'access-token': token }
  const balanceNow = async () => {
    const r = await (await page.request.get(api('user/info'), { headers })).json()
    return Number(r.data.userInfo.balance)
  }
  const plans = (await (await page.request.post(api('Water/getWater'), { headers, data: { client: 'H5', device_id: 'QV0001' } })).json())
    .data.plans as { plan_name: string; gift_money: string }[]
  // Taking the plan from the API keeps names and prices out of the test, but the device needs at
  // least two plans.
  const plan = plans[1]
  const before = await balanceNow()

  const screen = await openWater(page)
  await screen.locator('[data-test="plan"]', { hasText: plan.plan_name }).click()
  await screen.locator('[data-test="outlet"]', { hasText: '龙头2' }).click()
  await screen.locator('[data-test="method"]', { hasText: '会员卡支付' }).click()
  const pay = screen.locator('[data-test="pay"]')
  // The price arrives as a string and is shown with two decimals: "5" would read ¥ 5.00.
  await expect(pay).toContainText(`支付 ¥ ${Number(plan.gift_money).toFixed(2)}`)
  await pay.click()

  await expect(page.getByText('支付成功，请30秒内按罐装按钮进行取水')).toBeVisible()
  await expect(pay).toBeDisabled()
  // Read only after the success text, since an earlier read could still give the old balance; the
  // tolerance of under 0.005 absorbs floating-point error.
  expect(await balanceNow()).toBeCloseTo(before - Number(plan.gift_money), 2)
})

test('Alipay through the payment plug-in stand-in: cancelled, then paid', async ({ page }) => {
  await loginAs(page)
  const screen = await openWater(page)
  await screen.locator('[data-test="method"]', { hasText: '支付宝支付' }).click()
  // Locators are looked up afresh at each use, so these two serve both the cancelled and the paid
  // round.
  const pay = screen.locator('[data-test="pay"]')
  const dialog = page.locator('.van-dialog', { hasText: '模拟支付宝支付' })

  await pay.click()
  await dialog.getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('订单未支付')).toBeVisible()
  await expect(pay).toBeEnabled()

  await pay.click()
  // the sheet shows what is paid; confirming pays the sandbox trade, whose notice settles the order
  await expect(dialog).toContainText('金额：¥')
  await dialog.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功，请30秒内按罐装按钮进行取水')).toBeVisible()
})

test('WeChat opens the mini-program payment page with the order as URL-encoded JSON', async ({ page }) => {
  const { userId } = await loginAs(page)
  const screen = await openWater(page)
  await screen.locator('[data-test="outlet"]', { hasText: '龙头2' }).click()
  await screen.locator('[data-test="method"]', { hasText: '微信支付' }).click()
  await screen.locator('[data-test="pay"]').click()
  // WeChat comes over the app with the mini-program's payment page; closing it brings the app back
  const miniProgram = page.getByRole('dialog', { name: '微信小程序' })
  const sheet = miniProgram.frameLocator('iframe').locator('.van-dialog', { hasText: '模拟微信支付' })
  // a payment sheet: what is paid and how much, not the order's record
  await expect(sheet).toContainText('示范小区1号水站')
  await expect(sheet).toContainText('金额：¥')
  await expect(sheet).not.toContainText('device_id')
  await miniProgram.getByRole('button', { name: '关闭小程序，返回APP' }).click()
  await expect(miniProgram).toHaveCount(0)

  // The evaluate below runs once without retrying, so the hook it reads must already be in place.
  await standInsReady(page)
  const launches = (await page.evaluate(() => (window as unknown as StandInWindow).__quorvala.wxShare.launches())) as { path: string }[]
  expect(launches).toHaveLength(1)
  const prefix = '/pages/wechat/pay?type=water&params='
  expect(launches[0].path.startsWith(prefix)).toBe(true)
  // Extra fields in the order are allowed; outlet 2 comes from the 龙头2 click above.
  expect(JSON.parse(decodeURIComponent(launches[0].path.slice(prefix.length)))).toMatchObject({
    method: 'wechat',
    client: 'APP',
    device_id: 'QV0001',
    user_id: userId,
    outlet: 2,
  })
  await expect(screen.locator('[data-test="pay"]')).toBeEnabled()
})
