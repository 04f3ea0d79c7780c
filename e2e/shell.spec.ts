/*
 * Checks the frame around the screens: the tab bar, the stack of pushed screens, the address and
 * the width of the column. Each test loads the app for itself and needs no login. Screens are
 * found by their route, and a screen left behind may stay in the document while hidden, so the
 * tests ask for visibility in some places and count elements in others.
 */
import { topScreen, visibleScreen, expect, test } from './helpers'

test.describe('app shell', () => {
  test('starts at the home tab with the four tabs, the first selected', async ({ page }) => {
    await page.goto('/')
    await expect(visibleScreen(page, 'pages/home/index')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    const tabs = page.locator('.q-tabbar__item')
    await expect(tabs).toHaveText(['首页', '新闻中心', '特惠商城', '我的'])
    await expect(page.locator('.q-tabbar__item--active')).toHaveText('首页')
    // Height and colour are read in one go inside the page; the computed colour comes as rgb(),
    // whatever notation the stylesheet uses.
    const bar = await page.locator('.q-tabbar').evaluate((el) => {
      const s = getComputedStyle(el)
      return { height: el.getBoundingClientRect().height, background: s.backgroundColor }
    })
    expect(bar).toEqual({ height: 50, background: 'rgb(255, 255, 255)' })
  })

  test('switches tabs and keeps one screen per tab', async ({ page }) => {
    await page.goto('/')
    // Home stands last because it is selected at the start: tapped first, it would change nothing.
    // `as const` keeps the routes as literal types instead of plain strings.
    for (const [text, route] of [
      ['特惠商城', 'pages/index/index'],
      ['我的', 'pages/member/index'],
      ['新闻中心', 'pages/article/index'],
      ['首页', 'pages/home/index'],
    ] as const) {
      await page.locator('.q-tabbar__item', { hasText: text }).click()
      await expect(visibleScreen(page, route)).toBeVisible()
      await expect(page.locator('.q-tabbar__item--active')).toHaveText(text)
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    }
    await page.locator('.q-tabbar__item', { hasText: '我的' }).click()
    // The count includes hidden screens. This tab was already visited in the loop, so 1 shows that
    // its screen was used again and not added a second time.
    await expect(page.locator('section.q-page[data-route="pages/member/index"]')).toHaveCount(1)
  })

  test('a pushed screen goes back with the browser back', async ({ page }) => {
    await page.goto('/')
    await page.locator('.q-tabbar__item', { hasText: '我的' }).click()
    await expect(visibleScreen(page, 'pages/member/index')).toBeVisible()
    // an address set in the running app opens as a pushed screen
    await page.evaluate(() => {
      location.hash = '#/members/set/about'
    })
    await expect(visibleScreen(page, 'members/set/about')).toBeVisible()
    await expect(topScreen(page).locator('.q-navbar__title')).toHaveText('关于')
    await expect(topScreen(page).locator('.q-navbar__left')).toHaveAttribute('aria-label', '返回')
    await expect(page.locator('.q-tabbar')).toBeHidden()
    await page.goBack()
    await expect(visibleScreen(page, 'pages/member/index')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/member\/index$/)
    await expect(page.locator('.q-tabbar__item--active')).toHaveText('我的')
    // A pushed screen is removed once it is left, unlike the screen of a tab, so it must be gone
    // and not just hidden.
    await expect(page.locator('section.q-page[data-route="members/set/about"]')).toHaveCount(0)
  })

  test('opens the screen of the address with its query, the home tab below', async ({ page }) => {
    await page.goto('/#/members/set/about?from=share')
    await expect(visibleScreen(page, 'members/set/about')).toBeVisible()
    await expect(page.locator('.q-tabbar')).toBeHidden()
    // Nothing was opened before this address, so going back stays in the app only because the app
    // has put the home tab beneath the screen.
    await page.goBack()
    await expect(visibleScreen(page, 'pages/home/index')).toBeVisible()
    await expect(page.locator('.q-tabbar__item--active')).toHaveText('首页')
  })

  test('draws in a centred phone-wide column on a wide window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto('/')
    const box = await page.locator('.q-tabbar').boundingBox()
    // The column stops at 430 px and the rest is split evenly: (1280 - 430) / 2 = 425 px on the
    // left.
    expect(box).toMatchObject({ x: (1280 - 430) / 2, width: 430 })
    const rpx = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx'))
    // One rpx is a 750th of the column's width and not of the window's: 430 / 750 is about 0.5733.
    // parseFloat drops the unit, and the 4 allows a difference below 0.00005.
    expect(parseFloat(rpx)).toBeCloseTo(430 / 750, 4)
  })
})
