import { expect, test } from '@playwright/test'
import { api, loginAs, visibleScreen } from './helpers'

const QR_TEXT = 'https://quorvala.example/home/water/index?code=QV0001'

test('the demo customer draws water from tap 2 of QV0001 by member-card balance', async ({ page }) => {
  const { token } = await loginAs(page)
  const headers = { 'access-token': token }
  const balanceNow = async () => {
    const r = await (await page.request.get(api('user/info'), { headers })).json()
    return Number(r.data.userInfo.balance)
  }
  const plans = (await (await page.request.post(api('Water/getWater'), { headers, data: { client: 'H5', device_id: 'QV0001' } })).json())
    .data.plans as { plan_name: string; gift_money: string }[]
  const plan = plans[1]
  const before = await balanceNow()

  await page.goto(`/#/home/water/index?q=${encodeURIComponent(QR_TEXT)}`)
  const screen = visibleScreen(page, 'home/water/index')
  await expect(screen.getByText('选择套餐')).toBeVisible()

  await screen.locator('[data-test="plan"]', { hasText: plan.plan_name }).click()
  await screen.locator('[data-test="outlet"]', { hasText: '龙头2' }).click()
  await screen.locator('[data-test="method"]', { hasText: '会员卡支付' }).click()
  const pay = screen.locator('[data-test="pay"]')
  await expect(pay).toContainText(`支付 ¥ ${Number(plan.gift_money).toFixed(2)}`)
  await pay.click()

  await expect(page.getByText('支付成功，请30秒内按罐装按钮进行取水')).toBeVisible()
  await expect(pay).toBeDisabled()
  expect(await balanceNow()).toBeCloseTo(before - Number(plan.gift_money), 2)
})
