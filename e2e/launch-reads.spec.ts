import { expect, loginAs, openRoute, test, visibleScreen } from './helpers'

// The screens the app is most often opened at send their first reads beside their chunk; the
// screen takes those replies, so that nothing goes out twice in one open.
const DEVICE_QR = 'https://quorvala.example/home/water/index?code=QV0001'
const LAUNCHES = [
  { name: 'home tab', route: 'pages/home/index', user: false, reads: ['page/detail&pageId=10002', 'setting/data'], shown: '.diy-banner .slide' },
  {
    name: 'water page',
    route: `home/water/index?q=${encodeURIComponent(DEVICE_QR)}`,
    user: true,
    reads: ['user/info&device_id=QV0001', 'Water/getWater'],
    shown: '.balance-text',
  },
  {
    name: 'member centre',
    route: 'pages/member/index',
    user: true,
    reads: ['user/info', 'user/assets', 'order/todoCounts', 'user.Partner/status', 'Coin/detail', 'material.apply/applyUserInfo', 'active/ApplyUserInfo', 'setting/data'],
    shown: '.vip-banner',
  },
]

for (const launch of LAUNCHES) {
  test(`opened at the ${launch.name}, each read goes out once`, async ({ page }) => {
    if (launch.user) await loginAs(page)
    const sent: string[] = []
    page.on('request', (req) => {
      const [, path] = req.url().split('index.php?s=/api/')
      if (path) sent.push(`${req.method()} ${path} ${req.postData() ?? ''}`)
    })
    await openRoute(page, launch.route)
    const path = launch.route.split('?')[0]
    await expect(visibleScreen(page, path).locator(launch.shown).first()).toBeVisible()
    for (const read of launch.reads) await expect.poll(() => sent.filter((s) => s.split(' ')[1] === read).length, read).toBe(1)
    // the later reads of the screen and its blocks (the update check comes 1.5 s after the tab opens)
    await page.waitForTimeout(2500)
    expect(sent.filter((s, i) => sent.indexOf(s) !== i), 'reads sent twice').toEqual([])
  })
}
