/*
 * Buys a card top-up, a membership and a shop order through the sandbox payment sheets, first
 * confirming each and then, in the last test, cancelling all three. The helpers take a purchase as
 * far as its sheet and stop there, so the test decides the outcome with one tap. Afterwards the
 * screen, the server's answer or both are checked. The expected figures rest on the seeded
 * balances of the demo accounts, and a second browser context is opened where partner and customer
 * are needed in the same test.
 */
import { type Page } from '@playwright/test'
import { alipaySheet, api, buyNowUpToAlipay, DEMO_CUSTOMER, DEMO_PARTNER, loginAs, openRoute, visibleScreen, expect, test } from './helpers'

// Money that really moves: the Alipay and WeChat stand-ins pay through the stand-in back-end's
// sandbox channel, whose notice settles the order; cancelling there leaves it unpaid.

const CARD_ROUTE = 'member/card/recharge?id=10001&ic_id=1&ic_card=QV10000001'
/**
 * The same card as in CARD_ROUTE, on the screen where its holder sees it.
 */
const OWN_CARD_ROUTE = 'member/card/my_recharge?id=10001&ic_id=1&ic_card=QV10000001'

async function userInfo(page: Page, token: string) {
  return (await (await page.request.get(api('user/info'), { headers: { 'access-token': token } })).json()).data.userInfo
}

/** The partner's card top-up by the year-card plan "年卡100元" with Alipay, up to the sandbox's sheet. */
async function topUpCardByAlipay(page: Page) {
  await openRoute(page, CARD_ROUTE)
  const card = visibleScreen(page, 'member/card/recharge')
  // Pins the starting balance, so the helper fails on a card that has already been topped up
  // instead of letting a later figure pass by chance.
  await expect(card.locator('[data-money]')).toHaveText('20.00')
  await card.getByRole('tab', { name: '套餐充值' }).click()
  await card.getByRole('radio', { name: '年卡100元' }).click()
  await card.locator('[data-method="alipay"]').click()
  await card.locator('[data-test="pay"]').click()
  await expect(alipaySheet(page)).toContainText('金额：¥100.00')
  // The locator is resolved anew at each use, so a caller can go on using it after opening the
  // route again, as the cancelling test does.
  return card
}

/** The customer's member-card purchase with WeChat: the app hands it to the mini-program, which comes over the app. */
async function buyMembershipByWechat(page: Page) {
  await openRoute(page, 'member/vip/index?type=0&project_id=10001')
  const vip = visibleScreen(page, 'member/vip/index')
  await expect(vip.getByText('会员服务')).toBeVisible()
  await vip.locator('[data-method="wechat"]').click()
  await vip.locator('[data-test="pay"]').click()
  const miniProgram = page.getByRole('dialog', { name: '微信小程序' })
  // The mini-program is a page in an iframe, so its sheet and buttons have to be sought through
  // the frame. The dialog around it belongs to the app and has a close button of its own, which is
  // why both are returned.
  const frame = miniProgram.frameLocator('iframe')
  const sheet = frame.locator('.van-dialog', { hasText: '模拟微信支付' })
  await expect(sheet).toContainText('月度会员')
  await expect(sheet).toContainText('金额：¥30.00')
  return { miniProgram, frame, sheet }
}

/** A special-offer order of the customer, at its cashier with Alipay chosen. */
async function shopOrderAtCashier(page: Page, token: string) {
  const headers = { 'access-token': token }
  // Checkout needs a delivery address. Name and phone run together, "演示用户" and "13800000001", are
  // the text by which buyNowUpToAlipay is told the address below.
  await page.request.post(api('address/add'), { headers, data: { form: { name: '演示用户', phone: '13800000001', region: [440000, 440300, 440305], detail: '科技园 1 号' } } })
  // The address built by `api` already carries a query, so further parameters are joined with "&".
  const goods = (await (await page.request.get(`${api('goods/list')}&storeShopType=20&goodsName=玻璃水杯`, { headers })).json()).data.list.data[0]
  // the customer's default address: this one, or one an earlier test left
  const orderId = await buyNowUpToAlipay(page, goods.goods_id, '演示用户13800000001')
  // Handed out as a function because the order is paid or cancelled only after this helper has
  // returned; each call asks the server again.
  const isPayed = async () => (await (await page.request.get(`${api('cashier/orderInfo')}&orderId=${orderId}&client=H5`, { headers })).json()).data.order.is_payed
  return { orderId, isPayed }
}

