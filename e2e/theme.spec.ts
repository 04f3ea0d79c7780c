import { contrast, parseColour, TEXT_CONTRAST } from '../src/common/themeShades'
import { expect, openRoute, test, visibleScreen } from './helpers'

const TOKENS = ['--main-bg', '--main-text-on-white', '--main-fill-under-white-text']
const tokensOf = (el: Element, names: string[]) => names.map((n) => getComputedStyle(el).getPropertyValue(n).trim())
const ratio = (a: string, b: string) => contrast(parseColour(a)!, parseColour(b)!)

// The theme of the store settings is set on each screen's root with its readable shades; the
// theme-coloured tokens must be worked out there too, not once for the whole document, or every
// screen would keep the default.
for (const { theme, shade } of [
  // a colour that already reads under white text is kept as it is
  { theme: { mainBg: '#cc3300', mainBg2: '#dd5500', mainText: '#ffffff' }, shade: '#cc3300' },
  // a light one gives its darker shade to text and to fills under white text
  { theme: { mainBg: '#ffee00', mainBg2: '#fff8b0', mainText: '#ffffff' }, shade: '#817800' },
]) {
  test(`the store settings' theme ${theme.mainBg} reaches a screen's theme tokens and what they colour, readable; outside a screen the default holds`, async ({ page }) => {
    await page.route(/setting\/data/, async (route) => {
      const response = await route.fetch()
      const reply = await response.json()
      reply.data.setting.theme = theme
      await route.fulfill({ response, json: reply })
    })
    await openRoute(page, 'pages/login/index')
    const screen = visibleScreen(page, 'pages/login/index')
    const button = screen.locator('[data-test="login"]')
    const [r, g, b] = parseColour(shade)!
    await expect(button).toHaveCSS('background-color', `rgb(${r}, ${g}, ${b})`)
    const [fill, text] = await button.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
    expect(ratio(fill, text)).toBeGreaterThanOrEqual(TEXT_CONTRAST)

    const [mainBg, ...shades] = await screen.locator('.login').evaluate(tokensOf, TOKENS)
    expect(mainBg).toBe(theme.mainBg)
    for (const s of shades) expect(ratio(s, '#ffffff')).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    // a pop-up placed in <body> is outside every screen: the default theme and its shades
    expect(await page.locator('body').evaluate(tokensOf, TOKENS)).toEqual(['#1cbbb3', '#127b76', '#13847f'])
  })
}
