/*
 * Runs createMaterialChoice against a fake page and scripted API answers, then checks the pure
 * helpers that parse the site form, format the goods number and sum the totals. Before a test the
 * fakes and the two steering maps are reset and default answers registered; `open` then plays
 * load, show and the first fetch and hands back the controller with its rows. serverCart keeps
 * line counts between requests, so what plus and minus leave behind is what the submit chain reads
 * back. The submit tests compare request paths from a mark taken once the choice is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// vitest hoists vi.mock above the imports, so the factory imports the fake itself; a name imported
// at the top would not be ready when it runs.
vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { deferred, flush } from '@test/async'
import { createMaterialChoice, type ChoiceKind } from './useMaterialChoice'
import { BAD_FORM, choiceTotals, goodsNumberLine, parseInstallationForm } from './materialChoice'

/**
 * The key order matters, because a later test compares it with the parsed form. The partner id
 * must stay non-zero: a form where it is 0 is read as no form.
 */
const SITE = {
  project_id: 10001,
  user_partner_id: 10002,
  address: '示范小区南门',
  lat: 0,
  lng: 0,
  customer_num: '300',
  sale_num: '50桶',
  install_time: '2030-01-15',
  province_id: 0,
  city_id: 0,
  region_id: 0,
}
const routeForm = (record: unknown) => encodeURIComponent(JSON.stringify(record))
const goods = (id: number, price: string, no = `G${id}`) => ({
  goods_id: id,
  goods_name: `物料${id}`,
  goods_image: '',
  goods_no: no,
  goods_price_min: price,
  store_shop_type: 40,
})
const PAGE = [goods(1, '12.50'), goods(2, '0.10'), goods(3, '60.00')]
const ADDRESS = { address_id: 7, name: '王先生', phone: '13800000002', region: ['广东省', '深圳市', '南山区'], detail: '科技园' }
const toasts = () => fw.toast.mock.calls.map((c) => c[0])
const paths = () => api.calls().map((c) => c.path)
const ok = (data: unknown = {}) => ({ status: 200, message: 'success', data })
/** paths that refuse, with their message, until taken out */
const refusing = new Map<string, string>()
/** paths whose answer waits for the promise */
const holding = new Map<string, Promise<void>>()
/**
 * Both maps are looked up when the request comes, not at registration, so a test can set or lift a
 * refusal between two taps. A path without a held promise awaits undefined and goes on.
 */
const answer = (path: string, data: unknown) =>
  api.on(path, async () => {
    await holding.get(path)
    return refusing.has(path) ? { status: 500, message: refusing.get(path)!, data: {} } : ok(data)
  })
/**
 * Read by the handler at request time. `show` asks during `open`, so a test that wants no address
 * sets null before opening.
 */
let address: unknown = ADDRESS

/** the cart on the server: one line per goods, as add/update/clear leave it */
function serverCart() {
  const lines = new Map<number, number>()
  let nextId = 100
  const ids = new Map<number, number>()
  api.on('cart/add', (p) => {
    // An add sums onto the line while an update overwrites it. Sending add with the new count 2
    // for a line at 1 would leave 3, and the submit would then find cart and choice different.
    lines.set(Number(p.goodsId), (lines.get(Number(p.goodsId)) ?? 0) + Number(p.goodsNum))
    if (!ids.has(Number(p.goodsId))) ids.set(Number(p.goodsId), nextId++)
    return ok()
  })
  api.on('cart/update', (p) => {
    if (!lines.has(Number(p.goodsId))) return { status: 500, message: '购物车中没有该商品', data: {} }
    if (Number(p.goodsNum) === 0) lines.delete(Number(p.goodsId))
    else lines.set(Number(p.goodsId), Number(p.goodsNum))
    return ok()
  })
  api.on('cart/clear', () => (refusing.has('cart/clear') ? { status: 500, message: refusing.get('cart/clear')!, data: {} } : (lines.clear(), ok())))
  api.on('cart/list', () =>
    ok({ list: [{ shopUser: {}, child: [...lines].map(([g, n]) => ({ id: ids.get(g), goods_id: g, goods_num: n })) }] }),
  )
  return { lines, ids }
}

