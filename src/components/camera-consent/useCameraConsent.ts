import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { CONSENT_GIVEN, CONSENT_KEY } from '@/common/diyLink'
import { storage } from '@/platform/storage'

/** Why the scan entry of the home page asks. */
export const CONSENT_REASON_SCAN = '申请获取您的相册（存储），相机权限，用于完成扫描二维码业务'
/** Why every other screen asks (pictures and avatars). */
export const CONSENT_REASON_UPLOAD = '申请获取您的相册（存储），相机权限，用于完成头像资料上传'

/** Any stored value counts: an older version may have stored something other than 10. */
export const hasCameraConsent = (): boolean => Boolean(storage.getSync(CONSENT_KEY))

export interface CameraConsent {
  /** the pop-up is open */
  readonly show: boolean
  readonly reason: string
  /** resolves true at once when allowed before, else shows the pop-up and resolves with the answer */
  ensure(reason?: string): Promise<boolean>
  /** "允许": stores the consent and lets the waiting use go on */
  allow(): void
  /** "不允许" (or the pop-up closed): nothing is stored, so the next use asks again */
  deny(): void
}

/**
 * The consent asked before the first use of camera or album. Put `<CameraConsent :consent="consent" />`
 * in the template (the picture slot holds its own). A screen that closes with the pop-up open answers no.
 */
export function useCameraConsent(): CameraConsent {
  let waiting: ((allowed: boolean) => void) | null = null
  const answer = (allowed: boolean) => {
    state.show = false
    const resolve = waiting
    waiting = null
    resolve?.(allowed)
  }
  const state = reactive({
    show: false,
    reason: CONSENT_REASON_UPLOAD,
    ensure(reason = CONSENT_REASON_UPLOAD): Promise<boolean> {
      if (hasCameraConsent()) return Promise.resolve(true)
      // a second use while the pop-up is open waits for the same answer
      if (waiting) {
        const first = waiting
        return new Promise<boolean>((resolve) => {
          waiting = (allowed) => {
            first(allowed)
            resolve(allowed)
          }
        })
      }
      state.reason = reason
      state.show = true
      return new Promise<boolean>((resolve) => (waiting = resolve))
    },
    allow() {
      storage.setSync(CONSENT_KEY, CONSENT_GIVEN)
      answer(true)
    },
    deny() {
      answer(false)
    },
  })
  if (getCurrentInstance()) onBeforeUnmount(() => answer(false))
  return state
}
