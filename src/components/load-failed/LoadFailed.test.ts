/*
 * Mounts the load-failure view with different errors and checks its text, its button and when it
 * asks for a retry. Only a 401 changes the view into a login prompt; other failures keep the
 * screen's own description. The framework is replaced by a fake that records navigation and can
 * close the page, while the user store drives the retry after a login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// the auto-import adds each Vant component's stylesheet, which the test runner cannot load
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
// Mocks are hoisted above the imports, so the factory imports the fake itself instead of using the
// fw binding below.
vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)

import { fw } from '@test/fakeFramework'
import { useUserStore } from '@/store'
import LoadFailed from './LoadFailed.vue'

/**
 * The 401 inside the result is what marks this error as a missing login.
 */
const GUEST = { result: { status: 401, message: '请先登录', data: {} } }
const REFUSED = { result: { status: 500, message: '订单不存在', data: {} } }
const OFFLINE = { statusCode: 0, errMsg: '网络异常，请检查网络后重试' }

const mountView = (error?: unknown) => mount(LoadFailed, { props: { error, description: '订单加载失败' } })

beforeEach(() => {
  fw.reset()
  // The retry hangs on a change of the user id, so each test has to begin logged out.
  useUserStore().LoginEnded()
})

describe('LoadFailed', () => {
  it.each([
    { name: 'a refusal for want of a login', error: GUEST, text: '请先登录', button: '去登录' },
    { name: 'another refusal', error: REFUSED, text: '订单加载失败', button: '重新加载' },
    { name: 'no network', error: OFFLINE, text: '订单加载失败', button: '重新加载' },
    { name: 'a screen that gives no reason', error: undefined, text: '订单加载失败', button: '重新加载' },
  ])('$name: "$text" with "$button"', ({ error, text, button }) => {
    const w = mountView(error)
    expect(w.find('.van-empty__description').text()).toBe(text)
    expect(w.find('button').text()).toBe(button)
  })

  it('"去登录" opens the login page; "重新加载" asks the screen to load again', async () => {
    const guest = mountView(GUEST)
    await guest.find('button').trigger('click')
    expect(fw.navigateTo).toHaveBeenCalledWith('pages/login/index')
    // Going to the login page is not a retry; that waits until a user id is there.
    expect(guest.emitted('retry')).toBeUndefined()

    const failed = mountView(REFUSED)
    await failed.find('button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
    // Still the one call made by the guest's button: reloading does not navigate.
    expect(fw.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('loads again once somebody has logged in, so the screen is filled when the login page returns', async () => {
    const guest = mountView(GUEST)
    const failed = mountView(REFUSED)
    // Both views watch the same store, so one login reaches both and only the kind of error tells
    // them apart.
    useUserStore().keepSession('T', 12)
    await flushPromises()
    expect(guest.emitted('retry')).toHaveLength(1)
    // a failure that no login mends waits for the user's own retry
    expect(failed.emitted('retry')).toBeUndefined()
  })

  it('a screen that has closed does not load again', async () => {
    const guest = mountView(GUEST)
    // The view stays mounted and its watcher still runs; the page's closed state alone holds the
    // retry back.
    fw.closePage()
    useUserStore().keepSession('T', 12)
    await flushPromises()
    expect(guest.emitted('retry')).toBeUndefined()
  })
})
