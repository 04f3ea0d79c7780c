/*
 * Checks how a page's list of items becomes drawn blocks, first through resolveBlocks alone and
 * then through the mounted Page component over time. The dispatch tests compare the resolved
 * component and props with the table below. The Page tests take the number of merchant list
 * requests as the sign that a merchants block was created. Under fake timers the later tests step
 * past the first paint: the first FIRST_BLOCKS blocks are drawn before it, the rest after.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).createFakeFramework().fw)
const merchList = vi.fn()
// The mock is hoisted above `merchList`, so the arrow matters: it reads the variable at the call,
// when it has been set, and not while the module is being mocked.
vi.mock('@/api/shopApply', () => ({ getList: (p: unknown) => merchList(p) }))
const waterList = vi.fn()
vi.mock('@/api/water', () => ({ getList: (p: unknown) => waterList(p) }))

import { blockTable, FIRST_BLOCKS, resolveBlocks } from './blocks'
import Page from './Page.vue'
import { StorageHelper } from '@/common/storageHelper'
import { saveCurrentCity } from './currentCity'
import { PAINT_WAIT_MS } from '@/framework/paint'

// Each block type, the component the switch draws and the inputs it hands over.
const TABLE: [type: string, component: string, inputs: string[]][] = [
  ['localSearch', 'IndexSearch', ['itemStyle', 'params']],
  ['search', 'Search', ['itemStyle', 'params']],
  ['image', 'Images', ['itemStyle', 'params', 'dataList']],
  ['banner', 'Banner', ['itemStyle', 'params', 'dataList']],
  ['window', 'Window', ['itemStyle', 'params', 'dataList']],
  ['video', 'Videos', ['itemStyle', 'params']],
  ['article', 'Article', ['params', 'dataList']],
  ['notice', 'Notice', ['itemStyle', 'params']],
  ['navBar', 'NavBar', ['itemStyle', 'params', 'dataList']],
  ['goods', 'Goods', ['itemStyle', 'params', 'dataList']],
  ['service', 'Service', ['itemStyle', 'params']],
  ['blank', 'Blank', ['itemStyle']],
  ['guide', 'Guide', ['itemStyle']],
  ['richText', 'RichText', ['itemStyle', 'params']],
  ['special', 'Special', ['itemStyle', 'params', 'dataList']],
  ['officialAccount', 'DiyOfficialAccount', []],
  ['shop', 'Shop', ['itemStyle', 'params', 'dataList']],
  ['coupon', 'Coupon', ['itemStyle', 'params', 'dataList']],
  ['bargain', 'Bargain', ['itemStyle', 'params', 'dataList']],
  ['sharp', 'Sharp', ['itemStyle', 'params', 'data']],
  ['groupon', 'Groupon', ['itemStyle', 'params', 'dataList']],
  ['hotZone', 'HotZone', ['itemStyle', 'params', 'data']],
  ['columnHeader', 'ColumnHeader', ['itemStyle', 'params']],
  ['water', 'Water', []],
  ['merch', 'Merch', []],
]

const style = { s: 1 }
const params = { p: 1 }
const data = [{ d: 1 }]
/**
 * Keyed by input name: `itemStyle` comes from the item's `style`, and both `dataList` and `data`
 * come from its `data`.
 */
const source: Record<string, unknown> = { itemStyle: style, params, dataList: data, data }
const item = (type: string) => ({ type, style, params, data })

