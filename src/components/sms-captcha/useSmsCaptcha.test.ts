/*
 * Drives the SMS-code composable against a mocked captcha API and toast, with fake timers so that
 * a minute of countdown passes at once. The usual path is to fetch a picture, type its text, send,
 * and then follow the label as the clock moves. Deferred replies hold a request open where a test
 * needs to look at the state in between. The `busy` ref is shared with the test, which both reads
 * it and sets it.
 */
import { effectScope, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The `vi.mock` calls are moved above the imports, so the objects they hand out must be hoisted
 * too.
 */
const api = vi.hoisted(() => ({ image: vi.fn(), sendSmsCaptcha: vi.fn() }))
const fw = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/api/captcha', () => api)
vi.mock('@/framework', () => fw)

import { deferred } from '@test/async'
import { useSmsCaptcha } from './useSmsCaptcha'

/**
 * The effect scope plays the screen: the composable finds it through `getCurrentScope` and
 * registers its timer cleanup there. Without `run` nothing would be registered and `scope.stop()`
 * would leave the interval going.
 */
function setup(check = () => '') {
  const scope = effectScope()
  const busy = ref(false)
  const sms = scope.run(() => useSmsCaptcha({ busy, check, mobile: () => '13800000009' }))!
  return { scope, busy, sms }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  api.image.mockResolvedValue({ status: 200, message: '', data: { key: 'k1', base64: 'data:image/svg+xml;base64,AA' } })
  api.sendSmsCaptcha.mockResolvedValue({ status: 200, message: '发送成功', data: [] })
})
afterEach(() => vi.useRealTimers())

describe('SMS code with image captcha', () => {
  it('sends the captcha key, the typed text and the mobile, then counts down 60 seconds', async () => {
    const { sms } = setup()
    await sms.refreshCaptcha()
    sms.captchaCode.value = 'ab12'
    expect(await sms.sendSms()).toBe(true)
    expect(api.sendSmsCaptcha).toHaveBeenCalledWith({ form: { captchaKey: 'k1', captchaCode: 'ab12', mobile: '13800000009' } })
    expect(fw.toast).toHaveBeenCalledWith('发送成功')
    expect(sms.sendText.value).toBe('重新发送(60)秒')
    // 59 ticks take the count from 60 to 1. The next tick reaches 0, where the stop puts `times`
    // back to 60, so a label with 0 is not seen.
    vi.advanceTimersByTime(59_000)
    expect(sms.sendText.value).toBe('重新发送(1)秒')
    vi.advanceTimersByTime(1000)
    expect(sms.smsState.value).toBe(false)
    expect(sms.times.value).toBe(60)
    expect(sms.sendText.value).toBe('获取验证码')
  })

  it('sends nothing during the countdown and again once it is over', async () => {
    const { sms } = setup()
    await sms.sendSms()
    vi.advanceTimersByTime(30_000)
    expect(await sms.sendSms()).toBe(false)
    expect(api.sendSmsCaptcha).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(30_000)
    expect(await sms.sendSms()).toBe(true)
    expect(api.sendSmsCaptcha).toHaveBeenCalledTimes(2)
  })

  it('holds the shared busy flag while the request runs and refuses a second tap', async () => {
    const pending = deferred<unknown>()
    api.sendSmsCaptcha.mockReturnValueOnce(pending.promise)
    const { sms, busy } = setup()
    // Not awaited on purpose: `busy` is set before the first await inside `sendSms`, so it can be
    // read right after the call.
    const first = sms.sendSms()
    expect(busy.value).toBe(true)
    expect(await sms.sendSms()).toBe(false)
    pending.resolve({ status: 200, message: 'ok', data: [] })
    await first
    expect(busy.value).toBe(false)
    expect(api.sendSmsCaptcha).toHaveBeenCalledTimes(1)
  })

  it('does not send while the form itself is busy', async () => {
    const { sms, busy } = setup()
    busy.value = true
    expect(await sms.sendSms()).toBe(false)
    expect(api.sendSmsCaptcha).not.toHaveBeenCalled()
  })

  it('fetches a new captcha after a refused request and starts no countdown', async () => {
    api.sendSmsCaptcha.mockRejectedValueOnce({ result: { status: 500, message: '图形验证码不正确', data: [] } })
    const { sms, busy } = setup()
    await sms.refreshCaptcha()
    // Queued after the first refresh has used the default reply, so only the refresh in the
    // failure path receives k2. That refresh is awaited before `sendSms` resolves.
    api.image.mockResolvedValueOnce({ status: 200, message: '', data: { key: 'k2', base64: 'b' } })
    expect(await sms.sendSms()).toBe(false)
    expect(sms.captcha.value?.key).toBe('k2')
    expect(sms.smsState.value).toBe(false)
    expect(busy.value).toBe(false)
  })

  it('shows the first failing check and sends nothing', async () => {
    const { sms } = setup(() => '请输入手机号')
    expect(await sms.sendSms()).toBe(false)
    expect(fw.toast).toHaveBeenCalledWith('请输入手机号')
    expect(api.sendSmsCaptcha).not.toHaveBeenCalled()
  })

  it('stops the countdown when its screen closes', async () => {
    const { sms, scope } = setup()
    await sms.sendSms()
    vi.advanceTimersByTime(5000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(sms.smsState.value).toBe(false)
  })

  it('keeps the newest captcha when an older reply arrives late', async () => {
    const slow = deferred<unknown>()
    // The first request stays open while the second is answered. When the old reply comes, its
    // sequence number 1 no longer matches 2 and it is dropped.
    api.image.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ data: { key: 'new', base64: 'n' } })
    const { sms } = setup()
    const first = sms.refreshCaptcha()
    await sms.refreshCaptcha()
    slow.resolve({ data: { key: 'old', base64: 'o' } })
    await first
    expect(sms.captcha.value?.key).toBe('new')
  })

  it('can send to the logged-in user with its own request and label', async () => {
    const send = vi.fn().mockResolvedValue({ status: 200, message: '已发送', data: [] })
    // Created outside a scope, so no cleanup is registered and the test must call `dispose`
    // itself. With no `mobile` option the form leaves that field out.
    const sms = useSmsCaptcha({ check: () => '', send, countdownLabel: (s) => `${s}秒重新发送` })
    sms.captchaCode.value = 'x1'
    await sms.sendSms()
    expect(send).toHaveBeenCalledWith({ captchaKey: '', captchaCode: 'x1' })
    expect(sms.sendText.value).toBe('60秒重新发送')
    sms.dispose()
  })
})
