/*
 * Drives the rewarded-video screen with a fake video, fake requests and a fake clock. open starts
 * a screen, and the test then raises the video's events itself, calling flush so that pending
 * replies are handled before it looks at the result. The path followed is load, signature, show,
 * close, claim and departure, with each step also tried failing. The last group tests makeNonce
 * and signNonce on their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { createHash } from 'node:crypto'
import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { flush, useFakeClock } from '@test/async'
import type { RewardedVideo, RewardedVideoOptions } from '@/platform/rewardedVideo'
import { createAdVideo, LEAVE_MS, LOGIN_LEAVE_MS, makeNonce, signNonce } from './useAdVideo'

const clock = useFakeClock()
const KEY = 'k'.repeat(32)

/** A video the test drives: what the screen told it, and its events to raise. */
function fakeVideo() {
  const told: string[] = []
  // Stays null until the screen calls create, so events may be read only after a video was made; a
  // screen without login makes none.
  let events: RewardedVideoOptions | null = null
  const create = (o: RewardedVideoOptions): RewardedVideo => {
    events = o
    return { load: () => told.push('load'), show: () => told.push('show'), destroy: () => told.push('destroy') }
  }
  // A getter, because the handlers do not exist yet when this object is returned; a plain property
  // would keep the initial null.
  return { told, create, get events() { return events! } }
}

function open({ login = true, nonces = ['abcdefgh12345678'] } = {}) {
  const video = fakeVideo()
  // Copied so that shift does not alter the caller's list. It holds one identifier by default, so
  // the tests rely on a screen drawing just one, even when it signs twice.
  const queue = [...nonces]
  const screen = createAdVideo(fw.page, { isLogin: () => login, createVideo: video.create, signKey: KEY, adpid: 'slot', nonce: () => queue.shift()! })
  screen.start()
  return { screen, video }
}

/**
 * Runs the clock to 1 ms before the deadline, counts the departures so far, then lets the last
 * millisecond pass. A result of 0 means the screen did not leave early; that it left at all is for
 * the caller to check afterwards.
 */
async function left(ms: number) {
  await clock.tick(ms - 1)
  const early = fw.navigateBack.mock.calls.length + fw.switchTab.mock.calls.length
  await clock.tick(1)
  return early
}

beforeEach(() => {
  fw.reset()
  api.reset()
  // Two entries mean there is a page beneath this one, so leaving goes back. A test that leaves a
  // single entry gets the home tab instead.
  fw.pages = [{}, {}]
  api.reply('ad/getSign', { detail: 'record-1' })
  api.reply('ad/grantIntegral', {}, '观看完成，获得10积分')
})