async function open(kind: ChoiceKind = 'install', query: Record<string, string> = { form: routeForm(SITE), categoryId: '10012' }) {
  const c = createMaterialChoice(fw.page, kind, () => 'APP')
  // Load comes first because it sets the category the fetch sends and starts the opening cart
  // clear. That clear is not awaited here; a count change waits for it itself.
  c.load(query)
  await c.show()
  const page = await c.fetch(1)
  await flush()
  return { c, rows: page.data }
}

beforeEach(() => {
  fw.reset()
  api.reset()
  refusing.clear()
  holding.clear()
  address = ADDRESS
  api.on('address/getDefaultAddress', () => ok({ address }))
  api.reply('goods/list', { list: { data: PAGE, total: 3, current_page: 1, last_page: 1, per_page: 15 } })
  answer('checkout/submit', { orderId: 31 })
  answer('cashier/orderInfo', {})
  answer('material.apply/submit', {})
})

describe('steppers mirrored in the mall-40 cart', () => {
  it('adds on the first plus, updates after, removes at 0, and keeps the totals in cents', async () => {
    const cart = serverCart()
    const { c, rows } = await open()
    // The first tap finds no cart line and adds 1; the second updates the same goods to the full
    // count 2, not by a step of 1.
    await c.plus(rows[0]!)
    await c.plus(rows[0]!)
    await c.plus(rows[1]!)
    expect(api.calls('cart/add').map((x) => x.params)).toEqual([
      { goodsId: 1, goodsSkuId: 0, goodsNum: 1, storeShopType: 40 },
      { goodsId: 2, goodsSkuId: 0, goodsNum: 1, storeShopType: 40 },
    ])
    expect(api.calls('cart/update').map((x) => x.params)).toEqual([{ goodsId: 1, goodsSkuId: 0, goodsNum: 2 }])
    expect(c.totals.value).toEqual({ totalNumber: 3, totalPrice: '25.10' })
    // Going from 1 to 0 sends an update with count 0, which the cart takes as removal; the entry
    // then leaves the choice.
    await c.minus(rows[1]!)
    expect(rows[1]!.total).toBe(0)
    expect(c.state.selectList.map((e) => e.goods_id)).toEqual([1])
    expect([...cart.lines]).toEqual([[1, 2]])
  })

  it('ignores a tap while a change runs, and puts the count back when the cart refuses', async () => {
    const { c, rows } = await open()
    const held = deferred<ReturnType<typeof ok>>()
    api.on('cart/add', () => held.promise)
    const first = c.plus(rows[0]!)
    await c.plus(rows[1]!)
    // Plus shows the new count before the answer comes, so a refusal has to put back the earlier
    // 0.
    expect(rows[0]!.total).toBe(1)
    held.resolve({ status: 500, message: '很抱歉，商品库存不足', data: {} })
    await first
    expect(api.calls('cart/add')).toHaveLength(1)
    expect(rows[0]!.total).toBe(0)
    expect(c.state.selectList).toEqual([])
    expect(c.updating.value).toBe(false)
  })

  it('waits for the opening clear, so a change is never wiped by it', async () => {
    const cleared = deferred<ReturnType<typeof ok>>()
    api.on('cart/clear', () => cleared.promise)
    api.reply('cart/add', {})
    const { c, rows } = await open()
    const plus = c.plus(rows[0]!)
    await flush()
    // The plus is under way but stands at its wait for the clear; the flush gave it the chance to
    // send the add too early.
    expect(api.calls('cart/add')).toHaveLength(0)
    cleared.resolve(ok())
    await plus
    expect(api.calls('cart/add')).toHaveLength(1)
  })

  it('keeps chosen counts across a search; a chosen goods the search left out changes in the choice alone', async () => {
    serverCart()
    const { c, rows } = await open()
    await c.plus(rows[0]!)
    await c.plus(rows[2]!)
    c.state.searchValue = '物料1'
    c.search()
    // Swapped after the choice is made, so goods 3 is chosen but absent from the new rows, while
    // goods 1 comes back as the very record of its entry, with total 1.
    api.reply('goods/list', { list: { data: [goods(1, '12.50')], total: 1 } })
    const found = (await c.fetch(1)).data
    expect(api.calls('goods/list').at(-1)?.params).toMatchObject({ goodsName: '物料1', page: 1, categoryId: '10012', sortType: 'all', sortPrice: 0 })
    expect(found[0]!.total).toBe(1)
    const left = c.state.selectList.find((e) => e.goods_id === 3)!
    await c.selectPlus(left)
    expect(left.total).toBe(2)
    expect(found[0]!.total).toBe(1)
    expect(c.totals.value.totalNumber).toBe(3)
  })
})