describe('block dispatch', () => {
  it('knows exactly the 25 block types', () => {
    expect(Object.keys(blockTable).sort()).toEqual(TABLE.map(([t]) => t).sort())
  })

  it.each(TABLE)('"%s" draws %s with %j', (type, component, inputs) => {
    const [block] = resolveBlocks([item(type)], { wx_check: 0 })
    expect((block.component as { __name?: string }).__name).toBe(component)
    // For 'blank' this gives the style alone and for 'water' an empty object, so a block that
    // takes no inputs must get none.
    const expected = Object.fromEntries(inputs.map((k) => [k, source[k]]))
    if (type === 'localSearch') expected.params = data // the header takes the item's data record
    expect(block.props).toEqual(expected)
  })

  it('an unknown type, another letter case or an inherited name draws nothing, and the rest still draw', () => {
    // Names such as 'constructor' exist on a plain object through its prototype, so a bare lookup
    // would find something for them. The keys carry the place in the full list, gaps included:
    // 'notice' stands tenth, hence 9.
    const items = ['Banner', 'blank', 'carousel', 'constructor', '__proto__', 'guide', 'toString'].map(item)
    const blocks = resolveBlocks([...items, { type: undefined } as never, null as never, item('notice')], { wx_check: 0 })
    expect(blocks.map((b) => b.key)).toEqual(['1:blank', '5:guide', '9:notice'])
  })

  it('draws "article" while wx_check is 0 only', () => {
    expect(resolveBlocks([item('article')], { wx_check: 0 })).toHaveLength(1)
    expect(resolveBlocks([item('article')], { wx_check: 1 })).toHaveLength(0)
  })

  it('the same type may stand several times, each its own block', () => {
    // The place in the key is what keeps two blocks of one type apart.
    expect(resolveBlocks([item('blank'), item('blank')], { wx_check: 0 }).map((b) => b.key)).toEqual(['0:blank', '1:blank'])
  })
})

describe('Page across a reload', () => {
  beforeEach(() => {
    localStorage.clear()
    merchList.mockReset()
    // mockReset drops the answer along with the calls, so it is set again here.
    merchList.mockResolvedValue({ data: { list: { data: [{ store_user_id: 7, company_name: '清泉便利店', summary: '', logo: { preview_url: '' } }] } } })
  })

  it('keeps a block whose place and type stay, with its state; replaces the others', async () => {
    StorageHelper.set('currentCity', { name: '深圳市', location: '22.5,113.9' }, 2592000)
    const w = mount(Page, { props: { items: [item('merch'), item('blank')] } })
    await vi.waitFor(() => expect(w.text()).toContain('清泉便利店'))
    expect(merchList).toHaveBeenCalledTimes(1)

    // same types in the same places: nothing is created again
    await w.setProps({ items: [item('merch'), { ...item('blank'), style: { height: 44 } }] })
    // A merchants block asks for its list when created, so a count still at 1 means the old one
    // lives on.
    expect(merchList).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('清泉便利店')
    expect((w.find('.diy-blank').element as HTMLElement).style.height).toBe('44px')

    // the merchants block moved: a new block is created in its new place
    await w.setProps({ items: [item('guide'), item('merch')] })
    await nextTick()
    // The merchants block went from place 0 to place 1, which changes its key from 0:merch to
    // 1:merch, and the new block asks again.
    expect(merchList).toHaveBeenCalledTimes(2)
    expect(w.find('.diy-blank').exists()).toBe(false)
    expect(w.find('.diy-guide').exists()).toBe(true)
  })

  it('a block whose type is unknown draws nothing and the blocks after it still draw', () => {
    const w = mount(Page, { props: { items: [item('Blank'), item('guide')] } })
    expect(w.find('.diy-blank').exists()).toBe(false)
    expect(w.find('.diy-guide').exists()).toBe(true)
  })

  it.each([
    ['it has them when it opens', false],
    ['they come after it has opened and painted empty', true],
  ])('draws the first blocks before their first paint and the others after it, creating none twice, when %s', async (_case, late) => {
    vi.useFakeTimers()
    try {
      StorageHelper.set('currentCity', { name: '深圳市', location: '22.5,113.9' }, 2592000)
      // The blanks fill the first batch exactly, so the merchants and guide blocks fall into the
      // part drawn after the paint.
      const items = [...Array.from({ length: FIRST_BLOCKS }, () => item('blank')), item('merch'), item('guide')]
      const w = mount(Page, { props: { items: late ? [] : items } })
      if (late) {
        // Lets the empty page pass its first paint, so the items arrive on a page already open.
        await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS)
        await w.setProps({ items })
      }
      expect(w.findAll('.diy-blank')).toHaveLength(FIRST_BLOCKS)
      expect(w.find('.diy-guide').exists()).toBe(false)
      expect(merchList).not.toHaveBeenCalled()
      // Kept to compare by identity: the same DOM node afterwards shows that the first block was
      // not drawn anew.
      const first = w.find('.diy-blank').element

      await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS)
      expect(w.find('.diy-guide').exists()).toBe(true)
      expect(merchList).toHaveBeenCalledTimes(1)
      expect(w.find('.diy-blank').element).toBe(first)
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws the others, and asks for the first blocks\' other pictures, once their top picture is ready to draw', async () => {
    vi.useFakeTimers()
    let ready!: () => void
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        /**
         * A decode stays pending until the test calls `ready`, which gets its value only once the
         * page has asked for a decode.
         */
        decode = () => new Promise<void>((r) => (ready = r))
      },
    )
    try {
      const banner = { ...item('banner'), data: [{ imgUrl: 'top.png' }, { imgUrl: 'second.png' }] }
      const nav = { ...item('navBar'), data: [{ imgUrl: 'nav.png', text: '附近水站' }] }
      // Banner, nav and FIRST_BLOCKS - 2 blanks make up the first batch, which leaves the guide as
      // the first block outside it.
      const items = [banner, nav, ...Array.from({ length: FIRST_BLOCKS - 2 }, () => item('blank')), item('guide')]
      const w = mount(Page, { props: { items } })
      // the first paint's pictures: the top one alone, the others keep their boxes without an address
      const addresses = () => w.findAll('img').map((i) => i.attributes('src') ?? '')
      // Three waits pass with nothing more drawn: while the top picture is not decoded, this much
      // elapsed time does not release the rest.
      await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS * 3)
      expect(w.find('.diy-guide').exists()).toBe(false)
      expect(addresses()).toEqual(['top.png', '', ''])
      ready()
      await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS)
      expect(w.find('.diy-guide').exists()).toBe(true)
      expect(addresses()).toEqual(['top.png', 'second.png', 'nav.png'])
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('an empty list draws no block', () => {
    const w = mount(Page, { props: { items: [] } })
    // `children` counts elements alone, so placeholder nodes Vue may leave do not matter.
    expect(w.find('.diy-page').element.children).toHaveLength(0)
  })
})

