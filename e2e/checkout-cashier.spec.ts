/*
 * Brings two orders to payment and asks the server whether they were really paid, since a success
 * message on the screen proves little. The first goes through the screens from cart to cashier,
 * with a detour to enter an address, and is paid by balance; the second is made by API requests
 * and paid on the WeChat page through a simulated payment dialog. The token from loginAs goes with
 * the direct requests, so they read and change the same account the screens show.
 */
import { api, loginAs, openRoute, visibleScreen, expect, test } from './helpers'

/**
 * Amounts are compared in whole cents because decimals are inexact: 19.99 * 100 comes out just
 * below 1999, and rounding puts it right.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

test('the demo customer checks out the cart, adds an address on the way, pays by balance and lands on the paid order list', async ({ page }) => {
  const { token } = await loginAs(page)
  const headers = { 'access-token': token }
  // The query continues the address that api() builds, so it has to start with &.
  const get = async (path: string, query = '') => (await (await page.request.get(`${api(path)}${query}`, { headers })).json()).data

  // a cart of one goods item and no address yet
  await page.request.post(api('cart/clear'), { headers, data: { cartIds: [], storeShopType: 20 } })
  // Any address left over would keep the checkout from asking for one, which the steps below wait
  // for.
  for (const a of (await get('address/list')).list) await page.request.post(api('address/remove'), { headers, data: { addressId: a.address_id } })
  const goods = (await get('goods/list', '&storeShopType=20&goodsName=儿童吸管水杯')).list.data[0]
  await page.request.post(api('cart/add'), { headers, data: { goodsId: goods.goods_id, goodsSkuId: '0', goodsNum: 1, storeShopType: 20 } })
  // Read before paying, because the final check is on the difference; the account may start with
  // any sum that covers the order.
  const balanceBefore = (await get('user/assets')).assets.balance as string

  await openRoute(page, 'pages/cart/index?storeShopType=20')
  const cart = visibleScreen(page, 'pages/cart/index')
  await cart.locator('.line', { hasText: '儿童吸管水杯' }).getByRole('button', { name: '选择' }).click()
  await cart.getByRole('button', { name: /去结算/ }).click()

  const checkout = visibleScreen(page, 'pages/checkout/index')
  await expect(checkout.getByText('儿童吸管水杯')).toBeVisible()
  await expect(checkout.getByText('请先选择配送地址')).toBeVisible()
  // The address screens open from the checkout, and tapping the saved address further down leads
  // back to it with that address filled in.
  await checkout.getByText('请选择配送地址').click()

  const addresses = visibleScreen(page, 'pages/address/index')
  await expect(addresses.getByText('亲，暂无收货地址')).toBeVisible()
  await addresses.getByRole('button', { name: '新增收货地址' }).click()
  const form = visibleScreen(page, 'pages/address/create')
  await form.getByPlaceholder('请输入收货人姓名').fill('演示用户')
  await form.getByPlaceholder('请输入收货人手机号').fill('13800000001')
  await form.getByText('请选择省、市、区').click()
  const picker = page.locator('.van-popup:visible')
  await picker.locator('.van-picker-column__item', { hasText: '广东省' }).click()
  await picker.locator('.van-picker-column__item', { hasText: '深圳市' }).click()
  await picker.locator('.van-picker__confirm').click()
  // No district is tapped, so the pattern accepts whichever one the picker has settled on.
  await expect(form.getByText(/^广东省 深圳市 \S+区$/)).toBeVisible()
  await form.getByPlaceholder('街道、楼牌号等').fill('科技园南区 8 栋 1201')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()

  const row = addresses.locator('[data-test="address"]', { hasText: '演示用户' })
  await expect(row).toBeVisible()
  await row.getByText('科技园南区 8 栋 1201').click()

  await expect(checkout).toBeVisible()
  await expect(checkout.getByText('科技园南区 8 栋 1201')).toBeVisible()
  await expect(checkout.getByText('+￥8.00')).toBeVisible()
  // innerText reads once without retrying, so the total is taken after the +￥8.00 line has
  // appeared; read earlier, it could still be the sum from before the address was chosen.
  const payText = (await checkout.locator('.footer .money').innerText()).replace('￥', '')
  await checkout.getByRole('button', { name: '提交订单' }).click()

  const cashier = visibleScreen(page, 'pages/checkout/cashier/index')
  await expect(cashier.getByText('剩余时间')).toBeVisible()
  // Balance is already the chosen method, which is why the test confirms without tapping one.
  await expect(cashier.locator('[data-method="balance"]')).toHaveAttribute('aria-checked', 'true')
  // The query sits behind the #, where searchParams does not look. With "#/" removed,
  // /#/pages/checkout/cashier/index?orderId=12 becomes an ordinary address and gives 12. A missing
  // orderId turns into 0 and fails the next check.
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('orderId'))
  expect(orderId).toBeGreaterThan(0)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()

  await expect(visibleScreen(page, 'members/order/index')).toBeVisible()
  expect(decodeURIComponent(page.url())).toContain('members/order/index?storeShopType=20')
  const info = await get('cashier/orderInfo', `&orderId=${orderId}&client=H5`)
  // pay_price is compared as text, so the footer and the server must also agree in how they write
  // the decimals.
  expect(info.order).toMatchObject({ is_payed: true, pay_price: payText })
  const balanceAfter = (await get('user/assets')).assets.balance as string
  // With 100.00 before and 27.90 to pay, 10000 - 2790 leaves 7210 cents.
  expect(cents(balanceAfter)).toBe(cents(balanceBefore) - cents(payText))
  // the ordered line left the cart
  expect((await get('cart/list', '&storeShopType=20')).list).toEqual([])
})

test('the WeChat payment page pays an order through the sandbox: cancelled first, then paid by its retry', async ({ page }) => {
  const { token } = await loginAs(page)
  const headers = { 'access-token': token }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in's raw reply, read down to the field the step needs
  const post = async (path: string, data: Record<string, unknown>) => (await (await page.request.post(api(path), { headers, data })).json()) as { status: number; message: string; data: any }
  await post('address/add', { form: { name: '演示用户', phone: '13800000001', region: [440000, 440300, 440305], detail: '科技园 1 号' } })
  const goods = (await (await page.request.get(`${api('goods/list')}&storeShopType=20&goodsName=玻璃水杯`, { headers })).json()).data.list.data[0]
  const made = await post('checkout/submit', { mode: 'buyNow', goodsId: goods.goods_id, goodsNum: 1, goodsSkuId: '0', delivery: 10, couponId: 0, shopId: 0, linkman: '', phone: '', isUsePoints: 0, remark: '' })
  expect(made.status, made.message).toBe(200)
  const orderId = made.data.orderId as number
  // Asks the server afresh on each call, so the same function can answer false after the cancelled
  // payment and true after the retry.
  const isPayed = async () => (await (await page.request.get(`${api('cashier/orderInfo')}&orderId=${orderId}&client=H5`, { headers })).json()).data.order.is_payed

  await openRoute(page, `pages/wechat/pay?type=order&orderId=${orderId}`)
  const screen = visibleScreen(page, 'pages/wechat/pay')
  // A locator is looked up again at each use, so this one also finds the dialog that the retry
  // opens.
  const sheet = page.locator('.van-dialog', { hasText: '模拟微信支付' })
  await expect(sheet).toContainText(`金额：¥${(await (await page.request.get(`${api('cashier/orderInfo')}&orderId=${orderId}&client=H5`, { headers })).json()).data.order.pay_price}`)
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect(screen.getByText('支付失败')).toBeVisible()
  await expect(page.getByText('订单未支付')).toBeVisible()
  // Cancelling must leave the order itself unpaid, as the retry pays this same orderId.
  expect(await isPayed()).toBe(false)

  await screen.getByRole('button', { name: '重新支付' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(screen.getByText('支付成功')).toBeVisible()
  expect(await isPayed()).toBe(true)
})