describe('the submit chain', () => {
  async function chosen(kind: ChoiceKind = 'install', query?: Record<string, string>) {
    const cart = serverCart()
    const opened = await open(kind, query)
    await opened.c.plus(opened.rows[0]!)
    await opened.c.plus(opened.rows[0]!)
    await opened.c.plus(opened.rows[2]!)
    // Set after the three taps, so `chain` starts at the submit. `mark` is declared further down,
    // which works because `chosen` runs inside a test, after the describe body has finished.
    mark = api.calls().length
    return { ...opened, cart }
  }
  let mark = 0
  /** the calls since the choice was made (or since the last `markNow`) */
  const chain = () => paths().slice(mark)
  const markNow = () => (mark = api.calls().length)

  it.each([
    ['an empty choice', async () => (await open()).c, '请选择商品'],
    [
      'no default address',
      async () => {
        address = null
        const { c, rows } = await open()
        serverCart()
        await c.plus(rows[0]!)
        return c
      },
      '请添加收货地址',
    ],
    ['a site form that cannot be read', async () => (await open('install', { form: '%7Bbroken', categoryId: '10012' })).c, BAD_FORM],
  ])('refuses %s and sends nothing', async (_n, make, message) => {
    const c = await make()
    // In the unreadable form case the choice is empty too; its own message wins because submit
    // looks at formError first.
    await c.submit()
    expect(toasts()).toContain(message)
    expect(api.calls('checkout/submit')).toHaveLength(0)
    expect(api.calls('material.apply/submit')).toHaveLength(0)
  })

  it('orders the chosen cart lines, reads the order, files it with the same goods, clears the cart, then offers the list', async () => {
    const { c, cart } = await chosen()
    // a line the choice does not hold stays out of the order
    cart.lines.set(9, 1)
    // The stray line gets an id too, so it would show up as 999 in cartIds if it were ordered.
    cart.ids.set(9, 999)
    await c.submit()
    // the last clear is the success dialog's own
    expect(chain()).toEqual(['cart/list', 'checkout/submit', 'cashier/orderInfo', 'material.apply/submit', 'cart/clear', 'cart/clear'])
    // Goods 1 got line id 100 and goods 3 got 101, so cartIds is '100,101'.
    expect(api.calls('checkout/submit')[0]!.params).toEqual({
      mode: 'cart',
      delivery: 10,
      couponId: 0,
      shopId: 0,
      linkman: '',
      phone: '',
      isUsePoints: 0,
      remark: '',
      cartIds: `${cart.ids.get(1)},${cart.ids.get(3)}`,
    })
    expect(api.calls('cashier/orderInfo')[0]!.params).toEqual({ orderId: 31, client: 'APP' })
    const form = (api.calls('material.apply/submit')[0]!.params as { form: Record<string, unknown> }).form
    // toEqual ignores key order, so the order of the form's keys is checked on its own.
    expect(Object.keys(form)).toEqual(['categoryId', 'devicesId', 'userPartnerId', 'goods', 'devicesForm', 'order_id'])
    expect(form).toEqual({
      categoryId: '10012',
      devicesId: 0,
      userPartnerId: 10002,
      goods: [
        { goods_id: 1, total: 2 },
        { goods_id: 3, total: 1 },
      ],
      devicesForm: SITE,
      order_id: 31,
    })
    expect(fw.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功', confirmText: '前往查看' }))
    await flush()
    expect(fw.redirectTo).toHaveBeenCalledWith('member/install/myapply')
    expect(c.state.selectList).toEqual([])
  })

  it('files a device application without a site form, with the route values as text', async () => {
    const { c } = await chosen('device', { categoryId: '10015', devicesId: '1', userPartnerId: '10002' })
    await c.submit()
    const form = (api.calls('material.apply/submit')[0]!.params as { form: Record<string, unknown> }).form
    expect(form).not.toHaveProperty('devicesForm')
    expect(form).toMatchObject({ categoryId: '10015', devicesId: '1', userPartnerId: '10002' })
  })

  it('stops at a failed step and, on the next tap, goes on with the order already made', async () => {
    const { c } = await chosen()
    refusing.set('cashier/orderInfo', '订单不存在')
    await c.submit()
    expect(chain()).toEqual(['cart/list', 'checkout/submit', 'cashier/orderInfo'])
    expect(fw.showModal).not.toHaveBeenCalled()
    expect(c.busy.value).toBe(false)
    // Order 31 is kept with a text of the choice, here [["1",2],["3",1]]. That text is the same at
    // the second tap, so cart list and checkout are skipped; a changed count would send the chain
    // back to the cart list.
    markNow()
    refusing.delete('cashier/orderInfo')
    await c.submit()
    expect(chain()).toEqual(['cashier/orderInfo', 'material.apply/submit', 'cart/clear', 'cart/clear'])
    expect((api.calls('material.apply/submit')[0]!.params as { form: { order_id: number } }).form.order_id).toBe(31)
  })

  it('shows the checkout refusal itself, since the client does not', async () => {
    const { c } = await chosen()
    refusing.set('checkout/submit', '很抱歉，您的收货地址不在配送范围内')
    await c.submit()
    expect(toasts()).toContain('很抱歉，您的收货地址不在配送范围内')
    expect(api.calls('material.apply/submit')).toHaveLength(0)
  })

  it('never files twice when only the cart clear failed', async () => {
    const { c } = await chosen()
    // Set once the choice is made, so this refusal hits the clear that follows the filing. `filed`
    // is already true by then, so the second tap only repeats the clear and goes on to the success
    // dialog.
    refusing.set('cart/clear', '网络繁忙')
    await c.submit()
    expect(fw.showModal).not.toHaveBeenCalled()
    refusing.delete('cart/clear')
    await c.submit()
    expect(api.calls('material.apply/submit')).toHaveLength(1)
    expect(api.calls('checkout/submit')).toHaveLength(1)
    expect(fw.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功' }))
  })

  it('refuses a second tap while the chain runs', async () => {
    const { c } = await chosen()
    const held = deferred<void>()
    holding.set('cashier/orderInfo', held.promise)
    const first = c.submit()
    // Lets the chain run up to the held cashier request, with the order already made, so the
    // second tap falls in the middle of it.
    await flush()
    expect(api.calls('cashier/orderInfo')).toHaveLength(1)
    await c.submit()
    held.resolve()
    await first
    expect(api.calls('checkout/submit')).toHaveLength(1)
    expect(api.calls('material.apply/submit')).toHaveLength(1)
  })
})

describe('what the goods choice reads and shows', () => {
  it('takes only the site form keys, in their order, from the route', () => {
    const form = parseInstallationForm(routeForm({ extra: 'x', ...SITE, region_id: '3' }))
    expect(Object.keys(form!)).toEqual(Object.keys(SITE))
    expect(form).toEqual({ ...SITE, region_id: 3 })
  })

  // Valid JSON is not enough: an array, a partner id of 0 and an object where the address text
  // belongs all give null as well.
  it.each([['not json'], [routeForm([1, 2])], [routeForm({ ...SITE, user_partner_id: 0 })], [routeForm({ ...SITE, address: { a: 1 } })], ['']])(
    'reads %j as no form',
    (raw) => expect(parseInstallationForm(raw)).toBeNull(),
  )

  it.each([
    ['G1', true, '编号：G1'],
    ['', true, null],
    ['', false, '编号：--'],
    [undefined, false, '编号：--'],
  ])('number line of %j (installation %s) is %j', (no, install, text) => expect(goodsNumberLine(no, install)).toBe(text))

  it('sums 12.50 × 2 and 0.10 × 1 in cents', () => {
    // In cents this is 1250 × 2 + 10 × 1 = 2510, written back as 25.10; adding decimal fractions
    // as floats could leave a rounding tail.
    expect(choiceTotals([{ goods_id: 1, goods_price_min: '12.50', total: 2 }, { goods_id: 2, goods_price_min: '0.10', total: 1 }])).toEqual({
      totalNumber: 3,
      totalPrice: '25.10',
    })
  })
})
