/*
 * Mounts the second-password page and the shared SMS captcha component side by side and compares
 * the maxlength of their captcha inputs, 4 on the page against 5 on the component. The page's
 * composable and the global theme are mocked, so both render from fixed refs.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, ref } from 'vue'

vi.mock('@/common/global', () => ({ useGlobal: () => ({ appThemeStyle: computed(() => ({})) }) }))
vi.mock('./useSecondPwd', () => {
  const sms = { captcha: ref(null), captchaCode: ref(''), smsState: ref(false), sendText: ref('获取验证码'), refreshCaptcha: () => undefined }
  return {
    useSecondPwd: () => ({
      mobile: ref(''), smsCode: ref(''), new_pay_password: ref(''), re_new_pay_password: ref(''),
      sms, isLoading: ref(false), confirm: () => undefined, sendSms: () => undefined,
    }),
  }
})

import SecondPwd from './index.vue'
import SmsCaptcha from '@/components/sms-captcha/SmsCaptcha.vue'

const stubs = { 'van-icon': true }

describe('second-password captcha field', () => {
  it('takes the 4 characters of the server\'s captcha, where the account forms take 5', () => {
    // Same shape as the mocked sms object above, but built here because the shared component takes
    // its controller as a prop.
    const ctrl = { captcha: ref(null), captchaCode: ref(''), smsState: ref(false), sendText: ref('获取验证码'), refreshCaptcha: () => undefined }
    const shared = mount(SmsCaptcha, { props: { ctrl: ctrl as never }, global: { stubs } })
    const own = mount(SecondPwd, { global: { stubs } })
    expect(own.find('[data-test="captcha-code"]').attributes('maxlength')).toBe('4')
    expect(shared.find('[data-test="captcha-code"]').attributes('maxlength')).toBe('5')
  })
})
