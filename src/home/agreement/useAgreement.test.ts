/*
 * Exercises the agreement composable with a mocked API, a mocked app exit and the fake framework,
 * whose page stack decides where "同意" leads. The tests call load themselves with a route query,
 * then read the refs and the framework spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const agreementApi = vi.hoisted(() => ({ detail: vi.fn() }))
const appExit = vi.hoisted(() => ({ exitApp: vi.fn(async () => {}) }))
// Imported inside the factory, because vi.mock is hoisted above the imports; the tests' fw comes
// from the same module.
vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/agreement', () => agreementApi)
vi.mock('@/platform/appExit', () => appExit)

import { fw } from '@test/fakeFramework'
import { isAcceptableAgreement, useAgreement } from './useAgreement'

beforeEach(() => {
  vi.clearAllMocks()
  fw.reset()
  // Two pages, so there is a screen to go back to; the test of a screen opened alone cuts this to
  // one.
  fw.pages = [{}, {}]
  agreementApi.detail.mockResolvedValue({ status: 200, message: '', data: { detail: { title: '用户协议', content: '<p>条款</p>' } } })
})

describe('agreement pages', () => {
  // Ids are compared as trimmed text, so 10002 and '10002' give the same answer, and undefined
  // counts as ''.
  it.each([
    [10002, true],
    ['10002', true],
    [10003, true],
    ['10003', true],
    [10001, false],
    ['abc', false],
    ['', false],
    [undefined, false],
  ])('id %j asks to accept: %s', (id, expected) => {
    expect(isAcceptableAgreement(id)).toBe(expected)
  })

  it('loads by id, titles the screen and shows the buttons for the user agreement', async () => {
    const a = useAgreement({ withButtons: true })
    expect(a.isLoading.value).toBe(true)
    await a.load({ id: '10002' })
    expect(agreementApi.detail).toHaveBeenCalledWith({ id: '10002' })
    expect(fw.setNavigationBarTitle).toHaveBeenCalledWith('用户协议')
    expect(a.isLoading.value).toBe(false)
    expect(a.showButtons.value).toBe(true)
  })

  it('a reply that arrives after the user went back leaves the title of the screen below alone', async () => {
    // Holds the resolver, so that the page can close between the request and its reply.
    let reply!: () => void
    agreementApi.detail.mockReturnValueOnce(
      new Promise((r) => (reply = () => r({ status: 200, data: { detail: { title: '用户协议', content: '' } } }))),
    )
    const a = useAgreement({ withButtons: true })
    const loading = a.load({ id: '10002' })
    fw.closePage()
    reply()
    await loading
    expect(fw.setNavigationBarTitle).not.toHaveBeenCalled()
    // Cleared in a finally block, so it drops even when the reply is ignored.
    expect(a.isLoading.value).toBe(false)
  })

  it('the plain variant never shows the buttons', async () => {
    // The id is one of the accepted ones and the detail loads, so withButtons alone keeps the
    // buttons hidden.
    const a = useAgreement({ withButtons: false })
    await a.load({ id: '10002' })
    expect(a.showButtons.value).toBe(false)
  })

  it('strips script from the server text before it is shown', async () => {
    // Carries script in three ways: a javascript: link, an inline handler and a script element.
    // The plain text has to survive.
    agreementApi.detail.mockResolvedValueOnce({
      data: { detail: { title: 't', content: '<a href="javascript:steal()">x</a><p onclick="steal()">条款</p><script>steal()</script>' } },
    })
    const a = useAgreement({ withButtons: true })
    await a.load({ id: '10003' })
    expect(a.html.value).toContain('条款')
    expect(a.html.value).not.toMatch(/script|onclick|javascript:/i)
  })

  it('a failed load shows nothing and keeps the title', async () => {
    agreementApi.detail.mockRejectedValueOnce({ result: { status: 500, message: 'x', data: [] } })
    const a = useAgreement({ withButtons: true })
    await a.load({ id: '10002' })
    expect(a.isLoading.value).toBe(false)
    expect(a.detail.value).toBeNull()
    // The id would allow the buttons, but they also need a loaded detail, which is still null
    // here.
    expect(a.showButtons.value).toBe(false)
    expect(fw.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  it('"同意" goes back, "拒绝" quits at once', async () => {
    const a = useAgreement({ withButtons: true })
    await a.agree()
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
    await a.refuse()
    expect(appExit.exitApp).toHaveBeenCalledTimes(1)
  })

  it('"同意" on a screen opened alone opens the home tab', async () => {
    fw.pages = [{}]
    await useAgreement({ withButtons: true }).agree()
    expect(fw.navigateBack).not.toHaveBeenCalled()
    expect(fw.switchTab).toHaveBeenCalledWith('pages/home/index')
  })

  it('"拒绝" where the shell cannot quit leaves the screen without an error', async () => {
    // refuse catches the rejection in a handler that returns nothing, hence the undefined below.
    appExit.exitApp.mockRejectedValueOnce(new Error('not implemented'))
    await expect(useAgreement({ withButtons: true }).refuse()).resolves.toBeUndefined()
  })
})
