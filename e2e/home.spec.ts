/*
 * Walks the tab screens as a user would: each test opens one route by its hash, then moves on by
 * taps and checks every arrival through `visibleScreen`, which matches a route's container only
 * while it is shown. Those locators are looked up anew at each use, so one made before a tap still
 * tells whether its screen is showing afterwards. Because `test` comes from the helpers, a test
 * also fails when a request of its screens fails or is answered with 400 or above.
 */
import { openRoute, visibleScreen, expect, test } from './helpers'

const HOME = 'pages/home/index'
const DEVICE_QR = 'https://quorvala.example/home/water/index?code=QV0001'

test.describe('home tab', () => {
  test('draws the demo page, and a scan link leads through consent and the scanner to the water page', async ({ page }) => {
    await openRoute(page, HOME)
    const home = visibleScreen(page, HOME)
    // blocks of the server page: header with the city found by the server, navigation, news, stations
    await expect(home.locator('.city-name')).toHaveText('深圳市')
    await expect(home.getByText('附近水站', { exact: true }).first()).toBeVisible()
    await expect(home.locator('.diy-article .article').first()).toBeVisible()
    await expect(home.locator('.diy-water .card').first()).toBeVisible()
    await expect(home.getByText('好水 · 好生活')).toBeVisible()
    // the carousel is as tall as its slide, inner spacing included: no strip under the picture
    const slide = home.locator('.diy-banner .slide').first()
    // The picture loads after its element appears, and its natural width is 0 until then;
    // measuring earlier could compare boxes that have not settled.
    await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const [slideBox, bannerBox] = [await slide.boundingBox(), await home.locator('.diy-banner').boundingBox()]
    // Compares the bottom edges. A slide at y 100 with height 180 ends at 280; a banner ending at
    // 284 would differ by 4 and fail, while a fraction of a pixel from rounding passes.
    expect(Math.abs(slideBox!.y + slideBox!.height - (bannerBox!.y + bannerBox!.height))).toBeLessThan(1.5)

    await home.locator('.nav-item', { hasText: '扫码取水' }).click()
    await expect(page.getByText('申请获取您的相册（存储），相机权限，用于完成扫描二维码业务')).toBeVisible()
    await page.getByRole('button', { name: '允许', exact: true }).click()

    const scanner = page.getByRole('dialog', { name: '扫描二维码', exact: true })
    await expect(scanner).toBeVisible()
    await scanner.getByRole('textbox', { name: '二维码内容' }).fill(DEVICE_QR)
    await scanner.getByRole('button', { name: '确定' }).click()

    await expect(visibleScreen(page, 'home/water/index')).toBeVisible()
    await expect(visibleScreen(page, 'home/water/index').locator('.q-navbar__title')).toHaveText('选择取水金额')
    // Allowing the permission leaves this value in storage. The next test stores the same value
    // beforehand, so its scanner opens without the consent step.
    expect(await page.evaluate(() => localStorage.getItem('firstDisplay'))).toBe('10')
  })

  test('a code that is not a device code is refused and the home tab stays', async ({ page }) => {
    // Must be registered before the route opens, as init scripts run only on navigations that
    // follow.
    await page.addInitScript(() => localStorage.setItem('firstDisplay', '10'))
    await openRoute(page, HOME)
    const home = visibleScreen(page, HOME)
    await home.locator('.nav-item', { hasText: '扫码取水' }).click()
    const scanner = page.getByRole('dialog', { name: '扫描二维码', exact: true })
    await scanner.getByRole('textbox', { name: '二维码内容' }).fill('https://quorvala.example/ic/88001234')
    await scanner.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('不支持的二维码业务')).toBeVisible()
    await expect(home).toBeVisible()
  })
})

test.describe('other tabs and screens', () => {
  test('the mall tab draws page 0, the news tab its articles, an article its body', async ({ page }) => {
    await openRoute(page, 'pages/index/index')
    const mall = visibleScreen(page, 'pages/index/index')
    await expect(mall.locator('.diy-goods .goods').first()).toBeVisible()
    await expect(mall.getByText('搜索特惠商品')).toBeVisible()

    await page.locator('.q-tabbar__item', { hasText: '新闻中心' }).click()
    const news = visibleScreen(page, 'pages/article/index')
    await expect(news.locator('.news-row').first()).toBeVisible()
    // Read before the tap, while the list is showing, so the article is compared with the row
    // really chosen and no title of the demo data is fixed here.
    const title = await news.locator('.news-title').first().innerText()
    await news.locator('.news-row').first().click()
    const detail = visibleScreen(page, 'pages/article/detail')
    await expect(detail.locator('.article-title')).toHaveText(title)
    // a cover and a body of several paragraphs
    await expect(detail.locator('.article-content p').first()).toBeVisible()
    // `count()` answers at once without waiting, hence the poll for later paragraphs.
    await expect.poll(() => detail.locator('.article-content p').count()).toBeGreaterThan(1)
  })

  test('the built-in article shows its title, picture and paragraph', async ({ page }) => {
    await openRoute(page, 'home/news/detail')
    const screen = visibleScreen(page, 'home/news/detail')
    await expect(screen.locator('.article-title')).toHaveText('喝好水，更健康')
    await expect.poll(() => screen.locator('.article-content img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(screen.locator('.article-content p')).toBeVisible()
  })

  test('a city picked in the city list becomes the current city', async ({ page }) => {
    await openRoute(page, HOME)
    await expect(visibleScreen(page, HOME).locator('.city-name')).toHaveText('深圳市')
    await visibleScreen(page, HOME).locator('.city').click()
    const list = visibleScreen(page, 'home/city/index')
    await list.getByText('杭州市', { exact: true }).click()
    // Home matches only once it is visible again, so this also proves that picking a city leads
    // back without a further tap.
    await expect(visibleScreen(page, HOME).locator('.city-name')).toHaveText('杭州市')
  })
})
