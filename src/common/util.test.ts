/*
 * Runs the helpers of util.ts against a mocked framework, so a route that would open a screen is
 * only recorded as a call. The user store and the browser storage stay real: the share parameters
 * read the first, the cart count reads both. Both are therefore renewed before each test, and
 * loginAs moves a test from logged out to logged in. The scene and slide tables are plain input
 * and output and need neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const fw = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  toast: vi.fn(),
  toastSuccess: vi.fn(),
  toastError: vi.fn(),
}))
vi.mock('@/framework', () => fw)
vi.mock('@/api/passport', () => ({}))

import { firstSlide, getCartTotalNum, getSceneData, getShareParams, getShareUrlParams, navTo, setCartTotalNum } from './util'
import { setSession } from '@/store/session'
import type { RouteUrl } from '@/framework/routes'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // mockClear forgets the recorded calls but keeps the implementations, so the three openers still
  // return a promise for navTo to pass on.
  for (const fn of Object.values(fw)) fn.mockClear()
})

function loginAs(id: number) {
  setSession('T', id)
  // A store lives as long as its Pinia. The fresh one makes the next useUserStore() build its
  // state anew, after the session is set, instead of reusing a store created while logged out.
  setActivePinia(createPinia())
}

describe('navTo', () => {
  // The last row traced: the slash is stripped, the route before "?" is pages/index/index, which
  // is a tab, so switchTab gets the whole address with x=1 and the redirectTo mode has no effect.
  it.each([
    { path: 'member/vip/index?type=0', query: undefined, mode: undefined, call: 'navigateTo', url: 'member/vip/index?type=0' },
    { path: 'member/vip/index?type=0', query: { a: 1 }, mode: undefined, call: 'navigateTo', url: 'member/vip/index?type=0&a=1' },
    { path: '/home/water/index', query: { q: 'a=b&c' }, mode: undefined, call: 'navigateTo', url: 'home/water/index?q=a%3Db%26c' },
    { path: 'pages/goods/detail', query: { goodsId: 7 }, mode: 'redirectTo', call: 'redirectTo', url: 'pages/goods/detail?goodsId=7' },
    { path: 'pages/member/index', query: undefined, mode: undefined, call: 'switchTab', url: 'pages/member/index' },
    { path: 'pages/home/index', query: undefined, mode: 'redirectTo', call: 'switchTab', url: 'pages/home/index' },
    { path: '/pages/index/index?x=1', query: undefined, mode: 'redirectTo', call: 'switchTab', url: 'pages/index/index?x=1' },
  ] as const)('$path $mode → $call $url', async ({ path, query, mode, call, url }) => {
    await navTo(path as RouteUrl, query, mode)
    expect(fw[call]).toHaveBeenCalledWith(url)
    const others = (['navigateTo', 'redirectTo', 'switchTab'] as const).filter((c) => c !== call)
    for (const c of others) expect(fw[c]).not.toHaveBeenCalled()
  })
})

describe('share parameters', () => {
  it('put the logged-in user first as referee, then the extra fields', () => {
    loginAs(12)
    expect(getShareParams({ goodsId: 7 })).toEqual({ refereeId: 12, goodsId: 7 })
    // toEqual ignores the order of keys, so it is this text that pins the referee to the front.
    expect(getShareUrlParams({ goodsId: 7 })).toBe('refereeId=12&goodsId=7')
  })

  it('carry an empty referee when nobody is logged in', () => {
    expect(getShareUrlParams({ goodsId: 7 })).toBe('refereeId=&goodsId=7')
  })
})

describe('getSceneData', () => {
  // "uid:12,oid:9" becomes "uid=12&oid=9" before it is split. "%E0%A4%A" ends in a broken escape,
  // so decodeURIComponent throws and the raw text is kept, as a key with an empty value.
  it.each([
    { query: {}, out: {} },
    { query: { refereeId: '3' }, out: {} },
    { query: { scene: '' }, out: {} },
    { query: { scene: 'uid=12' }, out: { uid: '12' } },
    { query: { scene: encodeURIComponent('uid=12&gid=5') }, out: { uid: '12', gid: '5' } },
    { query: { scene: 'uid:12,oid:9' }, out: { uid: '12', oid: '9' } },
    { query: { scene: '%E0%A4%A' }, out: { '%E0%A4%A': '' } },
  ])('$query', ({ query, out }) => {
    expect(getSceneData(query)).toEqual(out)
  })
})

describe('cart count', () => {
  it('is 0 when logged out whatever is stored, else the stored count', () => {
    setCartTotalNum(4)
    expect(getCartTotalNum()).toBe(0)
    loginAs(3)
    expect(getCartTotalNum()).toBe(4)
    localStorage.clear()
    // Clearing the storage removed the 4; the session is set again so that the 0 comes from the
    // missing count and not from being logged out.
    setSession('T', 3)
    expect(getCartTotalNum()).toBe(0)
  })
})

describe('the picture a slide show opens on', () => {
  const file = (url: string) => ({ file_id: 1, preview_url: url })
  it.each([
    ['pictures only: the first', { images: [file('/a.png'), file('/b.png')] }, '/a.png'],
    ['a video: its cover', { video: file('/v.mp4'), videoCover: file('/c.png'), images: [file('/a.png')] }, '/c.png'],
    ['a video without a cover: the first picture', { video: file('/v.mp4'), videoCover: '' as const, images: [file('/a.png')] }, '/a.png'],
    ['a cover without a video: the first picture', { video: '' as const, videoCover: file('/c.png'), images: [file('/a.png')] }, '/a.png'],
    ['addresses as text, an empty one skipped', { images: ['', '/b.png'] }, '/b.png'],
    ['nothing', {}, ''],
  ])('%s', (_name, show, url) => {
    expect(firstSlide(show)).toBe(url)
  })
})
