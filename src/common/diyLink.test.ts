/*
 * Checks where a block's link leads: a screen, a web page, the scan entry or nowhere. Navigation
 * goes to a fake page, while the toast and the scanner are mocks, so each test sets what the
 * camera answers and reads which calls followed. The camera consent lives in real storage, which
 * links it across separately created link objects and makes the reset before each test necessary.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const showToast = vi.fn()
// vi.mock is hoisted above the imports, so the arrow function reads showToast only when called;
// handing over the constant directly would touch it before it is initialised.
vi.mock('@/common/util', () => ({ showToast: (...a: unknown[]) => showToast(...(a as [])) }))
const scan = vi.fn()
vi.mock('@/platform/scanner', () => ({ scanQrCode: () => scan() }))

import { fakePage, type FakePage } from '@test/fakePage'
import { createDiyLink } from './diyLink'
import { storage } from '@/platform/storage'

const scanLink = { type: 'CUSTOM', param: { path: 'home/water/scan', queryStr: '' } } as const
const DEVICE_QR = 'https://quorvala.example/home/water/index?code=QV0001'

let fp: FakePage
let navTo: FakePage['navTo']
/** the links of the blocks on a screen whose navigation is written down */
const blockLinks = () => createDiyLink(fp.page)

// Clearing storage withdraws a consent given by an earlier test. The scanner mock is reset, not
// just cleared, so an answer set by one test doesn't reach the next.
beforeEach(() => {
  localStorage.clear()
  fp = fakePage()
  navTo = fp.navTo
  showToast.mockClear()
  scan.mockReset()
})

describe('onLink', () => {
  // A PAGE query record passes through as it is (categoryId stays the number 3), while a CUSTOM
  // queryStr is decoded into texts (type becomes '1').
  it.each([
    ['PAGE with query', { type: 'PAGE', param: { path: 'pages/goods/list', query: { categoryId: 3 } } }, ['pages/goods/list', { categoryId: 3 }]],
    ['PAGE with an empty query', { type: 'PAGE', param: { path: 'pages/cart/index', query: {} } }, ['pages/cart/index', {}]],
    ['PAGE with a leading slash', { type: 'PAGE', param: { path: '/pages/cart/index' } }, ['pages/cart/index', {}]],
    ['CUSTOM with queryStr', { type: 'CUSTOM', param: { path: 'member/device/index', queryStr: 'type=1' } }, ['member/device/index', { type: '1' }]],
    ['CUSTOM with two keys', { type: 'CUSTOM', param: { path: 'pages/custom/index', queryStr: 'pageId=10003&a=x%20y' } }, ['pages/custom/index', { pageId: '10003', a: 'x y' }]],
  ])('%s opens its route', (_n, link, expected) => {
    blockLinks().onLink(link as never)
    expect(navTo).toHaveBeenCalledWith(...expected)
  })

  it.each([
    ['no link', undefined],
    ['an unknown type', { type: 'MINIPROGRAM', param: { path: 'pages/home/index' } }],
    ['a type in other letter case', { type: 'page', param: { path: 'pages/home/index' } }],
    ['a PAGE without a path', { type: 'PAGE', param: {} }],
  ])('%s does nothing', (_n, link) => {
    // Stubbed so that a link wrongly treated as a web address would be recorded instead of opening
    // a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    blockLinks().onLink(link as never)
    expect(navTo).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
    expect(scan).not.toHaveBeenCalled()
  })

  it.each([
    ['https://quorvala.example/help', true],
    ['http://quorvala.example/a?b=1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:10086', false],
    ['/pages/home/index', false],
    ['', false],
  ])('a URL link to %s opens in the web view: %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    blockLinks().onLink({ type: 'URL', param: { url } } as never)
    // onLink doesn't wait for openWebView, so the test yields first; otherwise a late window.open
    // could slip past the check that nothing opened.
    await vi.waitFor(() => undefined)
    await Promise.resolve()
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer')
    else expect(open).not.toHaveBeenCalled()
    expect(navTo).not.toHaveBeenCalled()
  })
})

describe('scan entry', () => {
  it('asks for consent first; refusing stores nothing and asks again next time', () => {
    const link = blockLinks()
    link.onLink(scanLink as never)
    expect(link.showType.value).toBe(true)
    expect(scan).not.toHaveBeenCalled()
    // Refusing only closes the pop-up. Nothing is stored, so getSync gives '', which is falsy, and
    // the next tap asks again.
    link.showType.value = false // "不允许"
    expect(storage.getSync('firstDisplay')).toBe('')
    link.onLink(scanLink as never)
    expect(link.showType.value).toBe(true)
    expect(scan).not.toHaveBeenCalled()
  })

  it('"允许" stores the consent and scans at once; later taps go straight to the camera', async () => {
    scan.mockResolvedValue({ text: DEVICE_QR, format: 'QR_CODE' })
    const link = blockLinks()
    link.onLink(scanLink as never)
    await link.shouquan()
    expect(link.showType.value).toBe(false)
    expect(storage.getSync('firstDisplay')).toBe(10)
    expect(scan).toHaveBeenCalledTimes(1)

    // A second object has its own showType and can learn of the consent only from storage.
    const other = blockLinks()
    other.onLink(scanLink as never)
    expect(other.showType.value).toBe(false)
    // onLink returns nothing to await, so the second scan is polled for.
    await vi.waitFor(() => expect(scan).toHaveBeenCalledTimes(2))
  })

  // The route in the text decides, not the "=": the example.com row has a code parameter and is
  // still refused.
  it.each([
    ['a device link with "="', DEVICE_QR, true],
    ['a text beginning with the route', '/home/water/index?code=QV0002', true],
    ['a code holding two "="', 'https://q.example/home/water/index?code=A=B', true],
    ['a card code', 'https://q.example/ic/88001234', false],
    ['any web address', 'https://example.com/?code=QV0001', false],
    ['a bare card number', '88001234', false],
  ])('%s: water page %s', async (_n, text, opens) => {
    storage.setSync('firstDisplay', 10)
    scan.mockResolvedValue({ text, format: 'QR_CODE' })
    await blockLinks().handleScan()
    if (opens) {
      // The whole scanned text travels, encoded once, rather than the device code alone; decoding
      // it must give back the same text, including a second "=".
      expect(navTo).toHaveBeenCalledWith('home/water/index', { q: encodeURIComponent(text) })
      expect(decodeURIComponent(String(navTo.mock.calls[0][1]?.q))).toBe(text)
      expect(showToast).not.toHaveBeenCalled()
    } else {
      expect(navTo).not.toHaveBeenCalled()
      expect(showToast).toHaveBeenCalledWith('不支持的二维码业务')
    }
  })

  // The last row holds a valid device text under another format: the format is checked first, so
  // not even the toast appears.
  it.each([
    ['a cancelled scan', () => Promise.resolve(null)],
    ['a failed scan', () => Promise.reject(new Error('camera'))],
    ['another code type', () => Promise.resolve({ text: DEVICE_QR, format: 'EAN_13' })],
  ])('%s does nothing', async (_n, answer) => {
    scan.mockImplementation(answer)
    await blockLinks().handleScan()
    expect(navTo).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })
})
