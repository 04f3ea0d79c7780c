/*
 * Tests the device-code tool from consent through scanning to saving the picture, with scanner,
 * album, settings and dialogs all mocked. The usual case is set up before each test: no consent
 * yet, a QR code in view and an album that accepts the picture. Single tests then change only the
 * step they are about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '@test/fakePage'

const h = vi.hoisted(() => ({
  consented: false,
  ensure: vi.fn(async () => true),
  scanApi: vi.fn(),
  scanner: vi.fn(),
  save: vi.fn(),
  writable: true,
  settings: vi.fn(async () => {}),
  modal: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/devices', () => ({ scan: h.scanApi }))
vi.mock('@/platform/scanner', () => ({ scanQrCode: h.scanner }))
vi.mock('@/platform/album', () => ({ saveImageToAlbum: h.save }))
// h.writable is read when the question is asked, so a test can change it between leaving for the
// settings and coming back.
vi.mock('@/platform/appSettings', () => ({ openAppSettings: h.settings, isAlbumWritable: async () => h.writable }))
vi.mock('@/platform/native', () => ({ isNative: () => false }))
vi.mock('@/components/camera-consent/useCameraConsent', () => ({
  CONSENT_REASON_UPLOAD: 'upload',
  hasCameraConsent: () => h.consented,
  useCameraConsent: vi.fn(),
}))
vi.mock('@/framework', () => ({ showModal: h.modal, toast: h.toast, onShow: vi.fn(), usePage: vi.fn() }))

import { createDeviceTool } from './useDeviceTool'

const consent = { show: false, reason: '', ensure: h.ensure, allow: vi.fn(), deny: vi.fn() }
/**
 * returnsByShow is false unless a test asks for the phone's way of returning from the settings.
 */
const tool = (returnsByShow = false) => createDeviceTool(fakePage().page, { consent, returnsByShow })

beforeEach(() => {
  vi.clearAllMocks()
  h.consented = false
  h.writable = true
  h.scanner.mockResolvedValue({ text: 'https://q.example/home/water/index?code=QV0001', format: 'QR_CODE' })
  h.scanApi.mockResolvedValue({ status: 200, data: { imageUrl: 'data:image/png;base64,AAA' } })
  h.save.mockResolvedValue(undefined)
  h.modal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('device-code tool', () => {
  // ensure() answers true here, yet the scanner must stay closed until a second tap.
  it('the first tap only asks for consent and opens no scanner, even when allowed', async () => {
    const t = tool()
    await t.scan()
    expect(h.ensure).toHaveBeenCalledWith('upload')
    expect(h.scanner).not.toHaveBeenCalled()
  })

  it('with consent the scan sends the whole text and shows the picture; other codes change nothing', async () => {
    h.consented = true
    const t = tool()
    // Only the first scan reads this bar code; the second falls back to the QR code from
    // beforeEach.
    h.scanner.mockResolvedValueOnce({ text: '123', format: 'EAN_13' })
    await t.scan()
    expect(h.scanApi).not.toHaveBeenCalled()
    await t.scan()
    expect(h.scanApi).toHaveBeenCalledWith({ url: 'https://q.example/home/water/index?code=QV0001' })
    expect(t.imageUrl.value).toBe('data:image/png;base64,AAA')
  })

  it('saves the picture to the album', async () => {
    h.consented = true
    const t = tool()
    await t.scan()
    await t.save()
    expect(h.save).toHaveBeenCalledWith('data:image/png;base64,AAA')
    expect(h.toast).toHaveBeenCalledWith('图片保存成功')
  })

  it.each([
    [true, '授权成功，请重试哦~'],
    [false, '请确定已打开保存权限'],
  ])('a refused save leads to the settings; album writable %s on return: %s', async (writable, text) => {
    h.consented = true
    h.save.mockRejectedValue(new Error('denied'))
    const t = tool(true)
    await t.scan()
    await t.save()
    expect(h.modal).toHaveBeenCalledWith({ title: '图片保存失败', content: '请确认是否已开启授权', confirmText: '开启授权' })
    expect(h.settings).toHaveBeenCalled()
    // On the phone the outcome is told by show(), so nothing may be toasted before it.
    expect(h.toast).not.toHaveBeenCalled()
    h.writable = writable
    t.show()
    // show() does not hand back its promise, so the test waits one timer turn for the toast.
    await new Promise((r) => setTimeout(r, 0))
    expect(h.toast).toHaveBeenCalledWith(text)
    // A granted permission does not repeat the save; the user has to tap again.
    expect(h.save).toHaveBeenCalledTimes(1)
  })
})
