// Every built screen with the script corpus in every free text of every reply (rich text, titles,
// names, remarks): no payload runs, and no element of the page keeps a handler or a script address.
// The page's security policy is taken off for this, so the test judges the sanitising alone.
import { expect, test } from '@playwright/test'
import { asPartner, builtRoutes, changeReplies, openScreen, rebuild, sampleQueries, watchErrors } from './harness'
import { SCRIPT_PAYLOADS } from './scriptPayloads'

const CORPUS = SCRIPT_PAYLOADS.join('\n')
// codes, ids, dates, addresses and file names stay, so that screens still take their branches
const CODE_LIKE = /^[\w .:/?=&%#+,@-]{0,80}$/

test.describe.configure({ mode: 'parallel' })

test('the corpus holds at least 50 payloads', () => {
  expect(new Set(SCRIPT_PAYLOADS).size).toBeGreaterThanOrEqual(50)
})

for (const route of builtRoutes()) {
  test(`script payloads: ${route}`, async ({ page }) => {
    const queries = await sampleQueries(page)
    await asPartner(page)
    await page.addInitScript(() => {
      const w = window as unknown as { __xssHit(n: number): void; __xssRuns: number[] }
      w.__xssRuns = []
      w.__xssHit = (n) => w.__xssRuns.push(n)
    })
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // the built page without its Content-Security-Policy
    await page.route(/\/(index\.html)?(\?.*)?$/, async (r) => {
      if (r.request().resourceType() !== 'document') return r.fallback()
      const res = await r.fetch()
      const html = (await res.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
      return r.fulfill({ response: res, body: html })
    })
    await changeReplies(page, (data) => rebuild(data, (v) => (typeof v === 'string' && !CODE_LIKE.test(v) ? `${v}\n${CORPUS}` : v)))
    watchErrors(page)
    await openScreen(page, route, queries[route])
    // handlers that need a gesture: hover and tap over the screen
    await page.mouse.move(195, 420)
    await page.mouse.click(195, 420).catch(() => undefined)
    await page.waitForTimeout(200)

    const runs = await page.evaluate(() => (window as unknown as { __xssRuns: number[] }).__xssRuns)
    expect(runs, `${route}: payloads that ran`).toEqual([])
    expect(dialogs, `${route}: dialogs a payload opened`).toEqual([])
    const armed = await page.evaluate(() => {
      const found: string[] = []
      for (const el of document.querySelectorAll('*')) {
        for (const a of el.attributes) {
          const value = [...a.value].filter((c) => c.charCodeAt(0) > 32).join('').toLowerCase()
          if (a.name.startsWith('on') && value.includes('__xsshit')) found.push(`${el.tagName} ${a.name}`)
          // a control's own "javascript:void 0" is not a payload's
          const scriptUrl = (value.startsWith('javascript:') && value.includes('__xsshit')) || value.startsWith('data:text/html')
          if (/^(href|src|action|formaction|data|xlink:href|background)$/.test(a.name) && scriptUrl) found.push(`${el.tagName} ${a.name}`)
          if (a.name === 'srcdoc' && value.includes('__xsshit')) found.push(`${el.tagName} srcdoc`)
        }
        if (el.tagName === 'SCRIPT' && el.textContent?.includes('__xssHit')) found.push('SCRIPT')
      }
      return found
    })
    expect(armed, `${route}: elements left armed`).toEqual([])
  })
}
