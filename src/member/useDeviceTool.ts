/*
 * Scans a device's QR code, gets a picture for it from the server and saves that picture to the
 * album. The picture address is the state both taps share: a scan fills it and a save does nothing
 * while it is empty. When saving fails, the user is offered the settings, and the album permission
 * is then checked and reported. On the phone that report waits for the screen to show again.
 */
import { ref } from 'vue'
import * as DevicesApi from '@/api/devices'
import { onShow, showModal, toast, usePage, type PageHandle } from '@/framework'
import { CONSENT_REASON_UPLOAD, hasCameraConsent, useCameraConsent, type CameraConsent } from '@/components/camera-consent/useCameraConsent'
import { saveImageToAlbum } from '@/platform/album'
import { isAlbumWritable, openAppSettings } from '@/platform/appSettings'
import { isNative } from '@/platform/native'
import { scanQrCode } from '@/platform/scanner'

export const SAVED = '图片保存成功'
export const SAVE_FAILED_TITLE = '图片保存失败'
export const SAVE_FAILED_TEXT = '请确认是否已开启授权'
export const GRANTED = '授权成功，请重试哦~'
export const NOT_GRANTED = '请确定已打开保存权限'

export interface ToolDeps {
  consent: CameraConsent
  /** the settings page returns by showing the screen again on the phone; a browser has none */
  returnsByShow?: boolean
}

export function createDeviceTool(page: PageHandle, deps: ToolDeps) {
  const imageUrl = ref('')
  // True only between leaving for the settings and the next show, so ordinary shows stay silent.
  let checkOnShow = false

  const scan = page.tap(async () => {
    // the first tap only asks; once allowed the user taps again to scan
    if (!hasCameraConsent()) {
      await deps.consent.ensure(CONSENT_REASON_UPLOAD)
      return
    }
    const result = await scanQrCode().catch(() => null)
    // A failed scan arrives here as null and ends quietly, like a code of another format; the last
    // picture stays.
    if (!result || result.format !== 'QR_CODE' || page.closed) return
    const r = await DevicesApi.scan({ url: result.text })
    if (!page.closed) imageUrl.value = r.data?.imageUrl ?? ''
  })

  async function tellAuthorisation(): Promise<void> {
    toast((await isAlbumWritable()) ? GRANTED : NOT_GRANTED)
  }

  const save = page.tap(async () => {
    if (!imageUrl.value) return
    try {
      await saveImageToAlbum(imageUrl.value)
      toast(SAVED)
      return
    } catch {
      // asked below
    }
    const { confirm } = await showModal({ title: SAVE_FAILED_TITLE, content: SAVE_FAILED_TEXT, confirmText: '开启授权' })
    if (!confirm || page.closed) return
    // Has to be set before the settings open, since show() does nothing unless it finds the flag.
    checkOnShow = Boolean(deps.returnsByShow)
    await openAppSettings().catch(() => undefined)
    if (!checkOnShow) await tellAuthorisation()
  })

  function show(): void {
    if (!checkOnShow) return
    // Cleared before the check starts, so one trip to the settings is not reported again by a
    // later show.
    checkOnShow = false
    void tellAuthorisation()
  }

  return { imageUrl, scan: () => scan.run(), save: () => save.run(), show, scanBusy: scan.busy }
}

export function useDeviceTool() {
  const consent = useCameraConsent()
  const t = createDeviceTool(usePage(), { consent, returnsByShow: isNative() })
  onShow(t.show)
  return { ...t, consent }
}