// The header finds the city a moment after the page's first paint; the stations block may be drawn
// after that, with the page's lower blocks.
describe('a nearby-stations block drawn after the first paint', () => {
  it.each([
    ['a city found between the listing of the blocks and its drawing', 'between', 1],
    ['a city stored before the page listed its blocks', 'before', 0],
  ])('for %s (%s) loads %i times', async (_case, when, loads) => {
    vi.useFakeTimers()
    // Declared outside the try so the finally block can unmount it when an expectation fails, and
    // skip that when the mount itself threw.
    let w: ReturnType<typeof mount> | undefined
    try {
      localStorage.clear()
      waterList.mockReset()
      waterList.mockResolvedValue({ data: { list: { data: [] } } })
      const city = { name: '深圳市', location: '22.5,113.9' }
      if (when === 'before') saveCurrentCity(city)
      const items = [...Array.from({ length: FIRST_BLOCKS }, () => item('blank')), item('water')]
      w = mount(Page, { props: { items } })
      // By now the page has listed its blocks but the stations block is not drawn yet, so that
      // block must load for this city once it is created. A city stored before the listing is
      // expected to cause no load.
      if (when === 'between') saveCurrentCity(city)
      expect(w.find('.diy-water').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS)
      expect(w.find('.diy-water').exists()).toBe(true)
      expect(waterList).toHaveBeenCalledTimes(loads)
      if (loads) expect(waterList).toHaveBeenCalledWith({ location: '22.5,113.9', limit: 4 })
    } finally {
      // its listener would hear the next case's city
      w?.unmount()
      vi.useRealTimers()
    }
  })
})
