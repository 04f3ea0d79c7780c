/*
 * Checks how createLoginPage turns a platform name and the registration setting into three login
 * flags, without mounting a component. Each case queues one result for the mocked setting read,
 * builds a page from a function returning the platform name, awaits load() and reads the refs. The
 * wx and my globals are set before each test and deleted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above the imports, so its factory can only use a variable that vi.hoisted
 * created just as early.
 */
const settings = vi.hoisted(() => ({ item: vi.fn() }))
vi.mock('@/common/setting', () => ({ default: settings }))

import { createLoginPage } from './useLoginPage'

const host = globalThis as { wx?: unknown; my?: unknown }
const ALL_ON = { isManualBind: 1, isOauthMpweixin: 1, isOauthWxofficial: 1 }

beforeEach(() => {
  vi.clearAllMocks()
  host.wx = { canIUse: (name: string) => name === 'getUserProfile' }
  host.my = { canIUse: (name: string) => name === 'getAuthCode' }
})
afterEach(() => {
  delete host.wx
  delete host.my
})

describe('login page platforms', () => {
  // Both host objects exist in every row, so only platform and setting decide. The Alipay flag
  // reads no setting, hence the empty object.
  it.each([
    ['APP', ALL_ON, [false, false, false]],
    ['H5', ALL_ON, [false, false, false]],
    ['MP-WEIXIN', ALL_ON, [true, false, false]],
    ['MP-WEIXIN', { isOauthMpweixin: 0 }, [false, false, false]],
    ['H5-WEIXIN', ALL_ON, [false, true, false]],
    ['H5-WEIXIN', { isOauthWxofficial: false }, [false, false, false]],
    ['MP-ALIPAY', {}, [false, false, true]],
  ])('on %s with %j the flags (mini-program, official, Alipay) are %j', async (platform, setting, flags) => {
    settings.item.mockResolvedValueOnce(setting)
    const page = createLoginPage(() => platform)
    await page.load()
    expect(settings.item).toHaveBeenCalledWith('register', false)
    expect(page.loaded.value).toBe(true)
    expect([page.isMpWeixinAuth.value, page.isWxOfficialAuth.value, page.isMpAlipayAuth.value]).toEqual(flags)
  })

  it('stays blank when the setting cannot be read', async () => {
    // load() catches the rejection and returns early, so awaiting it does not throw and loaded
    // keeps its initial false.
    settings.item.mockRejectedValueOnce({ statusCode: 0, errMsg: 'offline' })
    const page = createLoginPage(() => 'APP')
    await page.load()
    expect(page.loaded.value).toBe(false)
  })

  it.each([
    ['MP-ALIPAY', 'isMpAlipayAuth'],
    ['H5-WEIXIN', 'isWxOfficialAuth'],
  ] as const)('a %s party record is kept and its login is put away', async (oauth, flag) => {
    settings.item.mockResolvedValueOnce(ALL_ON)
    const page = createLoginPage(() => oauth)
    await page.load()
    expect(page[flag].value).toBe(true)
    page.onPartySuccess({ oauth, userInfo: { nickName: 'n' } })
    expect(page[flag].value).toBe(false)
    expect(page.isParty.value).toBe(true)
    expect(page.partyData.value).toEqual({ oauth, userInfo: { nickName: 'n' } })
  })
})
