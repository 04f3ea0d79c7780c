/*
 * Tests loading and saving the invitation poster with the API, drawing, album, consent and store
 * replaced by mocks. The mocks share the hoisted object h, which beforeEach puts back to a working
 * default, and fixture builds a fresh poster on a fake page for each scenario. A test therefore
 * loads first, then saves, and reads the outcome from the poster's refs and from h.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '@test/fakePage'

/**
 * vi.mock factories are hoisted above the imports, so what they refer to has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  toasts: [] as string[],
  qrcode: vi.fn(),
  save: vi.fn(),
  userId: 10002 as number | string,
}))
// Spreads the actual module first and overrides toast alone, so the messages can be read from
// h.toasts.
vi.mock('@/framework', async () => ({
  ...(await vi.importActual<object>('@/framework')),
  toast: (t: string) => void h.toasts.push(t),
}))
vi.mock('@/api/dealerPoster', () => ({ qrcode: h.qrcode }))
vi.mock('@/platform/album', () => ({ saveImageToAlbum: h.save }))
vi.mock('@/store', () => ({ useUserStore: () => ({ userId: h.userId }) }))

import { createPoster, invitationLink } from './usePoster'
import type { CameraConsent } from '@/components/camera-consent/useCameraConsent'

/**
 * share_base ends in a slash while the expected link has a single one before the #, so the
 * trimming is covered too.
 */
const POSTER = { user_id: 10002, nick_name: '演示合伙人', avatar_url: '', title: '邀请', describe: '扫码', background: '', share_base: 'https://app.example/' }
const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })

/**
 * allowed is the answer that consent.ensure gives; draw returns a tiny blob, so no canvas is
 * needed.
 */
function fixture(allowed = true) {
  const draw = vi.fn(async () => new Blob(['png'], { type: 'image/png' }))
  const consent = { ensure: vi.fn(async () => allowed) } as unknown as CameraConsent
  const p = createPoster(fakePage().page, { draw, consent, theme: () => ({ color: '#1CBBB3', color2: '#2FD0C7' }) })
  return { p, draw, consent }
}

beforeEach(() => {
  vi.clearAllMocks()
  h.toasts.length = 0
  h.qrcode.mockImplementation(() => ok({ poster: POSTER }))
  h.save.mockImplementation(async () => undefined)
  globalThis.URL.createObjectURL = vi.fn(() => 'blob:poster')
  globalThis.URL.revokeObjectURL = vi.fn()
})

describe('invitation poster', () => {
  it('links to the home tab with the poster owner as referee', () => {
    expect(invitationLink(POSTER)).toBe('https://app.example/#/pages/index/index?refereeId=10002')
  })

  it('draws the QR code of the invitation link and saves only with consent, one save per tap run', async () => {
    const { p, draw, consent } = fixture()
    await p.load()
    expect(draw).toHaveBeenCalledWith(expect.objectContaining({ link: 'https://app.example/#/pages/index/index?refereeId=10002', nickName: '演示合伙人' }))
    expect(p.imageUrl.value).toBe('blob:poster')
    // Both calls start before the consent promise settles, so the second one meets a save that is
    // still running.
    await Promise.all([p.save(), p.save()])
    expect(consent.ensure).toHaveBeenCalledTimes(1)
    expect(h.save).toHaveBeenCalledTimes(1)
    expect(h.toasts).toEqual(['海报已保存到相册'])
  })

  it('saves nothing without consent and tells a failed save', async () => {
    const denied = fixture(false)
    await denied.p.load()
    await denied.p.save()
    expect(h.save).not.toHaveBeenCalled()
    // This fixture shares h with the denied one, so the final toast list also shows that a refused
    // consent produced no message.
    const allowed = fixture()
    await allowed.p.load()
    h.save.mockImplementationOnce(async () => Promise.reject(new Error('denied')))
    await allowed.p.save()
    expect(h.toasts).toEqual(['保存失败，请在系统设置中允许访问相册'])
  })

  it('a failed poster offers another try', async () => {
    // Rejects one call only; the second load falls back to the default reply from beforeEach and
    // has to clear failed.
    h.qrcode.mockImplementationOnce(() => Promise.reject({ result: { status: 500, message: 'x', data: {} } }))
    const { p } = fixture()
    await p.load()
    expect([p.failed.value, p.imageUrl.value]).toEqual([true, ''])
    await p.load()
    expect([p.failed.value, p.imageUrl.value]).toEqual([false, 'blob:poster'])
  })
})