test("the partner tops up the customer's IC card by a plan paid with Alipay, and both see the new balance", async ({ page, browser }) => {
  await loginAs(page, DEMO_PARTNER)
  await topUpCardByAlipay(page)
  await alipaySheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('订单支付成功')).toBeVisible()
  await expect(visibleScreen(page, 'pages/member/index')).toBeVisible()
  await openRoute(page, CARD_ROUTE)
  await expect(visibleScreen(page, 'member/card/recharge').locator('[data-money]')).toHaveText('130.00')

  // A context of its own keeps the holder's session apart: logging in on `page` would replace the
  // partner's. It is closed in `finally`, so a failed check does not leave it open.
  const holder = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })).newPage()
  try {
    await loginAs(holder, DEMO_CUSTOMER)
    await openRoute(holder, OWN_CARD_ROUTE)
    await expect(visibleScreen(holder, 'member/card/my_recharge').locator('[data-money]')).toHaveText('130.00')
  } finally {
    await holder.context().close()
  }
})

test('the customer buys a membership through the WeChat mini-program page, and the member centre shows it', async ({ page }) => {
  const { token } = await loginAs(page)
  const { miniProgram, frame, sheet } = await buyMembershipByWechat(page)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(frame.getByText('支付成功', { exact: true })).toBeVisible()
  await frame.getByRole('button', { name: '返回APP' }).click()
  // A count of 0 means that the dialog has left the page, not merely that it is hidden.
  await expect(miniProgram).toHaveCount(0)

  await openRoute(page, 'pages/member/index')
  const centre = visibleScreen(page, 'pages/member/index')
  await expect(centre.locator('.vip-button')).toContainText('续费')
  expect(await userInfo(page, token)).toMatchObject({ user_type: 10 })
  await centre.locator('.vip-button').click()
  await expect(visibleScreen(page, 'member/vip/list').locator('[data-tile="vip"] [data-expire]')).toHaveText(/^有效期至 \d{4}-\d{2}-\d{2}$/)
})

test('a shop order paid with Alipay shows as paid in the order list', async ({ page }) => {
  const { token } = await loginAs(page)
  const { isPayed } = await shopOrderAtCashier(page, token)
  await alipaySheet(page).getByRole('button', { name: '确认支付' }).click()
  const orders = visibleScreen(page, 'members/order/index')
  await expect(orders).toBeVisible()
  // Relies on the list showing the newest order first, as the card is picked by its position and
  // not by the order's id.
  await expect(orders.locator('[data-test="order-card"]').first().locator('[data-test="state"]')).toHaveText('待发货')
  // Asked once, without a retry, so it stands after the check of the list, which does wait for the
  // order to be settled.
  expect(await isPayed()).toBe(true)
})

test('cancelling in the sandbox leaves the card, the membership and the shop order unpaid', async ({ page, browser }) => {
  // The partner gets a separate context, since the `page` of the test is used for the customer
  // further down.
  const partner = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })).newPage()
  try {
    await loginAs(partner, DEMO_PARTNER)
    const card = await topUpCardByAlipay(partner)
    await alipaySheet(partner).getByRole('button', { name: '取消支付' }).click()
    await expect(partner.getByText('订单未支付')).toBeVisible()
    // Opened again so that the balance is loaded afresh; the figure already on the screen would
    // prove nothing about the server.
    await openRoute(partner, CARD_ROUTE)
    await expect(card.locator('[data-money]')).toHaveText('20.00')
  } finally {
    await partner.context().close()
  }

  const { token } = await loginAs(page)
  const { miniProgram, frame, sheet } = await buyMembershipByWechat(page)
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect(frame.getByText('支付失败', { exact: true })).toBeVisible()
  await expect(frame.getByRole('button', { name: '重新支付' })).toBeVisible()
  // Leaves by the app's own close button, with the failed payment still offering another try
  // inside the frame.
  await miniProgram.getByRole('button', { name: '关闭小程序，返回APP' }).click()
  // Both halves matter: the membership was not granted (0, against 10 after a purchase) and the
  // balance did not move.
  expect(await userInfo(page, token)).toMatchObject({ user_type: 0, balance: '50.00' })

  const { isPayed } = await shopOrderAtCashier(page, token)
  await alipaySheet(page).getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('订单未支付')).toBeVisible()
  expect(await isPayed()).toBe(false)
})
