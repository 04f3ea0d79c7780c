// Every built screen against replies that lack fields, carry nulls, carry values of the wrong type,
// or bring empty lists: no page error, and the screen still stands. The replies are the stand-in's own,
// changed on their way, so their shapes follow the server as it grows.
import { expect, test } from '@playwright/test'
import { asPartner, builtRoutes, changeReplies, openScreen, rebuild, sampleQueries, watchErrors } from './harness'

const wrongType = (v: unknown) => (typeof v === 'string' ? 7 : typeof v === 'number' ? 'x' : typeof v === 'boolean' ? 'x' : v === null ? 'x' : v)

const VARIANTS: [string, (data: unknown) => unknown][] = [
  // every other field of each record missing, the rest of the wrong type
  [
    'missing fields and wrong types',
    (data) => {
      const thin = (v: unknown): unknown => {
        if (Array.isArray(v)) return v.map(thin)
        if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).filter((_e, i) => i % 2 === 1).map(([k, x]) => [k, thin(x)]))
        return wrongType(v)
      }
      return thin(data)
    },
  ],
  ['nulls and empty lists', (data) => rebuild(data, () => null, () => [])],
  ['no data at all', () => ({})],
]

test.describe.configure({ mode: 'parallel' })

for (const route of builtRoutes()) {
  test(`bad replies: ${route}`, async ({ page }) => {
    const queries = await sampleQueries(page)
    await asPartner(page)
    let variant = VARIANTS[0][1]
    await changeReplies(page, (data) => variant(data))
    const errors = watchErrors(page)
    for (const [name, change] of VARIANTS) {
      variant = change
      errors.length = 0
      await openScreen(page, route, queries[route], { fresh: true })
      const screen = page.locator('section.q-page:visible').last()
      await expect(screen, `${route} with ${name}: a screen stands`).toBeVisible()
      expect((await screen.boundingBox())?.height ?? 0, `${route} with ${name}: the screen has a height`).toBeGreaterThan(100)
      expect(errors, `${route} with ${name}: page errors`).toEqual([])
    }
  })
}
