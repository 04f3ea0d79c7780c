/*
 * Follows orders after payment, mixing work on the screens with direct API calls. The first test
 * buys one goods, lets a development endpoint act as the shop that sends it, then takes the order
 * through receipt, review and after-sales, each step relying on the state left by the one before.
 * The second test opens one pick-up order as two accounts in turn: the customer is refused, the
 * clerk hands it over. Direct calls carry the token returned by loginAs, so they act for the same
 * account as the browser.
 */
import { alipaySheet, api, buyNowUpToAlipay, loginAs, openRoute, visibleScreen, expect, test } from './helpers'

test('a paid order sent by the shop: the customer confirms receipt, reviews it and asks for after-sales on one goods, which shows under 退换/售后', async ({ page }) => {
  // an account of its own, so that its address and order cross no other spec running beside it
  const { token } = await loginAs(page, { mobile: '13800000015', password: '123456' })
  const headers = { 'access-token': token }
  // Returns the JSON body, whose status and message are the API's own; the message is passed to
  // expect so that a refusal explains itself.
  const post = async (path: string, data: Record<string, unknown>) => (await (await page.request.post(api(path), { headers, data })).json()) as { status: number; message: string }
  // The address is made through the API because checkout is not the subject here. Its detail line
  // is given again to buyNowUpToAlipay below, so the two texts have to stay the same.
  const made = await post('address/add', { form: { name: '东区管理员', phone: '13800000015', region: [440000, 440300, 440305], detail: '科技园南区 8 栋 1201' } })
  expect(made.status, made.message).toBe(200)
  // Takes the first hit of the name search; its goods_id is used for the purchase and later to
  // look up the review.
  const goods = (await (await page.request.get(`${api('goods/list')}&storeShopType=20&goodsName=桶装水压水器`, { headers })).json()).data.list.data[0]

  // the checkout road, paid through the Alipay stand-in and the sandbox channel, whose notice marks the order paid
  const orderId = await buyNowUpToAlipay(page, goods.goods_id, '科技园南区 8 栋 1201')
  await alipaySheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(visibleScreen(page, 'members/order/index')).toBeVisible()
  // the shop sends it
  expect((await page.request.post('/__dev/order-delivered', { data: { orderId, parcels: [{ expressId: 1, expressNo: 'SF1234567890' }] } })).ok()).toBe(true)

  await openRoute(page, `members/order/detail?orderId=${orderId}`)
  const detail = visibleScreen(page, 'members/order/detail')
  // Shows that the order counts as sent; the receipt button below belongs to this state.
  await expect(detail.getByText('待收货')).toBeVisible()
  await expect(detail.locator('[data-test="parcel"]')).toContainText('顺丰速运')
  await expect(detail.locator('[data-test="parcel"]')).toContainText('SF1234567890')
  await detail.locator('[data-test="footer"]').getByRole('button', { name: '确认收货' }).click()
  await page.locator('.van-dialog', { hasText: '确认收到商品了吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('确认收货成功')).toBeVisible()
  // The same detail screen has to move on to the next state by itself, as nothing reopens it here.
  await expect(detail.getByText('待评价')).toBeVisible()

  await detail.locator('[data-test="footer"]').getByRole('button', { name: '评价' }).click()
  const comment = visibleScreen(page, 'members/order/comment/index')
  // The review block is picked by the goods name, so the score and the text go to the right goods.
  const review = comment.locator('[data-test="review"]', { hasText: '桶装水压水器' })
  await review.locator('[data-test="score"]', { hasText: '好评' }).click()
  await review.locator('textarea').fill('压水很省力，做工不错')
  await comment.getByRole('button', { name: '发表评价' }).click()
  await expect(page.getByText('评价发表成功')).toBeVisible()

  // back on the order, now completed and reviewed
  await expect(detail).toBeVisible()
  await expect(detail.getByText('已完成')).toBeVisible()
  // With the order completed and reviewed, the footer has to be gone altogether, not just emptied
  // of buttons.
  await expect(detail.locator('[data-test="footer"]')).toHaveCount(0)
  // Reads the review back from the API. With a limit of 1 this also expects the newest review to
  // come first.
  const latest = await (await page.request.get(`${api('comment/listRows')}&goodsId=${goods.goods_id}&limit=1`)).json()
  expect(latest.data.list[0].content).toBe('压水很省力，做工不错')

  await detail.locator('[data-test="goods-row"]', { hasText: '桶装水压水器' }).getByRole('button', { name: '申请售后' }).click()
  const apply = visibleScreen(page, 'members/refund/apply')
  await expect(apply.getByText('桶装水压水器')).toBeVisible()
  // Submitted without a reason on purpose: the form has to refuse and stay open, so that it can be
  // filled in and sent below.
  await apply.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('请填写申请原因')).toBeVisible()
  // The type chosen here has to come back in the after-sales list, where 换货 is looked for.
  await apply.locator('[data-test="type"]', { hasText: '换货' }).click()
  await apply.locator('textarea').fill('手柄有裂纹')
  await apply.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('提交成功，请等待商家审核')).toBeVisible()
  await expect(detail).toBeVisible()

  await openRoute(page, 'members/refund/index')
  const refunds = visibleScreen(page, 'members/refund/index')
  const row = refunds.locator('[data-test="refund-row"]', { hasText: '桶装水压水器' })
  await expect(row).toContainText('等待审核中')
  await expect(row).toContainText('换货')
  await refunds.getByRole('tab', { name: '待处理' }).click()
  await expect(refunds.locator('[data-test="refund-row"]', { hasText: '桶装水压水器' })).toBeVisible()
  // The row locator is resolved again here, so the click lands on the row as listed under the 待处理
  // tab.
  await row.click()
  const refund = visibleScreen(page, 'members/refund/detail')
  await expect(refund.getByText('手柄有裂纹')).toBeVisible()
})

