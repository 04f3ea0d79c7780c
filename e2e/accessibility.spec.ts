import type { Page } from '@playwright/test'
import axe from 'axe-core'
import { routes } from '../src/framework/routes'
import { DEMO_CUSTOMER, DEMO_PARTNER, expect, loginAs, openRoute, test, topScreen, visibleScreen } from './helpers'

// Every route opened on its own by a guest, the customer and the partner, with axe run over the whole
// document once the screen's first loads have settled: any critical or serious violation fails the run.
// Rules left out, each with its reason (none today):
const RULES_OFF: Record<string, string> = {}
const FAILING = new Set(['critical', 'serious'])

interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

async function violations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  return page.evaluate(async (off) => {
    const w = window as unknown as { axe: typeof axe }
    const rules = Object.fromEntries(off.map((id) => [id, { enabled: false }]))
    const result = await w.axe.run(document, { rules, resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }))
  }, Object.keys(RULES_OFF))
}

/** what fails of axe's findings, one line each */
async function failing(page: Page, where: string): Promise<string[]> {
  return (await violations(page))
    .filter((v) => FAILING.has(v.impact))
    .map((v) => {
      const more = v.targets.length > 1 ? ` (+${v.targets.length - 1} more)` : ''
      return `${where}: ${v.id} (${v.impact}) ${v.targets[0]}${more}: ${v.help}`
    })
}

async function openFresh(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expect(topScreen(page).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
}

const USERS = [
  { name: 'a guest', user: undefined },
  { name: 'the customer', user: DEMO_CUSTOMER },
  { name: 'the partner', user: DEMO_PARTNER },
]
const CHUNKS = 2
// the parts run side by side, each on its own page
test.describe.configure({ mode: 'parallel' })

for (const { name, user } of USERS) {
  for (let chunk = 0; chunk < CHUNKS; chunk++) {
    test(`axe finds nothing critical or serious on any route for ${name}, part ${chunk + 1} of ${CHUNKS}`, async ({ page }) => {
      test.setTimeout(240_000)
      if (user) await loginAs(page, user)
      const problems: string[] = []
      for (const route of routes.filter((_, i) => i % CHUNKS === chunk)) {
        await openFresh(page, route.path)
        problems.push(...(await failing(page, route.path)))
      }
      expect(problems).toEqual([])
    })
  }
}

// What a screen opens over itself, which the sweep above does not see: Vant's picture preview and a pop-up
test('axe finds nothing critical or serious in the picture preview and the choice of a goods', async ({ page }) => {
  await openRoute(page, 'pages/goods/detail?goodsId=1')
  const screen = visibleScreen(page, 'pages/goods/detail')
  const problems: string[] = []
  await screen.locator('.slide-tap').first().click()
  await expect(page.locator('.van-image-preview img').first()).toBeVisible()
  problems.push(...(await failing(page, 'the picture preview')))
  await page.getByRole('dialog', { name: '图片预览' }).getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await screen.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.locator('.sku-popup')).toBeVisible()
  problems.push(...(await failing(page, 'the goods choice')))
  expect(problems).toEqual([])
})
