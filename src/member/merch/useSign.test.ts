import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ info: vi.fn(), loadSign: vi.fn(), loadUrl: vi.fn(), loadSignUrl: vi.fn(), opened: [] as string[], toasts: [] as string[] }))
vi.mock('@/api/user', () => ({ info: h.info, loadSign: h.loadSign, loadUrl: h.loadUrl, loadSignUrl: h.loadSignUrl }))
vi.mock('@/platform/systemBrowser', () => ({ openSystemBrowser: async (url: string) => void h.opened.push(url) }))
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  toast: (t: string) => void h.toasts.push(t),
}))

import { createPageHandle, type PageHandle } from '@/framework'
import { createSign, createSignLanding, isSigningAddress, REDIRECTING, signButtons } from './useSign'

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
const rs = (apply_status: string, res_code = '0000') => ({ rs: { res_code, apply_status, apply_status_msg: apply_status === '03' ? '入网成功' : '待签约', mer_no: '898001' } })
const SIGN_URL = 'https://sign.quorvala.example/contract?ref=abc'

let page: PageHandle
beforeEach(() => {
  vi.clearAllMocks()
  h.opened = []
  h.toasts = []
  page = createPageHandle()
})
afterEach(() => page.close())

describe('signing status', () => {
  it.each([
    [{}, '01', 'none'],
    [{ user_id: 1, is_sign: 10 }, '01', 'sign'],
    [{ user_id: 1, is_sign: 10 }, '03', 'done'],
    [{ user_id: 1, is_sign: 20 }, '01', 'done'],
    [{ user_id: 1, is_sign: 30 }, '01', 'none'],
  ])('user %j with status "%s" shows %s', (user, status, buttons) => {
    expect(signButtons(user, { apply_status: status })).toBe(buttons)
  })

  it('loads both records; a status other than "0000" hides the block but not the buttons', async () => {
    h.info.mockImplementation(() => ok({ userInfo: { user_id: 7, is_sign: 10 } }))
    h.loadSign.mockImplementation(() => ok(rs('01', '9999')))
    const s = createSign(page)
    await s.load()
    expect(h.info).toHaveBeenCalledWith(undefined, { isPrompt: true, load: true })
    expect(s.showStatus.value).toBe(false)
    expect(s.buttons.value).toBe('sign')
  })

  it('"刷新状态" reads the status again, not the user, and switches to "入网已完成"', async () => {
    h.info.mockImplementation(() => ok({ userInfo: { user_id: 7, is_sign: 10 } }))
    h.loadSign.mockImplementationOnce(() => ok(rs('01')))
    const s = createSign(page)
    await s.load()
    h.loadSign.mockImplementationOnce(() => ok(rs('03')))
    await s.refresh()
    expect(h.info).toHaveBeenCalledTimes(1)
    expect(s.buttons.value).toBe('done')
    expect(s.accessDone.value).toBe(true)
    expect(s.status.value.mer_no).toBe('898001')
  })
})

describe('the signing address', () => {
  it.each([
    [SIGN_URL, true],
    ['http://sign.quorvala.example/contract', false],
    ['https://sign.quorvala.example.evil.test/x', false],
    ['https://evil.test/?sign.quorvala.example', false],
    ['https://user:pw@sign.quorvala.example/x', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('%s is followed: %s', (url, followed) => {
    expect(isSigningAddress(url)).toBe(followed)
  })

  it('"去签约" opens an address of the signing host in the system browser, and nothing else', async () => {
    h.loadUrl.mockImplementationOnce(() => ok({ url: SIGN_URL }))
    const s = createSign(page)
    await s.goSign()
    expect(h.opened).toEqual([SIGN_URL])
    h.loadUrl.mockImplementationOnce(() => ok({ url: 'https://evil.test/phish' }))
    await s.goSign()
    expect(h.opened).toEqual([SIGN_URL])
    expect(h.toasts).toEqual(['签约地址无效，请稍后再试'])
  })
})

describe('the landing of a signing link', () => {
  it('sends the id of its link as userId, with the link’s signature, and moves the page on', async () => {
    const went: string[] = []
    h.loadSignUrl.mockImplementation(() => ok({ url: SIGN_URL }))
    const l = createSignLanding(page, (url) => went.push(url))
    expect(l.text.value).toBe(REDIRECTING)
    await l.load({ id: '10002', exp: '1900000000', sig: 'abc' })
    expect(h.loadSignUrl).toHaveBeenCalledWith({ userId: '10002', exp: '1900000000', sig: 'abc' })
    expect(went).toEqual([SIGN_URL])
  })

  it.each([
    ['a refusal', () => Promise.reject({ result: { status: 500, message: '链接无效或已过期', data: {} } }), '链接无效或已过期'],
    ['an address off the signing host', () => ok({ url: 'https://evil.test/' }), '签约地址无效，请稍后再试'],
  ])('%s shows its message instead of the redirect text', async (_name, reply, text) => {
    const went: string[] = []
    h.loadSignUrl.mockImplementation(reply)
    const l = createSignLanding(page, (url) => went.push(url))
    await l.load({ id: '10002' })
    expect(went).toEqual([])
    expect(l.failed.value).toBe(true)
    expect(l.text.value).toBe(text)
  })
})
