import type { Locator, Page } from '@playwright/test'
import { routes } from '../src/framework/routes'
import { DEMO_PARTNER, expect, loginAs, openRoute, test, topScreen, visibleScreen } from './helpers'

/** waits until every picture of the screen has loaded or failed, and answers the failed ones */
async function brokenPictures(screen: Locator): Promise<string[]> {
  // pictures below the first screenful wait until they are scrolled near: have them all loaded now
  await screen.locator('img[loading="lazy"]').evaluateAll((imgs) => imgs.forEach((i) => ((i as HTMLImageElement).loading = 'eager')))
  await expect
    .poll(() => screen.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).src && !(i as HTMLImageElement).complete).length), {
      timeout: 8000,
    })
    .toBe(0)
  return screen.locator('img').evaluateAll((imgs) =>
    imgs.filter((i) => (i as HTMLImageElement).src && (i as HTMLImageElement).naturalWidth === 0).map((i) => (i as HTMLImageElement).src),
  )
}

async function iconSources(grid: Locator): Promise<string[]> {
  await expect(grid.locator('.menu-cell').first()).toBeVisible()
  // the icons take their addresses once the grid has painted
  const cells = await grid.locator('.menu-cell').count()
  await expect(grid.locator('.menu-cell img[src]')).toHaveCount(cells)
  return grid.locator('.menu-cell img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
}

test('the partner sees the member centre with a loaded, distinct icon for each kind of entry', async ({ page }) => {
  await loginAs(page, DEMO_PARTNER)
  await openRoute(page, 'pages/member/index')
  const centre = visibleScreen(page, 'pages/member/index')
  const grids = centre.locator('.menu-grid')
  await expect(grids.nth(2)).toBeVisible()
  const sources = (await Promise.all((await grids.all()).map(iconSources))).flat()
  expect(sources.length).toBeGreaterThan(25)
  // entries share a picture only where they open the same kind of thing (two carts, the applications, the claims)
  expect(new Set(sources).size).toBeGreaterThanOrEqual(sources.length - 4)
  expect(await brokenPictures(centre)).toEqual([])
  await expect(centre.locator('.van-image__error, .menu-fallback')).toHaveCount(0)
})

test('the home page shows the store logo, the quick entries and the banners as pictures', async ({ page }) => {
  await openRoute(page, 'pages/home/index')
  const home = visibleScreen(page, 'pages/home/index')
  await expect(home.locator('img.logo')).toBeVisible()
  await expect(home.getByText('扫码取水').first()).toBeVisible()
  expect(await brokenPictures(home)).toEqual([])
  expect(await home.locator('img').count()).toBeGreaterThan(8)
})

// Every route opened on its own, as the partner (who sees the most): the fixture of every test fails it for a
// request that failed or was refused; here a picture that did not load fails it too, and a placeholder
// screen must have a title and a way back.
const CHUNKS = 4
for (let chunk = 0; chunk < CHUNKS; chunk++) {
  test(`every screen loads its pictures, part ${chunk + 1} of ${CHUNKS}`, async ({ page }) => {
    test.setTimeout(120_000)
    await loginAs(page, DEMO_PARTNER)
    const mine = routes.filter((_, i) => i % CHUNKS === chunk)
    const problems: string[] = []
    for (const route of mine) {
      await openFresh(page, route.path)
      const screen = topScreen(page)
      for (const src of await brokenPictures(screen)) problems.push(`${route.path}: picture ${src}`)
      for (const name of await undrawnIcons(page)) problems.push(`${route.path}: icon ${name} left out of the icon font`)
      const placeholder = screen.locator('.q-placeholder')
      if (await placeholder.count()) {
        if (!(await screen.locator('.q-navbar__title').first().innerText()).trim()) problems.push(`${route.path}: placeholder without a title`)
        if (route.tab === undefined && !(await screen.locator('.q-navbar__left').count())) problems.push(`${route.path}: placeholder without a way back`)
      }
    }
    expect(problems).toEqual([])
  })
}

/** The names of the font icons on the page that draw nothing (the build keeps only the icons it finds named). */
async function undrawnIcons(page: Page): Promise<string[]> {
  const names = await page.locator('i.van-icon').evaluateAll((icons) =>
    icons.flatMap((icon) => {
      const name = [...icon.classList].find((c) => c.startsWith('van-icon-'))
      return name && getComputedStyle(icon, '::before').content === 'none' ? [name.slice('van-icon-'.length)] : []
    }),
  )
  return [...new Set(names)]
}

async function openFresh(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expect(topScreen(page).first()).toBeVisible()
  // let the screen's first loads and their pictures start
  await page.waitForLoadState('networkidle')
}