// Both halves use the same order. The refused attempt comes first and must leave it untouched,
// because the clerk's half still expects it to be waiting for pick-up.
test('a clerk of the pick-up shop hands over a paid pick-up order; another account is refused', async ({ page }) => {
  const customer = await loginAs(page)
  const list = await (await page.request.get(`${api('order/list')}&dataType=delivery&storeShopType=20&page=1`, { headers: { 'access-token': customer.token } })).json()
  // The delivery list may hold orders of other kinds, so the first with delivery_type 20 is taken.
  // The data has to contain one: without it find gives undefined and reading order_id throws.
  const pickup = list.data.list.data.find((o: { delivery_type: number }) => o.delivery_type === 20)
  const code = await (await page.request.get(`${api('order/extractQrcode')}&orderId=${pickup.order_id}`, { headers: { 'access-token': customer.token } })).json()
  // The code comes back as a data URL, so the picture is in the reply itself.
  expect(code.data.qrcode).toMatch(/^data:image\/png/)

  // the customer is no clerk
  await openRoute(page, `members/order/extract/check?scene=${encodeURIComponent(`oid=${pickup.order_id}`)}`)
  // the reason shows in a toast and stays on the screen
  await expect(visibleScreen(page, 'members/order/extract/check').getByText('订单不存在或您不是该门店的核销员')).toBeVisible()
  // The message alone would not prove the refusal; the button to hand over has to be missing too.
  await expect(visibleScreen(page, 'members/order/extract/check').getByRole('button', { name: '确认核销' })).toHaveCount(0)

  // the demo partner serves that shop; a fresh load takes his session
  await page.goto('about:blank')
  await loginAs(page, { mobile: '13800000002', password: '123456' })
  // The scene value holds an equals sign of its own, so it is escaped: "oid=5" travels as
  // "oid%3D5" and stays one parameter.
  await openRoute(page, `members/order/extract/check?scene=${encodeURIComponent(`oid=${pickup.order_id}`)}`)
  const check = visibleScreen(page, 'members/order/extract/check')
  await expect(check.getByText('待自提')).toBeVisible()
  await check.getByRole('button', { name: '确认核销' }).click()
  await page.locator('.van-dialog', { hasText: '确认要核销该订单吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('订单核销成功')).toBeVisible()
  await expect(check.getByText('待评价')).toBeVisible()
  // Once handed over, the order offers no second hand-over.
  await expect(check.getByRole('button', { name: '确认核销' })).toHaveCount(0)
})
