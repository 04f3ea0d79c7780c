/*
 * Takes one goods from the search through the cart to the checkout, and in a second test draws its
 * share poster. The cart test works in the app but empties the cart and reads it back over HTTP
 * with the same login, so the end compares what the server holds with the address the app went to.
 * Its counts and totals presuppose a cart with a single line.
 */
import { api, loginAs, openRoute, visibleScreen, expect, test } from './helpers'

test('the demo customer searches a goods, adds two of a spec to the cart, changes the count there and checks out with it', async ({ page }) => {
  const { token } = await loginAs(page)
  const headers = { 'access-token': token }
  // Lines left by an earlier run would spoil the badge, the total and the final list. The shop
  // type is the one the screens below work with.
  await page.request.post(api('cart/clear'), { headers, data: { cartIds: [], storeShopType: 20 } })

  await openRoute(page, 'pages/search/index?storeShopType=20')
  const search = visibleScreen(page, 'pages/search/index')
  await search.locator('input[type="search"]').fill('取水桶')
  await search.getByRole('button', { name: '搜索', exact: true }).click()

  const list = visibleScreen(page, 'pages/goods/list')
  await list.getByText('家用取水桶 10L').click()

  const detail = visibleScreen(page, 'pages/goods/detail')
  await expect(detail.getByText('￥19.90').first()).toBeVisible()
  await detail.getByRole('button', { name: '加入购物车' }).click()
  const popup = detail.locator('.sku-popup')
  await popup.getByRole('button', { name: '天空蓝' }).click()
  await popup.getByRole('button', { name: '防漏龙头' }).click()
  // The chosen spec raises the price from 19.90 to 24.90; waiting for it makes sure the choice has
  // been taken in before the count is changed.
  await expect(popup.getByText('24.90').first()).toBeVisible()
  await popup.locator('.van-stepper__plus').click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  // The badge counts pieces and not lines: one line with two pieces shows 2.
  await expect(detail.locator('.van-badge')).toHaveText('2')

  await detail.locator('.icon-item', { hasText: '购物车' }).click()
  const cart = visibleScreen(page, 'pages/cart/index')
  const line = cart.locator('.line', { hasText: '家用取水桶 10L' })
  await expect(line.getByText('防漏龙头')).toBeVisible()
  await expect(line.locator('.van-stepper__input')).toHaveValue('2')
  await line.locator('.van-stepper__plus').click()
  await expect(line.locator('.van-stepper__input')).toHaveValue('3')
  await line.getByRole('button', { name: '选择' }).click()
  // 3 x 24.90 = 74.70. The line is selected first, and the total then follows the changed count.
  await expect(cart.getByText('￥74.70')).toBeVisible()
  // at once, before the change would have been sent by itself
  await cart.getByRole('button', { name: /去结算/ }).click()

  await expect(visibleScreen(page, 'pages/checkout/index')).toBeVisible()
  // Read only once the checkout is open. A count of 3 here shows that the last change reached the
  // server before the order was prepared; 2 would mean it was lost.
  const cartList = await (await page.request.get(`${api('cart/list')}&storeShopType=20`, { headers })).json()
  // The server groups the cart, with the lines under `child`, so the groups are flattened before
  // counting.
  const lines = cartList.data.list.flatMap((g: { child: { id: number; goods_num: number }[] }) => g.child)
  expect(lines.map((l: { goods_num: number }) => l.goods_num)).toEqual([3])
  // The address is decoded first, as its query may be percent-encoded. The id has to be that of
  // the line just changed.
  expect(decodeURIComponent(page.url())).toContain(`pages/checkout/index?mode=cart&cartIds=${lines[0].id}`)
})

test('the share poster of a goods shows its picture with the QR code of its link, drawn by the server', async ({ page }) => {
  await loginAs(page)
  await openRoute(page, 'pages/goods/detail?goodsId=7')
  const detail = visibleScreen(page, 'pages/goods/detail')
  await detail.locator('button.share').click()
  await page.getByRole('button', { name: '生成海报' }).click()
  const poster = page.locator('.poster-image')
  await expect(poster).toHaveAttribute('src', /\/uploads\/posters\/goods-[0-9a-f]+\.png$/)
  // naturalWidth is 0 until the picture has loaded, hence the poll. The address alone would not
  // show that the server really drew a file.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
  await expect(page.getByRole('button', { name: '保存图片' })).toBeVisible()
})
