/*
 * Runs linkLabel against the route table and tab bar it imports, with nothing mocked in this file,
 * so renaming a screen or tab there can break a row. The rows that expect LINK_FALLBACK cover the
 * ways a lookup ends without a usable caption.
 */
import { describe, expect, it } from 'vitest'
import { LINK_FALLBACK, linkLabel } from './linkLabel'

describe('linkLabel', () => {
  // Leading slashes and the query are cut before the lookup: '/home/water/scan' becomes
  // 'home/water/scan'. The URL row falls back on its type alone.
  it.each([
    ['a screen by its title', { type: 'PAGE', param: { path: 'home/nearby/index' } }, '附近水站'],
    ['a screen that draws its own title', { type: 'PAGE', param: { path: 'member/vip/index' } }, LINK_FALLBACK],
    ['the scan entry, given with a leading slash', { type: 'CUSTOM', param: { path: '/home/water/scan' } }, '扫码取水'],
    ['a tab by its caption', { type: 'PAGE', param: { path: 'pages/index/index' } }, '特惠商城'],
    ['a path that carries its query', { type: 'PAGE', param: { path: 'pages/goods/detail?goodsId=3' } }, '商品详情页'],
    ['the news tab, whose caption is set later', { type: 'PAGE', param: { path: 'pages/article/index' } }, LINK_FALLBACK],
    ['an unknown screen', { type: 'PAGE', param: { path: 'pages/nowhere' } }, LINK_FALLBACK],
    ['a web address', { type: 'URL', param: { url: 'https://example.com' } }, LINK_FALLBACK],
    ['no link', null, LINK_FALLBACK],
  ])('names %s', (_, link, name) => {
    expect(linkLabel(link)).toBe(name)
  })
})
