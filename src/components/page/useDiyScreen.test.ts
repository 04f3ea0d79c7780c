/*
 * Tests useDiyScreen with the framework, the page request, the app version and the share
 * parameters replaced. A test queues replies on `detail`, registers the screen's hooks by calling
 * useDiyScreen, then drives it by firing hooks or emitting events. Replies arrive in promise
 * callbacks, so results are read after flush(). The fake framework is made once for the file and
 * shared by the tests, which is why it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeFramework } from '@test/fakeFramework'

/**
 * vi.mock factories are lifted above the imports, so the holder they write to must be lifted as
 * well; it stays null until the mocked framework is first loaded.
 */
const fake = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeFramework> }))
vi.mock('@/framework', async () => {
  // Loads the helper inside the factory, since the static import above may not be ready when the
  // lifted factory runs.
  const { createFakeFramework: make } = await import('@test/fakeFramework')
  fake.current = make()
  return fake.current.fw
})
const detail = vi.fn()
// The arrow looks `detail` up only when a request is made, so the lifted factory never touches the
// const before it is set.
vi.mock('@/api/page', () => ({ HOME_PAGE_ID: 10002, detail: (id: unknown) => detail(id) }))
vi.mock('@/platform/appInfo', () => ({ getAppVersion: async () => ({ versionName: '1.5.6', versionCode: 156 }) }))
vi.mock('@/common/util', () => ({ getShareUrlParams: () => 'refereeId=12' }))

import { barColors, pageIdFor, useDiyScreen } from './useDiyScreen'
import type { ApiReply, DiyPageData } from '@/api/types'
import { deferred, flush } from '@test/async'

type Fake = ReturnType<typeof createFakeFramework>
/**
 * Reads the holder at call time; a plain const would fix whatever value it had while the file was
 * loading.
 */
const f = (): Fake => fake.current

/**
 * A successful reply with one bare item per type. White text on '#1CBBB3' is a pair that has to be
 * shaded, so tests using it expect the bar colour '#13847f'.
 */
function record(title: string, types: string[]) {
  return {
    status: 200,
    message: '',
    data: {
      pageData: {
        page: { params: { title, share_title: `${title}分享` }, style: { titleTextColor: 'white', titleBackgroundColor: '#1CBBB3' } },
        items: types.map((type) => ({ type, style: {}, params: {}, data: [] })),
      },
    },
  }
}



beforeEach(() => {
  f().reset()
  // mockReset also drops queued one-time replies, so one left unused cannot answer a request of
  // the next test.
  detail.mockReset()
})
// Runs after a failing test too, so fake timers cannot leak into tests that wait on real ones.
afterEach(() => vi.useRealTimers())

describe('page id and bar', () => {
  // The home tab ignores the query, so '10003' still gives 10002. A blank pageId counts as none
  // and gives 0, while the text '10004' must come back as a number because toBe is strict.
  it.each([
    ['home', { pageId: '10003' }, 10002],
    ['mall', {}, 0],
    ['mall', { pageId: '' }, 0],
    ['custom', { pageId: '' }, 0],
    ['custom', { pageId: '10004' }, 10004],
  ] as const)('%s with %o asks for page %s', (kind, query, id) => {
    expect(pageIdFor(kind, query)).toBe(id)
  })

  // 'White' and '#fff' both get black text, as only the exact word 'white' selects white. An empty
  // bar colour stays empty.
  it.each([
    ['white', '#123456', '#ffffff', '#123456'],
    ['White', '#ffffff', '#000000', '#ffffff'],
    ['#fff', '#f7f7f7', '#000000', '#f7f7f7'],
    [undefined, '', '#000000', ''],
    // a bar colour the title would not read on is shaded, darker under white, lighter under black
    ['white', '#1CBBB3', '#ffffff', '#13847f'],
    ['black', '#123456', '#000000', '#60778d'],
  ])('title text %s on %s gives %s on %s', (titleTextColor, titleBackgroundColor, frontColor, backgroundColor) => {
    expect(barColors({ titleTextColor, titleBackgroundColor })).toEqual({ frontColor, backgroundColor })
  })
})

