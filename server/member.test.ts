/*
 * Checks the figures and account data of the member pages: order counts, partner status,
 * subsidies, reviewer info, cart total and card lookup. Each test gets its own server on an
 * in-memory database and new session tokens for the demo customer and partner, so rows a test adds
 * or changes are gone in the next one. Requests go through `call`, which uses the customer's token
 * unless told otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DEMO, now } from './db'
import { createSession } from './session'
import { apiClient } from './testing'

let app: FastifyInstance
let customer: string
let partner: string

/**
 * The default token is read on each call, so it is the one made for the current test. Null sends
 * the request without a login, which differs from leaving the argument out.
 */
function call(path: string, body: Record<string, unknown> = {}, as: string | null = customer) {
  return apiClient(app)(path, body, { token: as })
}

beforeEach(async () => {
  app = buildServer({ dbFile: ':memory:' })
  // The server has to be ready before the sessions are written, and the tokens belong to this
  // database alone; they are worth nothing on the server of another test.
  await app.ready()
  customer = createSession(app.db, DEMO.customerId)
  partner = createSession(app.db, DEMO.partnerId)
})
afterEach(async () => {
  await app.close()
})

describe('logged-in only', () => {
  it.each([
    'order/todoCounts',
    'user.Partner/status',
    'Coin/detail',
    'material.apply/applyUserInfo',
    'active/ApplyUserInfo',
    'cart/total',
    'user/getIc',
  ])('%s answers 401 without a token', async (path) => {
    // One body serves all the routes and holds the fields they ask for, so a 401 can only mean the
    // missing token and not a missing parameter.
    expect((await call(path, { storeShopType: 20, card_ic: 'QV10000001' }, null)).status).toBe(401)
  })
})

describe('order/todoCounts', () => {
  it('counts the demo customer\'s orders by state', async () => {
    const r = await call('order/todoCounts', { storeShopType: 20 })
    expect(r.data.counts).toEqual({ payment: 1, delivery: 2, received: 2, comment: 1, mypublish: 0 })
  })

  it('follows an order through its states and keeps mall kinds and users apart', async () => {
    // The fixed values describe an order that is paid and sent but not yet received, which counts
    // under `received`.
    const insert = app.db.prepare(`INSERT INTO shop_orders (order_no, user_id, store_shop_type, pay_status, delivery_status,
      receipt_status, order_status, create_time) VALUES (?, ?, ?, 20, 20, 10, 10, ?)`)
    const before = (await call('order/todoCounts', { storeShopType: 20 })).data.counts
    insert.run('T1', DEMO.customerId, 20, now())
    insert.run('T2', DEMO.customerId, 10, now())
    insert.run('T3', DEMO.partnerId, 20, now())
    // Three orders were added, but the count rises by 1: T2 is of another mall kind and T3 belongs
    // to another user.
    expect((await call('order/todoCounts', { storeShopType: 20 })).data.counts.received).toBe(before.received + 1)
    // Received and completed, T1 leaves `received` and appears under `comment`, so it is counted
    // in one state at a time.
    app.db.prepare("UPDATE shop_orders SET receipt_status = 20, order_status = 30 WHERE order_no = 'T1'").run()
    const counts = (await call('order/todoCounts', { storeShopType: 20 })).data.counts
    expect([counts.received, counts.comment]).toEqual([before.received, before.comment + 1])
  })

  it('refuses an unknown mall kind', async () => {
    expect((await call('order/todoCounts', { storeShopType: 99 })).status).toBe(500)
  })
})

describe('partner status, coins and auditors', () => {
  it('gives each user their own partner status', async () => {
    expect((await call('user.Partner/status', {}, partner)).data.status).toBe(20)
    expect((await call('user.Partner/status')).data.status).toBe(0)
  })

  it('gives the subsidies as money text, zero for a user without an account', async () => {
    const r = await call('Coin/detail')
    expect(r.data.detail).toMatchObject({ buy_money: '12.50', sale_money: '0.00', ad_money: '3.00' })
    const sub = createSession(app.db, DEMO.subAccountId)
    // The sub-account has no coin account, yet all five amounts are answered as "0.00", so the
    // screen needs no special case for missing data.
    expect((await call('Coin/detail', {}, sub)).data.detail).toEqual({
      buy_money: '0.00', sale_money: '0.00', ad_money: '0.00', buy_bonus: '0.00', sale_bonus: '0.00',
    })
  })

  // isApplyUser 20 marks a reviewer and 10 everybody else. The roles are separate: the partner
  // reviews material applications, but not promotion activities.
  it.each([
    ['material.apply/applyUserInfo', 'partner', { isApplyUser: 20, unauditedNum: 2 }],
    ['material.apply/applyUserInfo', 'customer', { isApplyUser: 10, unauditedNum: 0 }],
    ['active/ApplyUserInfo', 'partner', { isApplyUser: 10, unauditedNum: 0 }],
  ])('%s for the %s', async (path, who, detail) => {
    expect((await call(path, {}, who === 'partner' ? partner : customer)).data.detail).toEqual(detail)
  })
})

describe('cart/total', () => {
  it.each([
    ['customer', 20, 2],
    ['customer', 10, 0],
    ['partner', 10, 3],
  ])('%s, mall kind %i: %i items', async (who, kind, total) => {
    expect((await call('cart/total', { storeShopType: kind }, who === 'partner' ? partner : customer)).data.cartTotal).toBe(total)
  })

  it('counts added lines', async () => {
    app.db.prepare('INSERT INTO cart_items (user_id, store_shop_type, goods_id, goods_num, create_time) VALUES (?, 20, 1, 5, ?)').run(DEMO.customerId, now())
    // One added line with a count of 5 raises the total from 2 to 7: pieces are summed, not lines.
    expect((await call('cart/total', { storeShopType: 20 })).data.cartTotal).toBe(7)
  })
})

describe('user/getIc', () => {
  it('finds the card bound to the user', async () => {
    const r = await call('user/getIc', { card_ic: 'QV10000001' })
    expect(r.status).toBe(200)
    expect(r.data.item).toMatchObject({ iccard_id: DEMO.icCardId, iccard: 'QV10000001', money: '20.00' })
  })

  // The first case uses a card that exists but is bound to the customer. It is refused like an
  // unknown one, and none of the refusals carries card data.
  it.each([
    ['another user\'s card', 'QV10000001', 'partner'],
    ['an unknown number', 'NOPE', 'customer'],
    ['an empty number', '', 'customer'],
  ])('refuses %s', async (_what, card, who) => {
    const r = await call('user/getIc', { card_ic: card }, who === 'partner' ? partner : customer)
    expect(r.status).toBe(500)
    expect(r.data.item).toBeUndefined()
  })
})

it('sets the store version the iOS referral rule compares with', async () => {
  // Asked without a token, since the settings are needed before anyone has logged in.
  const r = await call('setting/data', {}, null)
  expect(r.data.setting.version).toBe(156)
})
