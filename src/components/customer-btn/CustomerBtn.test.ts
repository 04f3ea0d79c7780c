/*
 * Mounts the customer button with different settings and checks when it shows and what a tap does.
 * The toast and the WeChat call are replaced through one hoisted object, which collects the
 * messages and decides the error code WeChat answers with. A tap leads either to a toast about
 * missing settings or to the chat call, whose answer may bring a toast of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  openChat: vi.fn(),
}))
vi.mock('@/framework', () => ({ toast: (t: string) => void h.toasts.push(t) }))
// The constant is replaced along with the function, so the -8 in the table of WeChat answers has
// to stay equal to this one.
vi.mock('@/platform/wxCustomerService', () => ({ WX_NOT_INSTALLED: -8, openCustomerServiceChat: h.openChat }))

import CustomerBtn from './CustomerBtn.vue'
import type { CustomerSetting } from './useCustomerBtn'

const WXQYKF: CustomerSetting = {
  enabled: true,
  provider: 'wxqykf',
  config: { wxqykf: { url: 'https://work.weixin.qq.com/kfid/kf1', corpId: 'ww123' } },
}

function mountBtn(settingCustomer?: CustomerSetting | null) {
  return mount(CustomerBtn, { props: { settingCustomer }, slots: { default: '<span class="label">客服</span>' } })
}

async function tap(w: ReturnType<typeof mountBtn>) {
  await w.find('button').trigger('click')
  // The chat call answers through a promise; a timer of 0 ms runs after the pending promise
  // callbacks, so a toast that follows the answer is already collected.
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  h.toasts.length = 0
  // mockReset also drops the answer a test has set, such as -8, before success becomes the default
  // again.
  h.openChat.mockReset().mockResolvedValue({ errCode: 0 })
})

describe('CustomerBtn visibility', () => {
  // The switch may come as a boolean, a number or a text. "0" is the row to watch: as a non-empty
  // string it is truthy, yet it must hide the button.
  it.each([
    ['no setting', null, false],
    ['switched off', { ...WXQYKF, enabled: false }, false],
    ['switched off as "0"', { ...WXQYKF, enabled: '0' }, false],
    ['enterprise chat on', WXQYKF, true],
    ['mini-program service on', { enabled: 1, provider: 'mpwxkf' }, true],
  ])('%s', (_name, setting, shown) => {
    const w = mountBtn(setting as CustomerSetting | null)
    expect(w.find('.label').exists()).toBe(shown)
  })

  it('follows a setting that arrives after the button was created', async () => {
    // Starts without a setting, so the later tap proves that the button uses the current prop and
    // not a copy taken at creation.
    const w = mountBtn(null)
    expect(w.find('button').exists()).toBe(false)
    await w.setProps({ settingCustomer: WXQYKF })
    await nextTick()
    expect(w.find('.label').exists()).toBe(true)
    await tap(w)
    expect(h.openChat).toHaveBeenCalledWith({ corpId: 'ww123', url: 'https://work.weixin.qq.com/kfid/kf1' })
    await w.setProps({ settingCustomer: { ...WXQYKF, enabled: false } })
    expect(w.find('button').exists()).toBe(false)
  })
})

describe('CustomerBtn tap', () => {
  it.each([
    ['empty corpId', { url: 'https://work.weixin.qq.com/kfid/kf1', corpId: '' }],
    ['empty url', { url: '', corpId: 'ww123' }],
    ['no config', undefined],
  ])('%s asks for both and opens nothing', async (_name, wxqykf) => {
    const w = mountBtn({ enabled: true, provider: 'wxqykf', config: wxqykf ? { wxqykf } : undefined })
    await tap(w)
    expect(h.toasts).toEqual(['客服链接和企业ID不能为空'])
    expect(h.openChat).not.toHaveBeenCalled()
  })

  // Only -8 brings a message; another failure such as -2 stays as silent as success.
  it.each([
    [-8, ['很抱歉，您的手机没有安装微信~']],
    [0, []],
    [-2, []],
  ])('WeChat answering %i', async (errCode, toasts) => {
    h.openChat.mockResolvedValue({ errCode })
    await tap(mountBtn(WXQYKF))
    expect(h.openChat).toHaveBeenCalledTimes(1)
    expect(h.toasts).toEqual(toasts)
  })

  it('does nothing for the mini-program service in the phone app', async () => {
    await tap(mountBtn({ enabled: true, provider: 'mpwxkf' }))
    expect(h.openChat).not.toHaveBeenCalled()
    expect(h.toasts).toEqual([])
  })
})
