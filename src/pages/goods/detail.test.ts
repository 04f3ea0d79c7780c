/*
 * Mounts the goods detail screen on a fake framework, API and store and checks what it renders:
 * the footer, the description, the share sheet and the moment the lower sections appear. Each test
 * goes through open, which registers the replies, mounts the screen and fires the load hook, so
 * its checks start from a screen that has its goods. The fakes are shared by the whole module and
 * are reset before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)
vi.mock('@/store', () => ({ useUserStore: () => ({ userId: 10001 }) }))
// the share sheet loads with the first tap on 分享: a stand-in that shows what it was given
vi.mock('@/components/share-sheet/ShareSheet.vue', async () => {
  // Imported inside the factory because the mock is hoisted above the file's own imports.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { show: Boolean, shareTitle: String },
      // Puts both props into one text, such as "open 水杯", so a single comparison covers the state
      // and the title.
      setup: (props) => () => h('div', { class: 'share-stand-in' }, `${props.show ? 'open' : 'closed'} ${props.shareTitle}`),
    }),
  }
})

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { painted } from '@test/async'
import { SettingModel } from '@/common/setting'
import Detail from './detail.vue'

/**
 * Test Utils renders these as elements like goods-service-stub, the tag names the paint test looks
 * for.
 */
const stubs = { SlideImage: true, GoodsService: true, Comment: true, SkuPopup: true }

/**
 * The overrides are spread last and win over the defaults. goods_type and store_shop_type have no
 * default, so each test names them.
 */
async function open(o: Record<string, unknown>) {
  api.reply('goods/detail', {
    detail: { goods_id: 7, goods_name: '水杯', goods_price_min: '9.90', line_price_min: '0.00', goods_sales: 3, spec_type: 10, store_user_id: 0, content: '', ...o },
    customer: '',
  })
  api.reply('setting/data', { setting: { customer: { enabled: 0 } } })
  // A total of 120 lies above what the badge spells out, hence the "99+" in the footer test.
  api.reply('cart/total', { cartTotal: 120 })
  const wrapper = mount(Detail, { global: { stubs } })
  // Fired after mounting, once setup has registered the hook; the id is text, as in a route query.
  await fw.fire('load', { goodsId: '7' })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  fw.reset()
  api.reset()
  SettingModel.reset()
})

describe('goods detail screen', () => {
  it.each([
    ['physical goods of the special-offer mall', 10, 20, ['首页', '购物车'], ['加入购物车', '立即购买']],
    ['goods that are not physical', 20, 20, ['首页', '购物车'], ['立即购买']],
    ['physical goods of the points mall', 10, 30, [], ['立即兑换']],
  ])('footer of %s', async (_name, goodsType, kind, icons, buttons) => {
    const w = await open({ goods_type: goodsType, store_shop_type: kind })
    // Removes the badge count from the icon's text, so "99+" does not get in the way of comparing
    // the label.
    expect(w.findAll('.footer .icon-item').map((b) => b.text().replace(/\d+\+?/, '').trim())).toEqual(icons)
    expect(w.findAll('.footer .btn').map((b) => b.text())).toEqual(buttons)
    // The points mall row expects no icons and so has no badge to look for.
    if (icons.length) expect(w.find('.footer .van-badge').text()).toBe('99+')
  })

  it('shows merchant HTML only sanitised', async () => {
    const w = await open({ goods_type: 10, store_shop_type: 20, content: '<p>好杯子</p><img src="x.png" onerror="alert(1)"><script>steal()</script>' })
    // the description's view comes after the first paint
    await vi.waitFor(() => expect(w.find('.content-html').exists()).toBe(true))
    const html = w.find('.content-html').html()
    expect(html).toContain('好杯子')
    // Looks for three separate leftovers: the event attribute, the script tag and the script's own
    // text.
    expect(html).not.toMatch(/onerror|<script|steal/)
  })

  it('draws no share sheet until 分享 is tapped, then opens it with the goods', async () => {
    const w = await open({ goods_type: 10, store_shop_type: 20 })
    // Absent altogether, which differs from a sheet that is rendered but reads "closed".
    expect(w.find('.share-stand-in').exists()).toBe(false)
    await w.find('.share').trigger('click')
    // Waits because the sheet's module is loaded asynchronously after the tap.
    await vi.waitFor(() => expect(w.find('.share-stand-in').text()).toBe('open 水杯'))
  })

  it('sets up the services and reviews once the slide, price and name are painted', async () => {
    const w = await open({ goods_type: 10, store_shop_type: 20 })
    const lower = () => ['goods-service-stub', 'comment-stub'].map((tag) => w.find(tag).exists())
    // open has already flushed the promises, so the sections are missing because nothing was
    // painted yet, not because data is outstanding.
    expect(lower()).toEqual([false, false])
    await painted()
    expect(lower()).toEqual([true, true])
  })

  it('an empty description shows its empty state', async () => {
    const w = await open({ goods_type: 10, store_shop_type: 20, content: '' })
    expect(w.find('.content').text()).toContain('亲，暂无商品描述')
  })
})
