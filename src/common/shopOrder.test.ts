/*
 * Pins what the order screens derive from an order's status codes and amounts. Each case lays a
 * few changed fields over one base order, which is paid, goes by parcel and is not yet sent, and
 * passes the result to a single function. The expected values therefore show which code decides
 * when several apply, such as a requested cancellation over a pending pick-up. Amount cases check
 * when a row appears as well as how it is written.
 */
import { describe, expect, it } from 'vitest'
import type { ShopOrder } from '@/api/types'
import { addressLine, amountRows, clerkFooter, hasAfterSale, orderActions, parcelBlock, refundMark, statusButtons, statusPicture } from './shopOrder'

// codes of the server: order 10 normal, 20 cancelled, 21 cancel asked, 30 completed; pay 10/20;
// delivery 10/20; receipt 10/20; delivery type 10 parcel, 20 pick-up
const order = (o: Partial<ShopOrder> = {}): ShopOrder =>
  ({
    order_id: 1,
    order_no: 'SO1',
    create_time: '',
    state_text: '',
    order_status: 10,
    pay_status: 20,
    delivery_status: 10,
    receipt_status: 10,
    delivery_type: 10,
    order_type: 10,
    store_shop_type: 20,
    is_comment: 0,
    total_price: '10.00',
    pay_price: '10.00',
    coupon_money: '0.00',
    points_money: '0.00',
    express_price: '0.00',
    update_price: { symbol: '+', value: '0.00' },
    buyer_remark: '',
    goods: [],
    ...o,
  }) as ShopOrder

/**
 * Each override changes a single code of the base order, so they can be spread together without
 * overwriting one another.
 */
const UNPAID = { pay_status: 10 }
const PICKUP = { delivery_type: 20 }
const SENT = { delivery_status: 20 }

describe('order actions', () => {
  // The action bar follows several codes at once. With status 21 on a sent order, the cancellation
  // branch gives cancelPending and skips applyCancel and extractCode, but the receipt check looks
  // only at delivery and receipt, so receipt still follows.
  it.each([
    ['cancelled, whatever its payment', { order_status: 20, ...UNPAID }, []],
    ['unpaid: cancel before pay', UNPAID, ['cancel', 'pay']],
    ['paid parcel not sent', {}, ['applyCancel']],
    ['paid pick-up not handed over', PICKUP, ['applyCancel', 'extractCode']],
    ['cancel asked on a paid pick-up', { order_status: 21, ...PICKUP }, ['cancelPending']],
    ['cancel asked, still sent and not received', { order_status: 21, ...SENT }, ['cancelPending', 'receipt']],
    ['sent, not received', SENT, ['receipt']],
    ['completed, not reviewed', { order_status: 30, ...SENT, receipt_status: 20 }, ['comment']],
    ['completed and reviewed', { order_status: 30, ...SENT, receipt_status: 20, is_comment: 1 }, []],
    ['material order unpaid: no cancel', { store_shop_type: 40, ...UNPAID }, ['pay']],
    ['material order paid, not sent: no cancel request', { store_shop_type: 40 }, []],
    ['codes as texts', { order_status: '10', pay_status: '10' } as unknown as Partial<ShopOrder>, ['cancel', 'pay']],
  ])('%s', (_name, o, expected) => {
    // Compared as an ordered list, since the sequence is the order in which the bar shows its
    // actions.
    expect(orderActions(order(o)).map((a) => a.action)).toEqual(expected)
  })

  it('puts the status block’s buttons only on a normal order', () => {
    // orderActions gives cancel and pay for this order; the status block keeps pay and receipt
    // only, so one text is left.
    expect(statusButtons(order(UNPAID)).map((a) => a.text)).toEqual(['去支付'])
    // orderActions would still offer receipt here, but status 21 is not the normal one and empties
    // the block.
    expect(statusButtons(order({ order_status: 21, ...SENT }))).toEqual([])
  })
})

describe('status picture', () => {
  // Only a normal order is read further, in the order payment, delivery, receipt; once received it
  // has no picture. For the other statuses the remaining codes are ignored: status 30 gives
  // received.png although delivery is still 10 here.
  it.each([
    [UNPAID, 'wait_pay.png'],
    [{}, 'wait_deliver.png'],
    [SENT, 'wait_receipt.png'],
    [{ ...SENT, receipt_status: 20 }, ''],
    [{ order_status: 30 }, 'received.png'],
    [{ order_status: 20 }, 'close.png'],
    [{ order_status: 21 }, 'close.png'],
  ])('%j shows %s', (o, file) => {
    expect(statusPicture(order(o))).toBe(file ? `/static/order/status/${file}` : '')
  })
})

