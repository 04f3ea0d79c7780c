import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserRewardedVideo, createNativeRewardedVideo, finishRewardedVideoStandIn, setRewardedVideoStandIn, STAND_IN_CLIP_MS } from './rewardedVideo'

function events() {
  return { adpid: 'slot', onLoad: vi.fn(), onClose: vi.fn(), onError: vi.fn() }
}
const closeButton = () => document.querySelector<HTMLButtonElement>('[data-test="rewarded-video-close"]')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setRewardedVideoStandIn(null)
  document.body.innerHTML = ''
})

describe('browser stand-in of the rewarded video', () => {
  // One millisecond decides the reward: at 4999 ms the clip's timer has not fired and isEnded is
  // false, at 5000 ms it has and isEnded is true.
  it.each([
    ['closed before the clip has played', STAND_IN_CLIP_MS - 1, false],
    ['closed after the clip has played', STAND_IN_CLIP_MS, true],
  ])('%s', async (_what, wait, isEnded) => {
    const o = events()
    const v = createBrowserRewardedVideo(o)
    v.show()
    // A show before the load has finished is ignored, so no overlay appears.
    expect(closeButton()).toBeNull()
    v.load()
    await vi.advanceTimersByTimeAsync(300)
    expect(o.onLoad).toHaveBeenCalledTimes(1)
    v.show()
    await vi.advanceTimersByTimeAsync(wait)
    closeButton()!.click()
    expect(o.onClose).toHaveBeenCalledWith({ isEnded })
    expect(closeButton()).toBeNull()
  })

  it('lets a test fail the load or end the clip', async () => {
    const o = events()
    setRewardedVideoStandIn({ failLoad: true })
    createBrowserRewardedVideo(o).load()
    await vi.advanceTimersByTimeAsync(300)
    expect([o.onLoad.mock.calls.length, o.onError.mock.calls.length]).toEqual([0, 1])
    setRewardedVideoStandIn(null)
    const v = createBrowserRewardedVideo(o)
    v.load()
    await vi.advanceTimersByTimeAsync(300)
    v.show()
    expect(finishRewardedVideoStandIn(true)).toBe(true)
    expect(o.onClose).toHaveBeenCalledWith({ isEnded: true })
    // The first call ended the clip and cleared the playing record, so nothing is left to end.
    expect(finishRewardedVideoStandIn(true)).toBe(false)
  })
})

describe('phone shell without the ad plug-in', () => {
  it('reports an error and never plays the stand-in', async () => {
    const o = events()
    createNativeRewardedVideo(o).load()
    // The error is queued as a microtask, so one awaited promise lets it run without moving a
    // timer.
    await Promise.resolve()
    expect(o.onError).toHaveBeenCalledTimes(1)
    expect(closeButton()).toBeNull()
  })
})
