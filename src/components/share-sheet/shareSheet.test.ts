/*
 * Tests the share sheet's logic without a screen, with the album, the phone's share call and the
 * toast replaced by mocks. A small factory builds each sheet with a given poster call and consent
 * answer. The tests then run its actions in the order a user would and check the refs, the calls
 * and the toast text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
/**
 * The mock factories below are hoisted above ordinary constants, so the functions they use must be
 * hoisted too.
 */
const h = vi.hoisted(() => ({ save: vi.fn(), share: vi.fn(async () => true) }))
vi.mock('@/platform/album', () => ({ saveImageToAlbum: h.save }))
vi.mock('@/platform/share', () => ({ shareCurrentScreen: h.share }))

import { fw } from '@test/fakeFramework'
import type { CameraConsent } from '@/components/camera-consent/useCameraConsent'
import { useShareSheet, type PosterApiCall } from './shareSheet'

const POSTER = 'https://cdn.test/poster-7.png'

function sheet(poster: PosterApiCall, allowed = true) {
  const consent = { ensure: vi.fn(async () => allowed) } as unknown as CameraConsent
  const close = vi.fn()
  const s = useShareSheet({ posterApiCall: () => poster, posterApiParam: () => ({ goodsId: 7 }), consent, close })
  return { s, consent, close }
}

beforeEach(() => {
  fw.reset()
  h.save.mockReset()
  // Clearing drops the recorded calls but keeps the answer true.
  h.share.mockClear()
})

describe('share sheet', () => {
  it('shares the screen to a chat, closing the sheet', async () => {
    const { s, close } = sheet(vi.fn())
    await s.shareScreen()
    expect(close).toHaveBeenCalled()
    expect(h.share).toHaveBeenCalledTimes(1)
  })

  it('asks the poster once with its parameters and shows it again without asking', async () => {
    const poster = vi.fn(async () => ({ data: { imageUrl: POSTER } }))
    const { s } = sheet(poster)
    await s.openPoster()
    expect(poster).toHaveBeenCalledWith({ goodsId: 7 })
    expect(s.showPoster.value).toBe(true)
    expect(s.posterUrl.value).toBe(POSTER)
    // Hides the poster as a user would; its address stays, so the second opening returns before
    // the request.
    s.showPoster.value = false
    await s.openPoster()
    expect(poster).toHaveBeenCalledTimes(1)
    expect(s.showPoster.value).toBe(true)
  })

  // The list of saved pictures counts attempts: a refusing album still records the poster, while
  // refused consent returns before the album call and before any toast.
  it.each([
    ['allowed: saved to the album', true, null, [POSTER], '海报已保存到相册'],
    ['not allowed: nothing saved', false, null, [], undefined],
    ['the album refuses: its message', true, '没有相册权限', [POSTER], '没有相册权限'],
  ])('saving the poster, %s', async (_name, allowed, failure, saved, text) => {
    if (failure) h.save.mockRejectedValue(new Error(failure))
    const { s, consent } = sheet(async () => ({ data: { imageUrl: POSTER } }), allowed)
    await s.openPoster()
    await s.savePoster()
    expect(consent.ensure).toHaveBeenCalled()
    expect(h.save.mock.calls.map((c) => c[0])).toEqual(saved)
    expect(fw.toast.mock.calls[0]?.[0]).toBe(text)
  })

  it('a poster reply without a picture says so and shows nothing', async () => {
    // A missing address is treated as a failure, and nothing is stored that a later opening could
    // show.
    const { s } = sheet(async () => ({ data: {} }))
    await s.openPoster()
    expect(s.showPoster.value).toBe(false)
    expect(fw.toast).toHaveBeenCalledWith('海报生成失败，请稍后重试')
  })
})