describe('parcel block', () => {
  // One parcel sent by carrier. Method 20 is tested before the carrier record, so it gives its own
  // text, while an empty record under method 10 falls back to "--".
  const parcel = (p: object) => ({ delivery_method: 10, express: { express_name: '顺丰速运' }, express_no: 'SF1', ...p })
  it.each([
    ['one parcel', [parcel({})], { kind: 'one', carrier: '顺丰速运', expressNo: 'SF1' }],
    ['no carrier needed', [parcel({ delivery_method: 20, express: '', express_no: '' })], { kind: 'one', carrier: '无需物流', expressNo: '' }],
    ['no carrier record', [parcel({ express: '' })], { kind: 'one', carrier: '--', expressNo: 'SF1' }],
    ['two parcels', [parcel({}), parcel({})], { kind: 'many', count: 2 }],
  ])('%s', (_n, delivery, block) => {
    expect(parcelBlock(order({ ...SENT, delivery } as Partial<ShopOrder>))).toEqual(block)
  })

  it('shows none before sending, for a pick-up or without parcels', () => {
    // Each of the three orders breaks just one condition: not sent, a pick-up, or an empty parcel
    // list.
    expect(parcelBlock(order({ delivery: [parcel({})] } as Partial<ShopOrder>))).toBeNull()
    expect(parcelBlock(order({ ...SENT, ...PICKUP, delivery: [parcel({})] } as Partial<ShopOrder>))).toBeNull()
    expect(parcelBlock(order({ ...SENT, delivery: [] }))).toBeNull()
  })
})

describe('amounts', () => {
  // Label and text are glued together, so one string checks the wording, the sign and the amount.
  const labels = (o: Partial<ShopOrder>, withCost = true) => amountRows(order(o), '积分', withCost).map((r) => `${r.label}${r.text}`)

  it('compares amounts as numbers, whatever their spelling', () => {
    // "0" and ".00" both come to 0 cents, so the coupon, points and price-change rows drop out;
    // the total and freight rows stay even at zero.
    expect(labels({ update_price: { symbol: '+', value: '0' }, coupon_money: '0', points_money: '.00' })).toEqual(['订单金额￥10.00', '运费+￥0.00'])
    // Cents only decide whether a row appears. The text shows the value as it came, hence "1.5"
    // and not "1.50".
    expect(labels({ update_price: { symbol: '-', value: '1.5' }, points_money: '2.00' })).toEqual([
      '订单金额￥10.00',
      '积分抵扣-￥2.00',
      '运费+￥0.00',
      '后台改价-￥1.5',
    ])
  })

  it('gives the procurement mall its cost row, signed only above zero, and the clerk none', () => {
    // A zero cost keeps its row and loses only the minus sign, unlike the coupon and points rows,
    // which vanish at zero.
    expect(labels({ store_shop_type: 10, inc_cost_price: '0.00' })).toContain('计入成本金额：￥0.00')
    expect(labels({ store_shop_type: 10, inc_cost_price: '3.20' })).toContain('计入成本金额：-￥3.20')
    expect(labels({ store_shop_type: 10, inc_cost_price: '3.20' }, false).some((t) => t.startsWith('计入成本'))).toBe(false)
  })
})

describe('clerk footer and after-sales mark', () => {
  // The cancellation codes are read first: the last two orders are paid pick-ups not handed over,
  // yet neither gets the confirm button.
  it.each([
    [PICKUP, 'confirm'],
    [{}, 'none'],
    [{ ...PICKUP, ...UNPAID }, 'none'],
    [{ ...PICKUP, ...SENT }, 'none'],
    [{ ...PICKUP, order_status: 21 }, 'cancelPending'],
    [{ ...PICKUP, order_status: 20 }, 'none'],
  ])('%j: %s', (o, footer) => {
    expect(clerkFooter(order(o))).toBe(footer)
  })

  it('shows "已申请售后" over "申请售后"', () => {
    expect(refundMark({ refund: { order_refund_id: 3 } }, { isAllowRefund: true })).toBe('applied')
    expect(refundMark({ refund: null }, { isAllowRefund: true })).toBe('apply')
    expect(refundMark({ refund: [] }, { isAllowRefund: false })).toBe('none')
  })

  // An empty text, list or record counts as no after-sales record, just like null; any other text,
  // such as "3", counts as one.
  it.each([
    [{ order_refund_id: 3 }, true],
    [[{ order_refund_id: 3 }], true],
    ['3', true],
    [null, false],
    [undefined, false],
    ['', false],
    [[], false],
    [{}, false],
  ])('a row whose refund is %j has an after-sales record: %s', (refund, has) => {
    // isAllowRefund stays true, so the mark can differ only through the refund value.
    expect(hasAfterSale({ refund })).toBe(has)
    // the buyer's detail and the clerk's screen read the same rule
    expect(refundMark({ refund }, { isAllowRefund: true })).toBe(has ? 'applied' : 'apply')
  })
})

describe('address line', () => {
  // Empty parts are dropped before joining, so a missing level or detail leaves no double or
  // trailing space.
  it.each([
    ['region names in a list', { region: ['广东省', '深圳市', '南山区'], detail: '科技园 1 号' }, '广东省 深圳市 南山区 科技园 1 号'],
    ['a region record', { region: { province: '广东省', city: '深圳市', region: '南山区' }, detail: '科技园' }, '广东省 深圳市 南山区 科技园'],
    ['a missing level', { region: ['广东省', '', '南山区'], detail: '科技园' }, '广东省 南山区 科技园'],
    ['no detail', { region: ['广东省', '深圳市', '南山区'], detail: '' }, '广东省 深圳市 南山区'],
    ['nothing', null, ''],
  ])('%s', (_name, address, text) => {
    expect(addressLine(address)).toBe(text)
  })
})
