import type { Page } from '@playwright/test'
import type { RouteUrl } from '../src/framework/routes'
import { DEMO_CUSTOMER, DEMO_PARTNER, expect, loginAs, openRoute, test, visibleScreen } from './helpers'

// On the main screens every tap target, whatever draws it (a tap listener of ours or of Vant's, or a
// native control), is a control a keyboard reaches, has a name and a focus ring, and takes a fingertip:
// a 44 x 44 px square around its middle lands on it everywhere.
const SIDE = 44

interface Target {
  what: string
  problems: string[]
}

async function tapTargets(page: Page): Promise<Target[]> {
  return page.evaluate(async (side) => {
    const screen = document.querySelector('section.q-page:not([style*="display: none"])') ?? document.body
    const CONTROL = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=link]'
    const tapped = (el: Element) => Boolean((el as unknown as { _vei?: { onClick?: unknown } })._vei?.onClick)
    const all = [...screen.querySelectorAll('*'), ...document.querySelectorAll('.q-tabbar *')].filter(
      (el) => el instanceof HTMLElement && (el.matches(CONTROL) || tapped(el)),
    ) as HTMLElement[]
    const shown = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const nameOf = (el: HTMLElement): string => {
      const label = el.getAttribute('aria-label')
      if (label) return label
      const by = el.getAttribute('aria-labelledby')
      if (by) return by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim()
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
        return [...(el.labels ?? [])].map((l) => l.textContent).join(' ').trim() || el.getAttribute('placeholder') || el.title
      const text = el.innerText?.trim()
      if (text) return text
      return [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join(' ').trim() || el.title
    }
    const found: { what: string; problems: string[] }[] = []
    for (const el of all.filter(shown)) {
      // a control inside a tapped element is looked at for itself
      if (el.closest('[aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await new Promise((r) => requestAnimationFrame(r))
      const r = el.getBoundingClientRect()
      const what = `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')} "${(el.innerText || el.getAttribute('aria-label') || '').trim().slice(0, 16)}"`
      const problems: string[] = []
      // a tab out of the Tab order is reached by the arrow keys from the tab that is in it (a tablist's roving tab stop)
      const tablist = el.matches('[role=tab]') ? el.closest('[role=tablist]') : null
      const roving = tablist !== null && [...tablist.querySelectorAll<HTMLElement>('[role=tab]')].some((t) => t.tabIndex >= 0)
      const tabbable = (el.tabIndex >= 0 || roving) && !el.closest('[inert]')
      if (!tabbable) problems.push('not reachable by keyboard')
      if (!el.matches(CONTROL)) problems.push('no control role')
      if (!nameOf(el)) problems.push('no name')
      // the ring the keyboard draws around it (the keyboard was the last thing used on the page)
      el.focus()
      const ring = getComputedStyle(el)
      if (document.activeElement === el && (!el.matches(':focus-visible') || ring.outlineStyle === 'none' || parseFloat(ring.outlineWidth) < 1))
        problems.push('no focus ring')
      else if (document.activeElement === el) {
        // drawn whole: no box around it that clips what overflows it cuts the ring off
        const grow = Math.max(0, parseFloat(ring.outlineOffset) + parseFloat(ring.outlineWidth))
        const box = el.getBoundingClientRect()
        for (let up = el.parentElement; up; up = up.parentElement) {
          const s = getComputedStyle(up)
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          const c = up.getBoundingClientRect()
          const cut = (s.overflowX !== 'visible' && (box.left - grow < c.left + up.clientLeft - 0.5 || box.right + grow > c.left + up.clientLeft + up.clientWidth + 0.5))
            || (s.overflowY !== 'visible' && (box.top - grow < c.top + up.clientTop - 0.5 || box.bottom + grow > c.top + up.clientTop + up.clientHeight + 0.5))
          if (cut) {
            problems.push(`focus ring cut off by ${up.tagName.toLowerCase()}.${[...up.classList].slice(0, 2).join('.')}`)
            break
          }
        }
      }
      el.blur()
      // the fingertip square, kept inside the window
      const cx = Math.min(Math.max(r.left + r.width / 2, side / 2), innerWidth - side / 2)
      const cy = Math.min(Math.max(r.top + r.height / 2, side / 2), innerHeight - side / 2)
      let missed = 0
      let instead = ''
      for (let i = 0; i < 5; i++)
        for (let j = 0; j < 5; j++) {
          const hit = document.elementFromPoint(cx - side / 2 + 1 + (i * (side - 2)) / 4, cy - side / 2 + 1 + (j * (side - 2)) / 4)
          if (hit && (hit === el || el.contains(hit))) continue
          missed++
          instead ||= hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].slice(0, 2).join('.')}` : 'nothing'
        }
      if (missed) problems.push(`tap area ${Math.round(r.width)} x ${Math.round(r.height)} px, ${missed} of 25 points of the ${side} px square miss it (${instead})`)
      if (problems.length) found.push({ what, problems })
    }
    return found
  }, SIDE)
}

const SCREENS: { route: RouteUrl; user?: typeof DEMO_CUSTOMER }[] = [
  { route: 'pages/home/index' },
  { route: 'pages/index/index' },
  { route: 'pages/login/index' },
  { route: 'pages/member/index', user: DEMO_PARTNER },
  { route: `home/water/index?q=${encodeURIComponent('https://quorvala.example/home/water/index?code=QV0001')}`, user: DEMO_CUSTOMER },
  { route: 'member/wallet/index', user: DEMO_PARTNER },
  { route: 'pages/goods/detail?goodsId=1' },
  { route: 'pages/cart/index', user: DEMO_CUSTOMER },
  { route: 'member/device/index', user: DEMO_PARTNER },
  { route: 'members/order/index', user: DEMO_CUSTOMER },
]

test('every tap target of the main screens is a named control a keyboard reaches, with a focus ring and 44 x 44 px to tap', async ({ browser, baseURL }) => {
  test.setTimeout(120_000)
  const problems: string[] = []
  for (const { route, user } of SCREENS) {
    // each screen as its own user opens it, from a fresh start
    const fresh = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const p = await fresh.newPage()
    if (user) await loginAs(p, user)
    await openRoute(p, route)
    await p.waitForLoadState('networkidle')
    // a key pressed, so that a control given the focus shows the keyboard's ring
    await p.keyboard.press('Shift')
    for (const t of await tapTargets(p)) problems.push(`${route.split('?')[0]}: ${t.what}: ${t.problems.join('; ')}`)
    await fresh.close()
  }
  expect(problems).toEqual([])
})

// A row of tabs is one tab stop, the chosen tab; the arrow keys choose another (the check above takes
// the other tabs as reached so)
test('the arrow keys move along a row of tabs and choose the tab they reach', async ({ page }) => {
  await loginAs(page, DEMO_CUSTOMER)
  await openRoute(page, 'members/order/index')
  const tabs = visibleScreen(page, 'members/order/index').getByRole('tab')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  // the keys are bound by a module that loads a moment after the first screen
  await expect(async () => {
    await tabs.first().focus()
    await page.keyboard.press('ArrowRight')
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true', { timeout: 500 })
  }).toPass()
  await expect(tabs.nth(1)).toBeFocused()
  await page.keyboard.press('End')
  await expect(tabs.last()).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('ArrowRight')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await expect(tabs.first()).toBeFocused()
})
