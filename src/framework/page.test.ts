/*
 * Checks `pick` of a page handle against the navigator that the fixture boots: the answer arrives
 * as an app event, while the wait ends when the opener is shown again or closes. `pickThen`
 * carries the common part, from opening p/two and then p/one to returning the settled value, and a
 * case supplies what happens while the picker is open. Listener counts show that a finished pick
 * leaves nothing subscribed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
// component styles are plain CSS, which the test runner does not load from dependencies
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
import { emit, getCurrentPages, navigateBack, reLaunch } from './index'
import { listenerCount } from './events'
import { createPageHandle } from './page'
import type { EventModel } from './appEvents'
import type { RouteUrl } from './routes'
import { boot, teardown, type Booted } from '@test/frameworkFixture'

let b: Booted | undefined
afterEach(() => {
  teardown(b)
  b = undefined
})

const MODEL: EventModel = { model_id: 4, model_name: 'QV-400', fs_nums: 1 }
/** the fixture's own routes, outside the app's table */
const P_ONE = 'p/one' as RouteUrl
const stack = () => getCurrentPages().map((p) => p.route)

/** p/two opens p/one as its picker, then `act` runs; gives what the pick resolved with */
async function pickThen(act: (settled: () => boolean) => Promise<void>) {
  b = await boot()
  await b.nav.navigateTo('p/two')
  const opener = createPageHandle(b.nav.top)
  // Lets a case see whether the pick is still pending without awaiting it, which would block until
  // the picker closes.
  let settled = false
  const picked = opener.pick(P_ONE, 'setModel').finally(() => (settled = true))
  await vi.waitFor(() => expect(stack()).toEqual(['tab/a', 'p/two', 'p/one']))
  await act(() => settled)
  await b.settle()
  return { value: await picked, opener }
}

describe('a screen picks with a picker screen', () => {
  it('gets the answer once the picker has gone back, not while the picker is still on top', async () => {
    const r = await pickThen(async (settled) => {
      emit('setModel', MODEL)
      await b!.settle()
      expect(settled()).toBe(false)
      await navigateBack()
    })
    expect(r.value).toEqual(MODEL)
    expect(stack()).toEqual(['tab/a', 'p/two'])
    expect(listenerCount('setModel')).toBe(0)
  })

  it.each([
    ['the picker closes without an answer', async () => void (await navigateBack())],
    ['the opener closes while the picker is open, even after an answer', async () => {
      // The answer is stored first, then closing p/two runs the pick's cleanup with the page
      // already marked closed, so the stored value is dropped.
      emit('setModel', MODEL)
      await reLaunch('tab/b' as RouteUrl)
    }],
  ])('resolves with nothing when %s', async (_name, act) => {
    const r = await pickThen(act)
    expect(r.value).toBeUndefined()
    expect(listenerCount('setModel')).toBe(0)
  })

  it('takes the first answer and hears none once it has settled', async () => {
    const r = await pickThen(async () => {
      emit('setModel', MODEL)
      // Ignored, because the first event already set `answered`; the result keeps model_id 4.
      emit('setModel', { ...MODEL, model_id: 5 })
      await navigateBack()
    })
    expect(r.value).toEqual(MODEL)
    const heard = vi.fn()
    // A second pick on the same handle starts without an answer, so the earlier one must not show
    // up here.
    const again = r.opener.pick(P_ONE, 'setModel').then(heard)
    await vi.waitFor(() => expect(stack()).toEqual(['tab/a', 'p/two', 'p/one']))
    await navigateBack()
    await again
    expect(heard).toHaveBeenCalledWith(undefined)
  })

  it('opens nothing when the screen is not on top', async () => {
    b = await boot()
    await b.nav.navigateTo('p/two')
    // `stack[0]` is tab/a, covered by p/two, so `pick` returns before it subscribes or navigates.
    const below = createPageHandle(b.nav.stack[0])
    await expect(below.pick(P_ONE, 'setModel')).resolves.toBeUndefined()
    expect(stack()).toEqual(['tab/a', 'p/two'])
    expect(listenerCount('setModel')).toBe(0)
  })
})