describe('rewarded video', () => {
  it('signs with the key and the identifier, shows once, and claims with the same three values', async () => {
    api.reply('ad/getSign', { detail: 'record-2' })
    const { video } = open()
    expect(fw.showLoading).toHaveBeenCalledWith('视频加载中')
    expect(video.told).toEqual(['load'])
    video.events.onLoad()
    await flush()
    // Computed here with Node's own MD5, so the expected digest does not depend on the code under
    // test.
    const t = createHash('md5').update(KEY + 'abcdefgh12345678').digest('hex')
    expect(api.calls('ad/getSign')[0]!.params).toEqual({ s: 'abcdefgh12345678', t })
    // a second load signs again and keeps the newest record, but the video is shown once
    video.events.onLoad()
    await flush()
    expect(video.told.filter((x) => x === 'show')).toHaveLength(1)
    video.events.onClose({ isEnded: true })
    await flush()
    expect(api.calls('ad/grantIntegral')[0]!.params).toEqual({ s: 'abcdefgh12345678', t, a: 'record-2' })
    expect(fw.toast).toHaveBeenCalledWith('观看完成，获得10积分')
    expect(await left(LEAVE_MS)).toBe(0)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })

  // In both rows the signature has already succeeded, so the missing claim is due to the way the
  // video ended and not to a missing record.
  it.each([
    ['closed early', (v: ReturnType<typeof fakeVideo>) => v.events.onClose({ isEnded: false }), '中途退出'],
    ['failed to load', (v: ReturnType<typeof fakeVideo>) => v.events.onError({ message: 'x' }), '视频加载失败'],
  ])('%s: an error toast, no reward asked for, and leaves after 1600 ms', async (_what, act, text) => {
    const { video } = open()
    video.events.onLoad()
    await flush()
    act(video)
    await flush()
    expect(fw.toastError).toHaveBeenCalledWith(text)
    expect(api.calls('ad/grantIntegral')).toEqual([])
    expect(await left(LEAVE_MS)).toBe(0)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('an earlier signature answering after a later one does not replace its record', async () => {
    api.reset()
    // The empty function satisfies the type until the first signature request puts its own
    // resolver here.
    let release: (r: { status: number; message: string; data: unknown }) => void = () => {}
    api.on('ad/getSign', () => new Promise((resolve) => (release = resolve)))
    api.reply('ad/getSign', { detail: 'record-2' })
    api.reply('ad/grantIntegral', {}, '观看完成，获得10积分')
    const { video } = open()
    // The first load's signature hangs and the second is answered at once with record-2. Releasing
    // record-1 afterwards must neither show the video again nor change the record that is claimed.
    video.events.onLoad()
    video.events.onLoad()
    await flush()
    release({ status: 200, message: 'success', data: { detail: 'record-1' } })
    await flush()
    expect(video.told.filter((x) => x === 'show')).toHaveLength(1)
    video.events.onClose({ isEnded: true })
    await flush()
    expect(api.calls('ad/grantIntegral')[0]!.params).toMatchObject({ a: 'record-2' })
  })

  it('a refused reward still leaves after 1600 ms', async () => {
    api.reset()
    api.reply('ad/getSign', { detail: 'record-1' })
    api.fail('ad/grantIntegral', '奖励已领取')
    const { video } = open()
    video.events.onLoad()
    await flush()
    video.events.onClose({ isEnded: true })
    await flush()
    expect(await left(LEAVE_MS)).toBe(0)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('not logged in: "请先登录", no video, and with nothing beneath it the home tab 1550 ms later', async () => {
    // Nothing lies beneath this page, so there is no page to go back to.
    fw.pages = [{}]
    const { video } = open({ login: false })
    expect(fw.toastError).toHaveBeenCalledWith('请先登录')
    expect(video.told).toEqual([])
    expect(await left(LOGIN_LEAVE_MS)).toBe(0)
    expect(fw.switchTab).toHaveBeenCalledWith('pages/home/index')
    expect(api.calls()).toEqual([])
  })

  it('a refused signature leaves instead of staying on an empty screen, and shows no video', async () => {
    api.reset()
    api.fail('ad/getSign', '签名错误')
    const { video } = open()
    video.events.onLoad()
    await flush()
    // The load event alone does not show the video; a granted signature has to come first.
    expect(video.told).not.toContain('show')
    expect(await left(LEAVE_MS)).toBe(0)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('an ended login at signing tells "请先登录" and leaves after 1550 ms', async () => {
    api.reset()
    api.fail('ad/getSign', '请先登录', 401)
    const { video } = open()
    video.events.onLoad()
    await flush()
    expect(fw.toastError).toHaveBeenCalledWith('请先登录')
    expect(await left(LOGIN_LEAVE_MS)).toBe(0)
  })

  it('every opening makes a new identifier and digest', async () => {
    const first = open({ nonces: ['aaaaaaaaaaaaaaaa'] })
    first.video.events.onLoad()
    await flush()
    // Clears what the first screen left in the fake framework. Both screens keep their own signed
    // values, which are compared below.
    fw.reset()
    api.reply('ad/getSign', { detail: 'r' })
    const second = open({ nonces: ['bbbbbbbbbbbbbbbb'] })
    second.video.events.onLoad()
    await flush()
    const [a, b] = [first.screen.signed(), second.screen.signed()]
    expect(a.s).not.toBe(b.s)
    expect(a.t).not.toBe(b.t)
  })
})

describe('identifier and digest', () => {
  it('draws 16 letters and digits, skipping bytes that would favour some', () => {
    // There are 62 letters and digits, and 4 × 62 = 248, so bytes from 248 up would make the first
    // characters likelier. Taken modulo 62, 255 and 248 would give H and A; skipped, they let the
    // text begin with A from byte 0.
    const bytes = [255, 248, ...Array.from({ length: 30 }, (_, i) => i)]
    let at = 0
    // The slice start is evaluated before at grows, so successive calls hand out consecutive bytes
    // with none repeated.
    const s = makeNonce((n) => Uint8Array.from(bytes.slice(at, (at += n))))
    expect(s).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(s.startsWith('ABCDEFGHIJKLMN')).toBe(true)
    // Without an argument the default byte source is used, and two draws must differ.
    expect(makeNonce()).not.toBe(makeNonce())
  })

  it('is the hex MD5 of the key followed directly by the identifier', () => {
    // No separator stands between the parts: "key" and "s1" are hashed as "keys1".
    expect(signNonce('key', 's1')).toBe(createHash('md5').update('keys1').digest('hex'))
  })
})
