import { expect, openRoute, test, visibleScreen } from './helpers'

const THEME = { mainBg: '#cc3300', mainBg2: '#dd5500', mainText: '#ffffff' }
const TOKENS = ['--main-bg', '--main-text-on-white', '--main-fill-under-white-text']

// The theme of the store settings is set on each screen's root; the theme-coloured tokens must be
// worked out there too, not once for the whole document, or every screen would keep the default.
test("the store settings' theme reaches a screen's theme tokens and what they colour; outside a screen the default holds", async ({ page }) => {
  await page.route(/setting\/data/, async (route) => {
    const response = await route.fetch()
    const reply = await response.json()
    reply.data.setting.theme = THEME
    await route.fulfill({ response, json: reply })
  })
  await openRoute(page, 'pages/login/index')
  const screen = visibleScreen(page, 'pages/login/index')
  await expect(screen.locator('[data-test="login"]')).toHaveCSS('background-color', 'rgb(204, 51, 0)')

  const tokensOf = (el: Element, names: string[]) => names.map((n) => getComputedStyle(el).getPropertyValue(n).trim())
  expect(await screen.locator('.login').evaluate(tokensOf, TOKENS)).toEqual([THEME.mainBg, THEME.mainBg, THEME.mainBg])
  // a pop-up placed in <body> is outside every screen
  expect(await page.locator('body').evaluate(tokensOf, TOKENS)).toEqual(['#1cbbb3', '#1cbbb3', '#1cbbb3'])
})
