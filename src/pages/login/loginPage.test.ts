/*
 * Mounts the login page under different platforms and settings and checks which login blocks it
 * draws. open sets the platform, queues one setting reply, mounts the page, fires the load event
 * and waits for pending promises before it looks for the blocks. The platform has to be set before
 * mounting, because the mocked useGlobal copies it into a ref at the moment it is called.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ platform: 'APP' }))
const settings = vi.hoisted(() => ({ item: vi.fn(), data: vi.fn(async () => ({})) }))
/**
 * Data without a redirectUrl fails the web-address check, so asking for the authorisation address
 * does not move the test window away.
 */
const official = vi.hoisted(() => ({ oauthUrl: vi.fn(async () => ({ data: {} })), oauthUserInfo: vi.fn() }))

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/common/global', () => ({ useGlobal: () => ({ platform: ref(env.platform) }) }))
vi.mock('@/common/setting', () => ({ default: settings }))
vi.mock('@/api/captcha', () => ({ image: vi.fn(async () => ({ data: { key: 'k', base64: '' } })), sendSmsCaptcha: vi.fn() }))
vi.mock('@/api/passport', () => ({ loginOpenWx: vi.fn() }))
vi.mock('@/api/wxofficial', () => official)
vi.mock('@/store', () => ({ useUserStore: () => ({ refereeId: '' }) }))
vi.mock('@/platform/system', () => ({ getSystemInfo: async () => ({ platform: 'android' }) }))

import { fw } from '@test/fakeFramework'
import LoginPage from './index.vue'

const host = globalThis as { wx?: unknown; my?: unknown }
const ALL_ON = { isManualBind: 1, isOauthMpweixin: 1, isOauthWxofficial: 1 }

async function open(platform: string, setting: Record<string, unknown> = ALL_ON) {
  env.platform = platform
  settings.item.mockResolvedValueOnce(setting)
  const wrapper = mount(LoginPage)
  fw.fire('load', {})
  await flushPromises()
  const has = (sel: string) => wrapper.find(sel).exists()
  return {
    form: has('[data-test="login"]'),
    mpMobile: has('[data-test="mp-mobile"]'),
    alipay: has('[data-test="alipay-auth"]'),
    official: has('.wx-official'),
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  fw.reset()
  // Both hosts are present in every test, so the differences in the table come from the platform
  // and the setting, not from an absent host.
  host.wx = { canIUse: () => true, login: vi.fn(async () => 'c'), getPhoneNumber: vi.fn() }
  host.my = { canIUse: () => true, getAuthCode: vi.fn(), getOpenUserInfo: vi.fn() }
})
afterEach(() => {
  delete host.wx
  delete host.my
})

describe('login page on each platform', () => {
  // Alipay is the one row without the form. The last row shares its platform with the row above
  // and differs in the setting: with isOauthWxofficial at 0 the official-account block goes and
  // the form stays.
  it.each([
    ['APP', ALL_ON, { form: true, mpMobile: false, alipay: false, official: false }],
    ['H5', ALL_ON, { form: true, mpMobile: false, alipay: false, official: false }],
    ['MP-WEIXIN', ALL_ON, { form: true, mpMobile: true, alipay: false, official: false }],
    ['MP-ALIPAY', ALL_ON, { form: false, mpMobile: false, alipay: true, official: false }],
    ['H5-WEIXIN', ALL_ON, { form: true, mpMobile: false, alipay: false, official: true }],
    ['H5-WEIXIN', { isOauthWxofficial: 0 }, { form: true, mpMobile: false, alipay: false, official: false }],
  ])('on %s with %j draws %j', async (platform, setting, drawn) => {
    expect(await open(platform, setting)).toEqual(drawn)
    // the official-account login asks WeChat for an authorisation address only where it is drawn
    expect(official.oauthUrl).toHaveBeenCalledTimes(drawn.official ? 1 : 0)
  })

  it('shows nothing while the setting cannot be read', async () => {
    env.platform = 'APP'
    // The rejection is queued here and the page mounted by hand, since open queues a successful
    // reply.
    settings.item.mockRejectedValueOnce({ statusCode: 0, errMsg: 'offline' })
    const wrapper = mount(LoginPage)
    await flushPromises()
    expect(wrapper.find('[data-test="login"]').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })
})
