/*
 * Checks things that a plain text assertion would miss: pictures that really load, a floating
 * button that covers nothing, and toasts that wrap well and leave with their screen. Most of this
 * is measured inside the page, where element boxes and image sizes can be read. lineLengths serves
 * the wrapping test, which rewrites one live toast instead of raising a new one for each message.
 * Both toast tests get their toast by pressing login on an empty form.
 */
import type { Locator } from '@playwright/test'
import { DEMO_PARTNER, expect, loginAs, openRoute, test, visibleScreen } from './helpers'

test('the material page leads by category and device to the goods of that category, each with its picture', async ({ page }) => {
  await loginAs(page, DEMO_PARTNER)
  await openRoute(page, 'pages/custom/index?pageId=10005')
  await visibleScreen(page, 'pages/custom/index').getByText('耗材', { exact: true }).click()
  const devices = visibleScreen(page, 'member/apply/choice_devices')
  await devices.locator('.cell').first().click()
  const choice = visibleScreen(page, 'member/apply/goods')
  await expect(choice.getByText('RO膜滤芯')).toBeVisible()
  await expect(choice.getByText('净水设备安装套件')).toHaveCount(0)
  const pictures = choice.locator('.goods-pic img')
  await expect(pictures).toHaveCount(3)
  // naturalWidth stays 0 until a picture has loaded, and also when it fails, so the count reaches
  // 3 only with three real pictures. It is polled because loading ends after the elements appear.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(3)
})

test('at the end of the home page the floating phone button covers no text, picture or tab', async ({ page }) => {
  await openRoute(page, 'pages/home/index')
  const home = visibleScreen(page, 'pages/home/index')
  const button = home.locator('.diy-service')
  await expect(button).toBeVisible()
  // The page body scrolls by itself, so the window's own scroll position would not reach the end.
  await home.locator('.q-page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await page.waitForTimeout(300)
  const covered = await button.evaluate((a) => {
    const b = a.getBoundingClientRect()
    // the screen's own content and the tab bar below it
    const column = a.closest('.q-column')!
    // Keeps what a reader would see covered: pictures, icons and elements that hold text directly.
    // A wrapper whose text sits in its children is left out, as its box may cross the button where
    // nothing is drawn.
    return [...column.querySelectorAll('img, span, p, div, a, i')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => !a.contains(el) && (el.tagName === 'IMG' || el.tagName === 'I' || [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())))
      .filter((el) => {
        // Two boxes overlap when they cross on both axes. The comparisons are strict, so an
        // element that ends at 600 where the button begins at 600 is not covered.
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top
      })
      .map((el) => el.textContent?.trim() || el.outerHTML.slice(0, 60))
  })
  // Comparing the list itself, and not its length, makes a failure show which elements are
  // covered.
  expect(covered).toEqual([])
})

/** the number of characters on each line of the element's text */
function lineLengths(text: Locator): Promise<number[]> {
  // Measures each character with a range of its own and groups them by their top edge: tops of
  // 100, 100, 100 and 120 give [3, 1]. The element's first child has to be the text node. Tops are
  // rounded so that fractions of a pixel do not split a line.
  return text.evaluate((el) => {
    const node = el.firstChild!
    const tops: number[] = []
    for (let i = 0; i < node.textContent!.length; i++) {
      const r = document.createRange()
      r.setStart(node, i)
      r.setEnd(node, i + 1)
      tops.push(Math.round(r.getBoundingClientRect().top))
    }
    const lines = new Map<number, number>()
    for (const t of tops) lines.set(t, (lines.get(t) ?? 0) + 1)
    return [...lines.values()]
  })
}

test('a toast never leaves a lone character on a line, with or without its icon', async ({ page }) => {
  await page.goto('/#/pages/login/index')
  const login = visibleScreen(page, 'pages/login/index')
  await login.locator('[data-test="login"]').click()
  const toast = page.locator('.van-toast:visible')
  await expect(toast).toContainText('请输入手机号')
  // for each kind, the shortest message that takes two lines: unbalanced, its second line is one character
  const TEXT = '很抱歉您的收货地址不在配送范围内请您重新选择收货地址后再提交订单'
  for (const kind of ['van-toast--text', 'van-toast--fail']) {
    let lines: number[] = []
    // Lengthens the message by one character at a time and stops at the first that wraps. The
    // length is found by trial because the icon and the font change how much fits.
    for (let n = 2; n <= TEXT.length && lines.length < 2; n++) {
      await toast.evaluate((el, [kind, message]) => {
        el.classList.remove('van-toast--text', 'van-toast--fail')
        el.classList.add(kind)
        el.querySelector('.van-toast__text')!.textContent = message
      }, [kind, TEXT.slice(0, n)])
      lines = await lineLengths(toast.locator('.van-toast__text'))
    }
    // Also fails when the whole text fits on one line, so the check below never passes without a
    // wrap.
    expect(lines.length, kind).toBe(2)
    // Lines of [9, 2] pass and [10, 1] fails.
    expect(Math.min(...lines), `${kind}: ${lines}`).toBeGreaterThan(1)
  }
})

test('a toast closes when its screen gives way to the next one', async ({ page }) => {
  await page.goto('/#/pages/login/index')
  const login = visibleScreen(page, 'pages/login/index')
  await login.locator('[data-test="login"]').click()
  // The toast has to be seen first, otherwise its absence at the end would prove nothing.
  await expect(page.locator('.van-toast:visible')).toContainText('请输入手机号')
  await login.locator('[data-test="register"]').click()
  await expect(visibleScreen(page, 'home/register/index')).toBeVisible()
  // well within the toast's own 2 seconds
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 500 })
})