describe('loading a page', () => {
  it('applies the record: blocks, title, colours; share points at the mall tab', async () => {
    detail.mockResolvedValue(record('首页', ['banner', 'notice']))
    const s = useDiyScreen('home')
    f().fire('load', {})
    // The load hook starts the request without returning its promise, so the test has to let
    // pending replies settle before it looks.
    await flush()
    expect(detail).toHaveBeenCalledWith(10002)
    expect(s.items.value.map((i) => i.type)).toEqual(['banner', 'notice'])
    expect(f().fw.setNavigationBarTitle).toHaveBeenCalledWith('首页')
    expect(f().fw.setNavigationBarColor).toHaveBeenCalledWith({ frontColor: '#ffffff', backgroundColor: '#13847f' })
    expect(s.version.value).toBe('1.5.6')
    // The path leads to the mall tab although this is the home screen; only the title comes from
    // the page record.
    expect(f().fire('shareAppMessage')[0]).toEqual({ title: '首页分享', path: '/pages/index/index?refereeId=12' })
  })

  it('a failing request keeps the last good page and still runs the callback', async () => {
    detail.mockResolvedValueOnce(record('商城', ['goods'])).mockRejectedValueOnce({ result: { status: 500 } })
    const s = useDiyScreen('mall')
    f().fire('load', {})
    await flush()
    const done = vi.fn()
    // Resolves although the request is rejected: getPageData catches the failure and runs the
    // callback in its finally block.
    await s.getPageData(done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(s.items.value.map((i) => i.type)).toEqual(['goods'])
    expect(s.page.value?.params.title).toBe('商城')
  })

  it('when replies overlap, the newest request wins', async () => {
    // The requests go out as first, second and are answered as second, first. The late reply holds
    // an outdated ticket, so its two goods blocks must not replace the banner.
    const first = deferred<ApiReply<{ pageData: DiyPageData }>>()
    const second = deferred<ApiReply<{ pageData: DiyPageData }>>()
    detail.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const s = useDiyScreen('mall')
    f().fire('load', {})
    f().fw.emit('netWorkOk')
    second.resolve(record('新', ['banner']))
    await flush()
    first.resolve(record('旧', ['goods', 'goods']))
    await flush()
    expect(s.items.value.map((i) => i.type)).toEqual(['banner'])
    expect(f().fw.setNavigationBarTitle).toHaveBeenLastCalledWith('新')
  })

  it('a reload behind another screen sets the bar when the screen shows again', async () => {
    detail.mockResolvedValue(record('商城', []))
    useDiyScreen('mall')
    f().fire('load', {})
    await flush()
    // Forgets the title set by the first load, so the check below sees only what the reload does.
    f().fw.setNavigationBarTitle.mockClear()
    f().fw.moveOn()
    f().fw.emit('netWorkOk')
    await flush()
    expect(f().fw.setNavigationBarTitle).not.toHaveBeenCalled()
    f().fw.comeBack()
    // The reply that came while the screen was covered only marked the bar as pending; the show
    // hook is what applies it.
    f().fire('show')
    expect(f().fw.setNavigationBarTitle).toHaveBeenCalledWith('商城')
  })
})

describe('events and pull-down', () => {
  it('each "netWorkOk" on the home tab reloads and raises exactly one "isLocationPermission" 300 ms later', async () => {
    // Fake timers go in before the event, so the 300 ms delay is started and counted on them.
    vi.useFakeTimers()
    detail.mockResolvedValue(record('首页', []))
    const heard = vi.fn()
    f().fw.on('isLocationPermission', heard)
    useDiyScreen('home')
    f().fire('load', {})
    f().fw.emit('netWorkOk')
    // One request from the load hook and one from the event. No flush is needed, because
    // getPageData calls detail before its first await.
    expect(detail).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(299)
    expect(heard).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(heard).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  // Columns are the kind, its number of 'netWorkOk' listeners and whether pulling down reloads.
  // Home registers no pull-down hook, so firing it there runs nothing.
  it.each([
    ['home', 1, false],
    ['mall', 1, true],
    ['custom', 0, true],
  ] as const)('%s: %s "netWorkOk" listener(s), pull-down %s', async (kind, listeners, pull) => {
    detail.mockResolvedValue(record('x', []))
    useDiyScreen(kind)
    expect(f().listenerCount('netWorkOk')).toBe(listeners)
    f().fire('load', {})
    await flush()
    // Drops the request made by the load, leaving only the pull-down's to be counted.
    detail.mockClear()
    f().fire('pullDownRefresh')
    await flush()
    expect(detail).toHaveBeenCalledTimes(pull ? 1 : 0)
    expect(f().fw.stopPullDownRefresh).toHaveBeenCalledTimes(pull ? 1 : 0)
  })

  it('the pull-down indicator stops after a failed reload too', async () => {
    detail.mockRejectedValue({ result: { status: 500 } })
    useDiyScreen('custom')
    // No load ran first, so the query is still empty and the custom screen asks for page 0; the
    // rejection still reaches the callback that stops the indicator.
    f().fire('pullDownRefresh')
    await flush()
    expect(f().fw.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})
