/*
 * Follows money through purchases paid from a balance and a trial gift, reading the result both on
 * the screen and from the user/info call. In both tests a station picker comes between the tap on
 * pay and the order, and choosing a station sends the order on. The expected amounts are absolute,
 * so they hold only while the demo accounts start from their seeded figures, such as 50.00 for the
 * customer and 300.00 for the partner.
 */
import { api, DEMO_PARTNER, loginAs, openRoute, visibleScreen, expect, test } from './helpers'

test('the demo customer buys a member-card plan by balance, through the station picker, and sees it in the member centre', async ({ page }) => {
  const { token } = await loginAs(page)
  // A function and not a value, because the account has to be read after the purchase; it asks the
  // server directly, past anything the app keeps.
  const info = async () => (await (await page.request.get(api('user/info'), { headers: { 'access-token': token } })).json()).data.userInfo

  await openRoute(page, 'pages/member/index')
  const centre = visibleScreen(page, 'pages/member/index')
  await expect(centre.locator('[data-balance="member"]')).toHaveText('50.00')
  await centre.locator('.vip-button').click()

  const tiles = visibleScreen(page, 'member/vip/list')
  await tiles.locator('[data-tile="vip"]').click()
  const vip = visibleScreen(page, 'member/vip/index')
  await expect(vip.getByText('会员服务')).toBeVisible()
  await expect(vip.locator('[data-validity]')).toHaveText('有效期：30 天')
  await vip.locator('[data-method="balance"]').click()
  await vip.locator('[data-test="pay"]').click()

  // no station yet: the picker opens and its answer sends the order
  const picker = visibleScreen(page, 'home/nearby/lists')
  await picker.locator('[data-test="station"]').first().click()
  await expect(page.getByText('会员卡开通成功')).toBeVisible()
  await expect(visibleScreen(page, 'pages/member/index')).toBeVisible()
  // 50.00 less the plan's price of 30.00. The first balance was asserted above, so this figure
  // shows the payment itself.
  await expect(visibleScreen(page, 'pages/member/index').locator('[data-balance="member"]')).toHaveText('20.00')
  expect(await info()).toMatchObject({ balance: '20.00', user_type: 10 })

  await visibleScreen(page, 'pages/member/index').locator('.vip-button').click()
  // The expiry moves with the day of the run, so only the shape of the date is checked.
  await expect(visibleScreen(page, 'member/vip/list').locator('[data-tile="vip"] [data-expire]')).toHaveText(/^有效期至 \d{4}-\d{2}-\d{2}$/)
})

test("the demo partner gives the customer a trial top-up by phone (never himself), then tops up the customer's card by a plan from his balance", async ({ page }) => {
  const { token } = await loginAs(page, DEMO_PARTNER)

  await openRoute(page, 'member/card/withdraw')
  const phone = visibleScreen(page, 'member/card/withdraw')
  // Tapped with the form still empty: the missing phone must be reported before any picker opens.
  await phone.locator('[data-test="pay"]').click()
  await expect(phone.getByText('请输入手机号')).toBeVisible()
  await phone.locator('[data-field="phone"] input').fill('13800000002')
  await phone.locator('[data-field="total"] input').fill('100')
  await phone.locator('[data-field="money"] input').fill('0')
  await phone.locator('[data-method="SEND"]').click()
  await phone.locator('[data-test="pay"]').click()
  // a station of the demo project, whose authorised balance pays the gift; the list brings it on a later page
  const picker = visibleScreen(page, 'home/nearby/lists')
  const own = picker.locator('[data-test="station"]', { hasText: '示范小区1号水站' })
  // Until the first stations are there, the list has nothing to scroll.
  await expect(picker.locator('[data-test="station"]').first()).toBeVisible()
  // Repeats scroll and look as one step: reaching the bottom brings another page, which moves the
  // bottom down again. The inner 500 ms keeps a single round short, so that many fit into the 10
  // seconds.
  await expect(async () => {
    await picker.locator('.q-page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(own).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 10000 })
  await own.click()
  // his own mobile: a gift to himself is refused
  await expect(page.getByText('不能为自己赠送或充值')).toBeVisible()
  // Only the phone changes after the refusal. The station chosen before is kept, so this second
  // tap on pay goes through without the picker.
  await phone.locator('[data-field="phone"] input').fill('13800000001')
  await phone.locator('[data-test="pay"]').click()
  await expect(page.getByText('赠送成功')).toBeVisible()
  await expect(visibleScreen(page, 'pages/member/index')).toBeVisible()

  await openRoute(page, 'member/card/recharge?id=10001&ic_id=1&ic_card=QV10000001')
  const card = visibleScreen(page, 'member/card/recharge')
  await expect(card.locator('[data-money]')).toHaveText('20.00')
  await expect(card.locator('[data-authorised]')).toHaveText('授权金余额：400.00 元')
  await card.getByRole('tab', { name: '套餐充值' }).click()
  await card.getByRole('radio', { name: '年卡100元' }).click()
  await expect(card.locator('[data-validity]')).toHaveText('有效期：365 天')
  await card.locator('[data-method="balance"]').click()
  await card.locator('[data-test="pay"]').click()
  await expect(page.getByText('充值成功')).toBeVisible()
  await expect(visibleScreen(page, 'pages/member/index')).toBeVisible()

  await openRoute(page, 'member/card/recharge?id=10001&ic_id=1&ic_card=QV10000001')
  // The card rises from 20.00 to 130.00, which is 110.00 for a plan that costs 100, so the credit
  // is not the same as the price.
  await expect(visibleScreen(page, 'member/card/recharge').locator('[data-money]')).toHaveText('130.00')
  // paid from the partner's own demo balance of 300.00
  const info = (await (await page.request.get(api('user/info'), { headers: { 'access-token': token } })).json()).data.userInfo
  // 300.00 less the 100 of the plan. The trial gift earlier in the test took nothing from this
  // balance.
  expect(info.balance).toBe('200.00')
})
