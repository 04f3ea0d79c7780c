/*
 * Follows water stations from the partner's side, who sends commands and manages cards, and from
 * the customer's, who finds a station and reads his water records. The expected counts, names and
 * numbers come from the demo data, so a change there has to be matched here. The customer's draw
 * is paid by direct requests before any screen opens, and the plan it used supplies the amount
 * looked for in the records.
 */
import { DEMO_PARTNER, api, loginAs, openRoute, visibleScreen, expect, test } from './helpers'

test('the demo partner opens my devices, a device, and sends a forced flush', async ({ page }) => {
  await loginAs(page, DEMO_PARTNER)
  await openRoute(page, 'pages/member/index')
  await visibleScreen(page, 'pages/member/index').getByText('我的设备').first().click()

  const list = visibleScreen(page, 'member/device/index')
  await expect(list.getByText('设备总数：20')).toBeVisible()
  await list.locator('[data-test="device"]', { hasText: '示范小区1号水站' }).click()

  const detail = visibleScreen(page, 'member/device/detail')
  await expect(detail.getByText('QV0001')).toBeVisible()
  await detail.locator('[data-test="tile"]', { hasText: '强制冲洗' }).click()
  // The dialog is found by its question, which the power command below asks in the same words.
  const dialog = page.locator('.van-dialog', { hasText: '确定下发该命令吗？' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('冲洗命令已下发，设备开始强制冲洗')).toBeVisible()

  // the power command turns the tile over once the device has been read again
  await detail.locator('[data-test="tile"]', { hasText: '远程关机' }).click()
  await page.locator('.van-dialog', { hasText: '确定下发该命令吗？' }).getByRole('button', { name: '确定' }).click()
  // The tile names the action on offer, so after switching off it has to read 远程开机 instead of
  // 远程关机.
  await expect(detail.locator('[data-test="tile"]', { hasText: '远程开机' })).toBeVisible()
})

test('the demo customer finds a nearby station, opens it, and reads the water records of a draw', async ({ page }) => {
  const { token } = await loginAs(page)
  const headers = { 'access-token': token }
  // a water draw by balance on the second demo station, the way the water page pays it
  const plans = (await (await page.request.post(api('Water/getWater'), { headers, data: { client: 'H5', device_id: 'QV0002' } })).json()).data.plans
  // The second plan is bought, and its money is compared with the record at the end; both places
  // must use the same index.
  const paid = await (
    await page.request.post(api('Water/submit'), {
      headers,
      data: { planId: plans[1].plan_id, outlet: 1, method: 'balance', device_id: 'QV0002', client: 'H5', extra: {}, customMoney: '' },
    })
  ).json()
  expect(paid.status, paid.message).toBe(200)

  await openRoute(page, 'home/nearby/index')
  const nearby = visibleScreen(page, 'home/nearby/index')
  const stations = nearby.locator('[data-test="station"]')
  await expect(stations.first()).toBeVisible()
  // a second page follows on scrolling, without repeating the first
  await expect(stations).toHaveCount(15)
  // Index 14 is the last of the first 15 stations. Scrolling to it loads the remaining five, and a
  // repeated station would push the count past 20.
  await stations.nth(14).scrollIntoViewIfNeeded()
  await expect(stations).toHaveCount(20)
  await nearby.getByText('示范小区2号水站').scrollIntoViewIfNeeded()
  // The wait is set up before the tap, since a reply that arrives before anyone listens would be
  // missed.
  const cardSetting = page.waitForResponse((r) => r.url().includes('Devices/getActive'))
  await nearby.getByText('示范小区2号水站').click()

  const detail = visibleScreen(page, 'home/nearby/detail')
  await expect(detail.getByText('编号：QV0002')).toBeVisible()
  await expect(detail.getByText('地址：广东省深圳市南山区示范小区西门')).toBeVisible()
  // the card management of the station is its managers' alone
  await cardSetting
  // A count of zero is true at once on a screen that is still loading, so without the awaited
  // reply above this check would pass before the entry had a chance to appear.
  await expect(detail.getByText('卡管理')).toHaveCount(0)

  await openRoute(page, 'members/waterlog/index')
  // The draw just paid is expected at the top of the list, so the first record is the one
  // examined.
  const first = visibleScreen(page, 'members/waterlog/index').locator('[data-test="water-order"]').first()
  await expect(first).toContainText('示范小区2号水站')
  await expect(first).toContainText(`¥${plans[1].money}`)
  await expect(first).toContainText('已完成')
  await expect(first).toContainText('取水方式：扫码取水')
})

test('the partner of a station opens its card management from the station detail', async ({ page }) => {
  await loginAs(page, DEMO_PARTNER)
  await openRoute(page, 'home/nearby/detail?id=2')
  const detail = visibleScreen(page, 'home/nearby/detail')
  await detail.getByText('卡管理').click()
  const cards = visibleScreen(page, 'member/device/card')
  await expect(cards.locator('.card[data-card="QV10000002"]')).toBeVisible()
  // The id in the address changes meaning on the way: the station was opened as id=2, while the
  // card list is opened with the project's id, 10001.
  await expect(page).toHaveURL(/id=10001/)
})

test('the station picker without location permission shows the tip and the stations of the server’s city', async ({ page }) => {
  await loginAs(page)
  await openRoute(page, 'home/nearby/lists?type=3')
  const picker = visibleScreen(page, 'home/nearby/lists')
  const tip = picker.locator('[data-test="location-tip"]')
  await expect(tip).toContainText('开启定位权限，查看附近净水机')
  // nearest to the city centre first, with the address line of the picker
  await expect(picker.locator('[data-test="station"]').first()).toContainText('深圳市福田区')
  await tip.getByRole('button', { name: '去开启' }).click()
  // Tapping the button has to remove the tip; the stations listed afterwards are not examined.
  await expect(tip).toBeHidden()
})
