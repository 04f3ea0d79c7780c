import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { api } from './fakeApi'
import { fw } from './fakeFramework'
import { deferred, flush, useFakeClock } from './async'
import * as UserApi from '@/api/user'
import type { RouteUrl } from '@/framework/routes'

const clock = useFakeClock()
beforeEach(() => {
  api.reset()
  fw.reset()
})

describe('the test kit', () => {
  it('answers endpoint modules by path, in order, and rejects like the client', async () => {
    api.reply('user/info', { userInfo: { user_id: 1 } })
    // The last prepared answer stays in force: the third call below gets this 401 again.
    api.fail('user/info', '请先登录', 401)
    await expect(UserApi.info()).resolves.toMatchObject({ data: { userInfo: { user_id: 1 } } })
    await expect(UserApi.info()).rejects.toEqual({ result: { status: 401, message: '请先登录', data: [] } })
    await expect(UserApi.info()).rejects.toMatchObject({ result: { status: 401 } })
    expect(api.calls('user/info')).toHaveLength(3)
    // A path with no prepared answer rejects with status code 0 and is listed as unanswered.
    await expect(UserApi.assets()).rejects.toMatchObject({ statusCode: 0 })
    expect(api.unanswered().map((c) => c.path)).toEqual(['user/assets'])
  })

  it("gives a page whose navigation and timers stop once it is left or closed", async () => {
    const seen: string[] = []
    fw.page.after(100, () => seen.push('timer'))
    await fw.page.navigateTo('a' as RouteUrl)
    fw.moveOn()
    await fw.page.navigateTo('b' as RouteUrl)
    fw.comeBack()
    fw.closePage()
    await fw.page.navigateTo('c' as RouteUrl)
    await clock.tick(200)
    // Only `a` went through: `b` was asked for while another screen was on top, `c` after closing.
    // The 100 ms timer had not fired by then, and closing ended it.
    expect(fw.navigateTo.mock.calls.map((c) => c[0])).toEqual(['a'])
    expect(seen).toEqual([])
  })

  it('goes back or to the tab by the depth of the stack', async () => {
    await fw.page.navigateBackOr('pages/home/index', 2)
    // With two screens on the stack the same call goes back one instead of switching tab.
    fw.pages = [{}, {}]
    await fw.page.navigateBackOr('pages/home/index', 2)
    expect(fw.switchTab).toHaveBeenCalledWith('pages/home/index')
    expect(fw.navigateBack).toHaveBeenCalledWith(1)
  })

  it('settles a deferred promise when told', async () => {
    const d = deferred<number>()
    let got = 0
    void d.promise.then((n) => (got = n))
    await flush()
    expect(got).toBe(0)
    d.resolve(3)
    await flush()
    expect(got).toBe(3)
  })
})
