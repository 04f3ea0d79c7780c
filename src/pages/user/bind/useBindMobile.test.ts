/*
 * Runs createBindMobile with a hand-made page and stubbed user and captcha requests. The cases
 * cover the two steps of binding, asking for an SMS code and submitting it, and check that a bad
 * mobile number stops both before a request leaves. The real tap guard is used, so submitting
 * behaves as it does on a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTap } from '@/framework/guards'

const h = vi.hoisted(() => ({ toasts: [] as string[], bind: vi.fn(), sendSms: vi.fn(), image: vi.fn() }))
// Replaces the framework module with a recorder for toasts; usePage throws so that a test which
// forgets to pass its own page fails loudly.
vi.mock('@/framework', () => ({
  toast: (t: string) => void h.toasts.push(t),
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/api/user', () => ({ bindMobile: h.bind }))
vi.mock('@/api/captcha', () => ({ image: h.image, sendSmsCaptcha: h.sendSms }))

import type { PageHandle } from '@/framework'
import { createBindMobile } from './useBindMobile'

function setup() {
  const page = {
    closed: false,
    // The delayed callback is dropped and the returned canceller does nothing, so the page never
    // goes back in these tests.
    after: () => () => undefined,
    navigateBack: vi.fn(async () => undefined),
    navigateTo: vi.fn(async () => undefined),
    tap: (a: never) => createTap(a, () => false),
  } as unknown as PageHandle
  return createBindMobile(page)
}

beforeEach(() => {
  h.toasts.length = 0
  // mockReset also removes the earlier implementation, so the successful answer has to be set
  // again for each test.
  h.bind.mockReset().mockResolvedValue({ status: 200, message: '绑定成功', data: {} })
  h.sendSms.mockReset().mockResolvedValue({ status: 200, message: '验证码发送成功，请注意查收', data: {} })
  h.image.mockReset().mockResolvedValue({ status: 200, message: '', data: { key: 'k', base64: '' } })
})

describe('bind mobile', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000', '请输入正确格式的手机号'],
  ])('mobile %j is refused before an SMS or the binding is asked', async (mobile, message) => {
    const b = setup()
    b.mobile.value = mobile
    b.sms.captchaCode.value = 'ab3d'
    b.smsCode.value = '123456'
    await b.sms.sendSms()
    await b.submit()
    // The message appears twice because sendSms and submit each check the number themselves. The
    // other fields are filled in, so the mobile is the only thing that can fail.
    expect(h.toasts).toEqual([message, message])
    expect(h.sendSms).not.toHaveBeenCalled()
    expect(h.bind).not.toHaveBeenCalled()
  })

  it('sends the number with its SMS code', async () => {
    const b = setup()
    b.mobile.value = '13900000009'
    b.sms.captchaCode.value = 'ab3d'
    await b.sms.sendSms()
    expect(h.sendSms).toHaveBeenCalledWith({ form: { captchaKey: '', captchaCode: 'ab3d', mobile: '13900000009' } })
    b.smsCode.value = '123456'
    expect(await b.submit()).toBe(true)
    expect(h.bind).toHaveBeenCalledWith({ form: { mobile: '13900000009', smsCode: '123456' } })
    b.sms.dispose()
  })
})
