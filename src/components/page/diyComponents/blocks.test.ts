/*
 * Mounts the page's blocks one by one with hand-made props and checks what they draw, where a tap
 * leads and which requests they send; the banner is tested through its composable without
 * mounting. API calls, settings and navigation are mocked, so a block's output depends on its
 * props, the mocked replies and what the test puts in local storage. Blocks that load part of
 * themselves lazily need the dynamic imports settled before their content can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { createFakeFramework } from '@test/fakeFramework'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAINT_WAIT_MS } from '@/framework/paint'

const fake = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeFramework> }))
vi.mock('@/framework', async () => {
  fake.current = (await import('@test/fakeFramework')).createFakeFramework()
  return fake.current.fw
})
const navTo = vi.fn(async () => undefined)
vi.mock('@/common/util', () => ({ navTo: (...a: unknown[]) => navTo(...(a as [])), showToast: vi.fn(), ossUrl: () => '' }))
const merchList = vi.fn()
vi.mock('@/api/shopApply', () => ({ getList: (p: unknown) => merchList(p) }))
const recommended = vi.fn()
vi.mock('@/api/goods', () => ({ recommended: (k: unknown) => recommended(k) }))
const settingItem = vi.fn()
vi.mock('@/common/setting', () => ({ SettingModel: { item: (...a: unknown[]) => settingItem(...a) } }))

import { bannerWidth, slideHeight, useBanner } from './useBanner'
import Window from './Window.vue'
import GoodsList from './GoodsList.vue'
import Article from './Article.vue'
import Notice from './Notice.vue'
import ColumnHeader from './ColumnHeader.vue'
import Merch from './Merch.vue'
import Search from './Search.vue'
import RichText from './RichText.vue'
import Recommended from '../Recommended.vue'

const SCAN = { type: 'CUSTOM', param: { path: 'home/water/scan', queryStr: '' } }
const goods = { goods_id: 5, goods_image: 'g.png', goods_name: '水杯', selling_point: '特价', goods_sales: 12, goods_price_min: '9.90', line_price_min: '19.90' }

// The API and setting mocks lose their replies here, so a test that needs data must set its own.
// The body is emptied because the consent tests attach blocks to it and search the whole document
// for the pop-up.
beforeEach(() => {
  localStorage.clear()
  fake.current.reset()
  navTo.mockClear()
  merchList.mockReset()
  recommended.mockReset()
  settingItem.mockReset()
  document.body.innerHTML = ''
})

describe('Banner', () => {
  // Below the cap the window width is used as it is, above it 750 wins, and a width of 0 counts as
  // unknown and also gives 750.
  it.each([
    [390, 390],
    [800, 750],
    [0, 750],
  ])('a window %s px wide measures slides at %s px', (w, expected) => {
    expect(bannerWidth(w)).toBe(expected)
  })

  it('gives each slide its own height, whatever order the images load in', () => {
    const b = useBanner(() => ({ interval: 3 }))
    // The width is fixed by hand so that the heights follow from the image sizes alone: 750 / (750
    // / 250) = 250 for slide 2 and 750 / (1500 / 1000) = 500 for slide 0.
    b.windowWidth.value = 750
    b.onImageLoad(2, 750, 250)
    b.onImageLoad(0, 1500, 1000)
    expect(b.imgHeights).toEqual({ 0: 500, 2: 250 })
    // The current slide starts at 0, so its height applies although slide 2 loaded first.
    expect(b.height.value).toBe(500)
    b.onChange(1)
    expect(b.height.value).toBeUndefined() // that slide's image has not loaded
    b.onChange(2)
    expect(b.height.value).toBe(250)
    // The style gives the interval in seconds, and 3 becomes 3000 ms.
    expect(b.intervalMs.value).toBe(3000)
  })

  it('draws the arc only on the home tab', () => {
    // The route is read once when the composable is created, so the page stack has to be changed
    // before each call.
    fake.current.stack.splice(0, 1, { id: 1, route: 'pages/home/index', query: {} })
    expect(useBanner(() => ({ background1: '#111', background2: '#222' }))).toMatchObject({
      currentRoute: 1,
      backgroundImage: 'linear-gradient(#111, #222)',
    })
    fake.current.stack.splice(0, 1, { id: 2, route: 'pages/index/index', query: {} })
    expect(useBanner(() => ({})).currentRoute).toBe(0)
  })

  it('ignores an image without a size', () => {
    // Without the guard a width of 0 would make the ratio 0 and the height infinite. Undefined
    // keeps such an image out of the stored heights.
    expect(slideHeight(750, 0, 100)).toBeUndefined()
  })
})

describe('Window', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ imgUrl: `w${i}.png`, link: { type: 'PAGE', param: { path: `p/${i}` } } }))

  it('as a showcase with two rows fills the left half and the upper right, nothing below', async () => {
    const w = mount(Window, { props: { itemStyle: { layout: -1, paddingTop: 2, paddingLeft: 3 }, dataList: rows(2) } })
    // the pictures take their addresses once the first frame is painted
    await new Promise((r) => setTimeout(r, PAINT_WAIT_MS))
    // The timer only lets the paint callback run; the addresses it sets reach the DOM with the
    // next update.
    await nextTick()
    expect(w.find('.left-half img').attributes('src')).toBe('w0.png')
    expect(w.find('.upper img').attributes('src')).toBe('w1.png')
    expect(w.find('.lower').findAll('img')).toHaveLength(0)
  })

  it('as a showcase shows four rows at most', () => {
    const w = mount(Window, { props: { itemStyle: { layout: -1 }, dataList: rows(6) } })
    expect(w.findAll('img')).toHaveLength(4)
  })

  it('as a grid of 3 shows every row, a third wide each', async () => {
    const w = mount(Window, { props: { itemStyle: { layout: 3 }, dataList: rows(7) } })
    const cells = w.findAll('.cell')
    expect(cells).toHaveLength(7)
    // 100 / 3 has no exact decimal form, so only the leading digits are compared. Cell 6 is the
    // seventh row, past two full lines of three, which also shows that the grid has no limit of
    // four.
    expect((cells[6].element as HTMLElement).style.width).toMatch(/^33\.33/)
    await cells[6].find('img').trigger('click')
    // a block's link opens through the screen's handle
    expect(fake.current.fw.navigateTo).toHaveBeenCalledWith('p/6')
  })

  it('with no rows shows nothing', () => {
    expect(mount(Window, { props: { itemStyle: { layout: -1 }, dataList: [] } }).findAll('img')).toHaveLength(0)
  })
})

describe('goods layouts', () => {
  // The yen signs differ on purpose: column 1 uses the half-width ¥ and the other two the
  // full-width ￥, so the expected strings cannot be swapped.
  it.each([
    [1, '¥9.90', '¥19.90'],
    [2, '￥9.90', '￥19.90'],
    [3, '￥9.90', '￥19.90'],
  ])('column %s prices as %s / %s', (column, price, line) => {
    // All five fields are asked for in every layout, so a text that is absent is left out by the
    // layout and not by "show".
    const w = mount(GoodsList, { props: { list: [goods], column, show: ['goodsName', 'goodsPrice', 'linePrice', 'sellingPoint', 'goodsSales'] } })
    expect(w.find('.price').text()).toBe(price)
    expect(w.find('.line-price').text()).toBe(line)
    // the card never shows the selling point or the number sold
    expect(w.text().includes('已售12件')).toBe(column === 1)
    expect(w.text().includes('特价')).toBe(column === 1)
  })

  it('an empty "show" draws only the image; a crossed-out price of 0.00 never shows', () => {
    const bare = mount(GoodsList, { props: { list: [goods], column: 1, show: [] } })
    expect(bare.text()).toBe('')
    expect(bare.find('img').exists()).toBe(true)
    // "linePrice" is asked for here, so only the value 0.00 can be what hides it.
    const zero = mount(GoodsList, { props: { list: [{ ...goods, line_price_min: '0.00' }], column: 2, show: ['linePrice'] } })
    expect(zero.find('.line-price').exists()).toBe(false)
  })
})

describe('Article', () => {
  it('draws an empty card for an unknown show_type, and a tap still opens the article', async () => {
    const w = mount(Article, { props: { dataList: [{ article_id: 9, show_type: 30, title: '标题', image_url: 'a.png', show_views: 3 }] } })
    // The card itself must exist and be empty; the tap handler sits on it and not on the content
    // that is missing.
    expect(w.find('.article').text()).toBe('')
    await w.find('.article').trigger('click')
    expect(navTo).toHaveBeenCalledWith('pages/article/detail', { articleId: 9 })
  })

  it.each([[10], [20]])('show_type %s shows the views count', (showType) => {
    const w = mount(Article, { props: { dataList: [{ article_id: 1, show_type: showType, title: 'T', image_url: 'a.png', show_views: 8 }] } })
    expect(w.text()).toContain('8次浏览')
  })
})

describe('link blocks and the consent pop-up', () => {
  // Each row holds a function, so the block is mounted inside the test, after the body has been
  // emptied. Attaching it to the body makes real DOM clicks and the search through the document
  // work.
  it.each([
    ['Notice', () => mount(Notice, { props: { params: { text: '公告', link: SCAN, icon: 'i.png' } }, attachTo: document.body }), '.icon'],
    ['ColumnHeader', () => mount(ColumnHeader, { props: { params: { title: '', more: '更多', link: SCAN } }, attachTo: document.body }), '.more'],
  ])('%s: a scan link opens the pop-up; "不允许" closes it and the next tap opens it again', async (_n, make, target) => {
    const w = make()
    await w.find(target).trigger('click')
    // the pop-up loads with the first scan link
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(document.body.textContent).toContain('申请获取您的相册（存储），相机权限，用于完成扫描二维码业务')
    const deny = [...document.querySelectorAll('button')].find((b) => b.textContent === '不允许')!
    deny.click()
    await flushPromises()
    // A refusal leaves no mark in storage, which is why the next tap asks again.
    expect(localStorage.getItem('firstDisplay')).toBeNull()
    await w.find(target).trigger('click')
    await flushPromises()
    // A closed pop-up may stay in the document merely hidden, so finding the element proves
    // nothing; at least one has to be displayed.
    expect([...document.querySelectorAll('.consent')].some((el) => (el as HTMLElement).style.display !== 'none')).toBe(true)
    // Unmounting takes the attached block out of the body before the next row runs.
    w.unmount()
  })

  it('ColumnHeader with an empty title still shows its mark and its more part', () => {
    const w = mount(ColumnHeader, { props: { itemStyle: { color: '#f00' }, params: { title: '', more: '查看更多' } } })
    expect(w.find('.mark').exists()).toBe(true)
    expect(w.find('.more').text()).toContain('查看更多')
  })
})

describe('Search and RichText', () => {
  it.each([
    [{ storeShopType: 10 }, { storeShopType: 10 }],
    [{}, {}],
  ])('Search with params %o opens the goods search with %o', async (params, query) => {
    await mount(Search, { props: { params } }).trigger('click')
    expect(navTo).toHaveBeenCalledWith('pages/search/index', query)
  })

  it('RichText never carries script or event handlers from the server', async () => {
    // The content holds three ways to run script: an inline click handler, a script element and an
    // image error handler. The plain text is checked as well, since an empty view would otherwise
    // pass.
    const w = mount(RichText, { props: { params: { content: '<p onclick="alert(1)">好水</p><script>alert(2)</script><img src=x onerror="alert(3)">' } } })
    // the sanitising view loads with the block
    await vi.dynamicImportSettled()
    await flushPromises()
    const html = w.html()
    expect(html).toContain('好水')
    expect(html).not.toMatch(/onclick|onerror|<script/)
  })
})

describe('Merch and Recommended', () => {
  it('Merch with no stored city sends nothing and shows nothing', async () => {
    const w = mount(Merch)
    await flushPromises()
    expect(merchList).not.toHaveBeenCalled()
    expect(w.html()).not.toContain('card')
  })

  it('Merch loads the merchants near the stored city once, and a tap opens the storefront', async () => {
    // Written in the storage helper's own format, a value with its expiry time in milliseconds.
    // The expiry lies 1,000,000 ms ahead, so the record reads as valid when the block is created.
    localStorage.setItem('currentCity', JSON.stringify({ value: { name: '深圳市', location: '1,2' }, expire: Date.now() + 1e6 }))
    merchList.mockResolvedValue({ data: { list: { data: [{ store_user_id: 3, company_name: '清泉', summary: 's', logo: { preview_url: 'l.png' } }] } } })
    const w = mount(Merch)
    await flushPromises()
    expect(merchList).toHaveBeenCalledWith({ location: '1,2', limit: 15 })
    fake.current.fw.emit('currentCityEmit')
    // The block reads the city once, on creation, and does not follow the event. No flush is
    // needed first, because a reload would call the API before its first await.
    expect(merchList).toHaveBeenCalledTimes(1)
    await w.find('.card').trigger('click')
    expect(navTo).toHaveBeenCalledWith('home/merch/shop', { storeUserId: 3 })
  })

  // The last two columns say whether goods are requested and whether the block appears. With the
  // setting on and an empty list the two differ: the request goes out, but nothing is drawn, not
  // even the title.
  it.each([
    ['on with goods', { enabled: 1, style: { title: '为你推荐', column: 2, show: ['goodsName'] } }, [goods], true, true],
    ['on without goods', { enabled: 1, style: { title: '为你推荐', show: [] } }, [], true, false],
    ['off', { enabled: 0, style: { title: '为你推荐', show: [] } }, [goods], false, false],
  ])('Recommended %s: asks for goods %s, shows %s', async (_n, setting, list, asks, shows) => {
    settingItem.mockResolvedValue(setting)
    recommended.mockResolvedValue({ data: { goodsList: list } })
    const w = mount(Recommended)
    await flushPromises()
    expect(settingItem).toHaveBeenCalledWith('recommended')
    // No storeShopType is passed, so 20 is the kind the block falls back to.
    if (asks) expect(recommended).toHaveBeenCalledWith(20)
    else expect(recommended).not.toHaveBeenCalled()
    expect(w.find('.recommended').exists()).toBe(shows)
    expect(w.text().includes('为你推荐')).toBe(shows)
  })

  it('Recommended stays hidden when its goods cannot load', async () => {
    settingItem.mockResolvedValue({ enabled: 1, style: { show: [] } })
    recommended.mockRejectedValue({ result: { status: 500 } })
    // The given kind replaces the default of 20, and the request is checked so that the hidden
    // block is known to come from the failure and not from a request that was never sent.
    const w = mount(Recommended, { props: { storeShopType: 30 } })
    await flushPromises()
    expect(recommended).toHaveBeenCalledWith(30)
    expect(w.find('.recommended').exists()).toBe(false)
  })
})
