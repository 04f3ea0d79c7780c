import type { RoutePath, RouteUrl } from '../src/framework/routes'
import { expect, loginAs, openRoute, test, visibleScreen } from './helpers'

// The screens the app is most often opened at send their first reads beside their chunk; the
// screen takes those replies, so that nothing goes out twice in one open.
const DEVICE_QR = 'https://quorvala.example/home/water/index?code=QV0001'
const LAUNCHES: { name: string; route: RouteUrl; user: boolean; reads: string[]; shown: string }[] = [
  { name: 'home tab', route: 'pages/home/index', user: false, reads: ['page/detail&pageId=10002', 'setting/data'], shown: '.diy-banner .slide' },
  {
    name: 'water page',
    route: `home/water/index?q=${encodeURIComponent(DEVICE_QR)}`,
    user: true,
    reads: ['user/info&device_id=QV0001', 'Water/getWater'],
    shown: '.balance-text',
  },
  {
    name: 'goods detail',
    route: 'pages/goods/detail?goodsId=23',
    user: true,
    reads: ['goods/detail&goodsId=23&verifyStatus=0', 'goods.service/list&goodsId=23', 'comment/listRows&goodsId=23&limit=2'],
    shown: '.goods-detail .price',
  },
  {
    name: 'order list',
    route: 'members/order/index?dataType=all&storeShopType=20',
    user: true,
    reads: ['order/list&dataType=all&storeShopType=20&page=1'],
    shown: '[data-test="order-card"]',
  },
  {
    name: 'member centre',
    route: 'pages/member/index',
    user: true,
    reads: ['user/info', 'user/assets', 'order/todoCounts&storeShopType=20', 'user.Partner/status', 'Coin/detail', 'material.apply/applyUserInfo', 'active/ApplyUserInfo', 'setting/data', 'cart/total&storeShopType=10', 'cart/total&storeShopType=20'],
    shown: '.vip-banner',
  },
]

for (const launch of LAUNCHES) {
  test(`opened at the ${launch.name}, each read goes out once`, async ({ page }) => {
    if (launch.user) await loginAs(page)
    // the screen's own code (every script that index.html does not name) arrives late: its first
    // reads must not wait for it
    const html = await (await page.request.get('/')).text()
    const entry = new Set([...html.matchAll(/assets\/([^"']+\.js)/g)].map((m) => m[1]))
    let screenCodeArrived = false
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      if (!entry.has(route.request().url().split('/assets/')[1])) {
        await new Promise((later) => setTimeout(later, 400))
        screenCodeArrived = true
      }
      await route.continue()
    })
    const sent: string[] = []
    const early: string[] = []
    page.on('request', (req) => {
      const [, path] = req.url().split('index.php?s=/api/')
      if (!path) return
      sent.push(`${req.method()} ${path} ${req.postData() ?? ''}`)
      if (!screenCodeArrived) early.push(path)
    })
    await openRoute(page, launch.route)
    const path = launch.route.split('?')[0] as RoutePath
    await expect(visibleScreen(page, path).locator(launch.shown).first()).toBeVisible()
    for (const read of launch.reads) await expect.poll(() => sent.filter((s) => s.split(' ')[1] === read).length, read).toBe(1)
    expect(launch.reads.filter((read) => !early.includes(read)), 'reads that waited for the screen code').toEqual([])
    // the later reads of the screen and its blocks (the update check comes 1.5 s after the tab opens)
    await page.waitForTimeout(2500)
    expect(sent.filter((s, i) => sent.indexOf(s) !== i), 'reads sent twice').toEqual([])
  })
}
