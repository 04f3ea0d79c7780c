import { afterEach, describe, expect, it, vi } from 'vitest'
// component styles are plain CSS, which the test runner does not load from dependencies
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
const closeMessage = vi.hoisted(() => vi.fn())
vi.mock('@/framework/ui', async (original) => ({ ...(await original<typeof import('./ui')>()), closeMessage }))
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './index'
import { boot, teardown, type Booted } from '@test/frameworkFixture'
import type { RouteUrl, TabUrl } from './routes'

let b: Booted | undefined
afterEach(() => {
  teardown(b)
  b = undefined
  closeMessage.mockReset()
})

describe('a message stays with its screen', () => {
  it.each([
    { name: 'a screen opened over it', go: () => navigateTo('p/one' as RouteUrl) },
    { name: 'a screen in its place', go: () => redirectTo('p/one' as RouteUrl) },
    { name: 'another tab', go: () => switchTab('tab/b' as TabUrl) },
    { name: 'a new start', go: () => reLaunch('p/two' as RouteUrl) },
  ])('is closed when $name comes on top', async ({ go }) => {
    b = await boot()
    await go()
    await b.settle()
    expect(closeMessage).toHaveBeenCalledTimes(1)
  })

  it('is closed when going back reveals the screen below, and not by a tap on the tab on show', async () => {
    b = await boot()
    await navigateTo('p/one' as RouteUrl)
    await b.settle()
    await navigateBack()
    await b.settle()
    expect(closeMessage).toHaveBeenCalledTimes(2)
    await switchTab('tab/a' as TabUrl)
    await b.settle()
    expect(closeMessage).toHaveBeenCalledTimes(2)
  })
})
