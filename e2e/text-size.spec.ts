import type { Locator, Page } from '@playwright/test'
import type { RoutePath, RouteUrl } from '../src/framework/routes'
import { DEMO_PARTNER, expect, loginAs, openRoute, test, visibleScreen } from './helpers'

/**
 * The phone's text size raised by `factor`, as its text zoom does it: every font size is scaled,
 * lengths in px stay as they are.
 */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const all = [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * f}px`, 'important'))
  }, factor)
}

/** What cuts off part of a label's text (an element that clips it, or an ellipsis), or '' when all of it shows. */
async function cutOff(label: Locator): Promise<string> {
  await label.scrollIntoViewIfNeeded()
  return label.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const text = range.getBoundingClientRect()
    const name = (a: Element) => `${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`
    if (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) return `"${el.textContent}" ends in an ellipsis`
    for (let a: Element | null = el; a; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const box = a.getBoundingClientRect()
      if (text.left < box.left - 1 || text.right > box.right + 1 || text.top < box.top - 1 || text.bottom > box.bottom + 1) {
        return `"${el.textContent}" is cut by ${name(a)}`
      }
    }
    return ''
  })
}

/** the cuts of the labels, one at a time: each is scrolled into view to be measured */
async function cutLabels(labels: Locator): Promise<string[]> {
  const cuts: string[] = []
  for (const label of await labels.all()) cuts.push(await cutOff(label))
  return cuts.filter(Boolean)
}

// The labels of the main screens, which must stay whole however large the phone draws its text.
const SCREENS: { route: RouteUrl; partner?: boolean; labels: string[]; texts?: string[] }[] = [
  { route: 'pages/home/index', labels: ['.city-name', '.q-tabbar__text'] },
  { route: 'pages/goods/detail?goodsId=7', labels: ['.footer .btn', '.footer .icon-item'], texts: ['加入购物车', '立即购买'] },
  { route: 'pages/member/index', partner: true, labels: ['.menu-name', '.balance-label', '.q-tabbar__text'] },
]

for (const width of [375, 320]) {
  for (const screen of SCREENS) {
    test(`at 200 % text, ${width} px wide, ${screen.route} keeps every label whole`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 })
      if (screen.partner) await loginAs(page, DEMO_PARTNER)
      await openRoute(page, screen.route)
      const shown = visibleScreen(page, screen.route.split('?')[0] as RoutePath)
      for (const text of screen.texts ?? []) await expect(shown.getByRole('button', { name: text })).toBeVisible()
      for (const label of screen.labels) await expect(page.locator(label).first()).not.toBeEmpty()
      await scaleText(page, 2)
      const cuts: string[] = []
      for (const label of screen.labels) cuts.push(...(await cutLabels(page.locator(`${label}:visible`))))
      expect(cuts).toEqual([])
    })
  }
}

/** Text of the screen drawn smaller than 12 px: each such text with its size. */
async function smallTexts(page: Page): Promise<string[]> {
  return page.locator('section.q-page:visible, .q-tabbar').evaluateAll((roots) => {
    const small: string[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement
        if (!el || !node.textContent?.trim() || !el.getClientRects().length) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        if (size < 11.95) small.push(`"${node.textContent.trim().slice(0, 20)}" ${size.toFixed(1)}px`)
      }
    }
    return small
  })
}

const NARROW: { route: RouteUrl; partner?: boolean }[] = [
  { route: 'pages/home/index' },
  { route: 'pages/index/index' },
  { route: 'pages/article/index' },
  { route: 'pages/goods/detail?goodsId=7' },
  { route: 'pages/goods/list?search=' },
  { route: 'pages/login/index' },
  { route: 'pages/member/index', partner: true },
  { route: 'home/water/index?code=QV0001', partner: true },
  { route: 'member/wallet/index', partner: true },
  { route: 'members/order/index?dataType=all&storeShopType=20', partner: true },
]

test('at 320 px wide no text of the main screens is drawn under 12 px', async ({ page }) => {
  test.setTimeout(90_000)
  await page.setViewportSize({ width: 320, height: 640 })
  const small: string[] = []
  for (const { route, partner } of NARROW) {
    if (partner) await loginAs(page, DEMO_PARTNER)
    // a fresh start of the app, so that a login just kept is read
    await page.goto('about:blank')
    await openRoute(page, route)
    // the screen's first reads have drawn
    await page.waitForLoadState('networkidle')
    for (const s of await smallTexts(page)) small.push(`${route}: ${s}`)
  }
  expect(small).toEqual([])
})
