import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import * as CaptchaApi from '@/api/captcha'
import type { ApiReply } from '@/api/types'
import { toast } from '@/framework'

export const SMS_COUNTDOWN_SECONDS = 60

export interface CaptchaImage {
  key: string
  base64: string
}

export interface SmsCaptchaOptions {
  /** Busy flag shared with the form's own submit, so neither starts while the other runs. */
  busy?: Ref<boolean>
  /** The form's checks before an SMS is asked: the first failing message, or ''. */
  check: () => string
  /** The mobile number the code goes to; left out when the server sends to the logged-in user. */
  mobile?: () => string
  /** Sends the request; by default `sendSmsCaptcha` with {captchaKey, captchaCode, mobile}. */
  send?: (form: { captchaKey: string; captchaCode: string; mobile?: string }) => Promise<ApiReply<unknown>>
  /** Text of the send control while counting down. */
  countdownLabel?: (seconds: number) => string
}

const resendLabel = (seconds: number) => `重新发送(${seconds})秒`

/**
 * Image captcha plus SMS code with the resend countdown, shared by every form that asks for an SMS code.
 * The countdown timer ends with the scope (the screen) that created it.
 */
export function useSmsCaptcha(options: SmsCaptchaOptions) {
  const busy = options.busy ?? ref(false)
  const captcha = ref<CaptchaImage | null>(null)
  const captchaCode = ref('')
  const smsState = ref(false)
  const times = ref(SMS_COUNTDOWN_SECONDS)
  const label = options.countdownLabel ?? resendLabel
  let timer: ReturnType<typeof setInterval> | undefined
  let captchaSeq = 0

  const sendText = computed(() => (smsState.value ? label(times.value) : '获取验证码'))

  async function refreshCaptcha(): Promise<void> {
    const seq = ++captchaSeq
    try {
      const res = await CaptchaApi.image()
      // a slower, older reply must not replace a newer picture
      if (seq === captchaSeq) captcha.value = res.data as CaptchaImage
    } catch {
      // the request client has shown the failure; the picture stays and a tap retries
    }
  }

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    smsState.value = false
    times.value = SMS_COUNTDOWN_SECONDS
  }

  function startCountdown() {
    stopCountdown()
    smsState.value = true
    timer = setInterval(() => {
      times.value -= 1
      if (times.value <= 0) stopCountdown()
    }, 1000)
  }

  const defaultSend: NonNullable<SmsCaptchaOptions['send']> = (form) => CaptchaApi.sendSmsCaptcha({ form }) as Promise<ApiReply<unknown>>

  /** Tap on the send control. Resolves true when a code was sent. */
  async function sendSms(): Promise<boolean> {
    if (busy.value || smsState.value) return false
    const message = options.check()
    if (message) {
      toast(message)
      return false
    }
    busy.value = true
    const form: { captchaKey: string; captchaCode: string; mobile?: string } = {
      captchaKey: captcha.value?.key ?? '',
      captchaCode: captchaCode.value,
    }
    if (options.mobile) form.mobile = options.mobile()
    try {
      const res = await (options.send ?? defaultSend)(form)
      toast(res.message)
      startCountdown()
      return true
    } catch {
      await refreshCaptcha()
      return false
    } finally {
      busy.value = false
    }
  }

  if (getCurrentScope()) onScopeDispose(stopCountdown)

  return { busy, captcha, captchaCode, smsState, times, sendText, refreshCaptcha, sendSms, dispose: stopCountdown }
}

export type SmsCaptcha = ReturnType<typeof useSmsCaptcha>
