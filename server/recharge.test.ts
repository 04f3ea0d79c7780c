/*
 * Checks that money put in through the recharge routes is taken from the right purse, credited to
 * the right holder and never created. Requests go through `call` or `get`, as the customer unless
 * a test names another token, and balances are then read straight from the users, ic_cards and
 * projects rows. Three purses are in play: a user's balance, which includes his year money, a
 * card's money, and the amount authorised to a project, which pays for gifts. Refusals are
 * followed in many tests by a check that nothing moved. Expected figures start from the seeded
 * amounts: 50.00 for the customer, 20.00 on his card, 500.00 authorised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from './db'
import { createSession } from './session'
import { apiClient, withServer } from './testing'
import { extendExpiry, settleRechargeOrder } from './routes/recharge'

const server = withServer()
let customer: string
let partner: string
let sub: string

/**
 * Acts as the customer by default, so the partner and sub-account cases must pass their token
 * explicitly.
 */
const call = (path: string, body: Record<string, unknown> = {}, as: string | null = customer) => apiClient(server.app)(path, body, { token: as })
const get = (path: string, body: Record<string, unknown>, as: string | null = customer) =>
  apiClient(server.app)(path, body, { token: as, method: 'GET' })

/**
 * Amounts are stored as two-decimal strings, so the tests can compare them exactly. `year_money`
 * is a part of `balance`, not an addition to it, and `expire_time1` is the date that a member-card
 * plan sets.
 */
const userRow = (id: number) =>
  server.db.prepare('SELECT balance, year_money, user_type, expire_time, expire_time1 FROM users WHERE user_id = ?').get(id) as {
    balance: string
    year_money: string
    user_type: number
    expire_time: string
    expire_time1: string
  }
const cardMoney = () => (server.db.prepare('SELECT money FROM ic_cards WHERE iccard_id = ?').get(DEMO.icCardId) as { money: string }).money
/**
 * The amount a project may still give away. Gifts, and the bonus part of a paid top-up, come out
 * of it, never out of the partner's own balance.
 */
const authorised = (projectId: number = DEMO.projectId) => (server.db.prepare('SELECT money FROM projects WHERE project_id = ?').get(projectId) as { money: string }).money

/**
 * Takes the plan from the list the API itself answers, so the tests hold no plan ids. `index`
 * counts within one type, in list order; an index too high yields undefined, and the test then
 * fails on reading `plan_id`.
 */
async function planOf(type: number, index = 0) {
  const r = await get('recharge/center', { client: 'APP', to_user: 0 })
  return (r.data.planList as { plan_id: number; plan_name: string; money: string; gift_money: string; type: number; year: number }[]).filter((p) => p.type === type)[index]
}

/** a customer of no project */
function stranger(): string {
  // The user id is fixed, so this can run once per database; a second call would insert the same
  // id again.
  server.db.prepare("INSERT INTO users (user_id, mobile, nick_name, create_time) VALUES (20001, '13900000009', '路人', '2026-01-01 00:00:00')").run()
  return createSession(server.db, 20001)
}

/**
 * The recharge routes read their fields from under `form`. `f` is spread last so that a test can
 * override a default.
 */
const form = (f: Record<string, unknown>) => ({ form: { client: 'APP', extra: {}, openId: '', alipay_user_id: '', ...f } })

beforeEach(() => ({ customer, partner, sub } = server.sessions()))

describe('recharge/center', () => {
  // The kinds are compared as a set, since their order does not matter here, while the payment
  // methods must come in this order. A `to_user` of 0 means nobody else, and the answer is then an
  // empty object.
  it('answers plans of every kind, the methods and the holder values', async () => {
    const r = await get('recharge/center', { client: 'APP', to_user: 0 })
    expect(r.status).toBe(200)
    expect(new Set(r.data.planList.map((p: { type: number }) => p.type))).toEqual(new Set([10, 20, 40]))
    expect(r.data.paymentMethods.map((m: { method: string }) => m.method)).toEqual(['wechat', 'alipay', 'balance'])
    expect(r.data.personal).toMatchObject({ balance: '50.00', year_money: '0.00', user_type: 0 })
    expect(r.data.to_user).toEqual({})
  })

  // The caller is given as a function because this table is built before beforeEach has assigned
  // the tokens; a plain `partner` would be undefined here.
  it.each([
    ['the partner of the customer', () => partner, 200],
    ['another customer', () => stranger(), 500],
  ])("shows another user's name and mobile to %s only", async (_name, as, status) => {
    // For the refused caller the whole reply is searched as text, so the mobile cannot slip out
    // under another field name.
    const r = await get('recharge/center', { client: 'APP', to_user: DEMO.customerId }, as())
    expect(r.status).toBe(status)
    if (status === 200) expect(r.data.to_user).toMatchObject({ mobile: '13800000001' })
    else expect(JSON.stringify(r.data)).not.toContain('13800000001')
  })
})

describe('memberships by balance', () => {
  // Done in a hook rather than at the end of the test, so that a failed assertion does not leave
  // the clock frozen for the tests after it.
  afterEach(() => vi.useRealTimers())

  it('a member-card plan debits the payer, opens the membership and sets its expiry', async () => {
    // Only `Date` is replaced. Faking the timers as well could leave the request waiting for a
    // callback that never fires.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 1, 10))
    const plan = await planOf(10)
    expect([plan.plan_name, plan.year]).toEqual(['月度会员', 30])
    // `user_id: 999` is there to be ignored: the payer is the user of the session, not whoever the
    // body names. The plan takes 30.00 of his 50.00, and 30 days from 1 January end on 31 January.
    const r = await call('recharge/submit', form({ planId: plan.plan_id, customMoney: '', method: 'balance', project_id: DEMO.projectId, to_user_id: 0, user_id: 999 }))
    expect(r).toMatchObject({ status: 200, message: '会员卡开通成功' })
    const u = userRow(DEMO.customerId)
    expect(u.balance).toBe('20.00')
    expect(u.user_type).toBe(10)
    expect(u.expire_time1).toBe('2026-01-31')
  })

  // The plan costs 100.00 and credits 110.00 of year money, so the balance goes 150 - 100 + 110 =
  // 160.00. Of that only 50.00 are points, and year money may not buy another year card. Without
  // this rule the gift of one card could help to pay for the next.
  it('a year-card plan credits the year money with its gift and pays from points only', async () => {
    server.db.prepare("UPDATE users SET balance = '150.00' WHERE user_id = ?").run(DEMO.customerId)
    const plan = await planOf(20)
    const r = await call('recharge/submit', form({ planId: plan.plan_id, customMoney: '', method: 'balance', project_id: DEMO.projectId, to_user_id: 0 }))
    expect(r.status).toBe(200)
    expect(userRow(DEMO.customerId)).toMatchObject({ balance: '160.00', year_money: '110.00', user_type: 20 })
    // 50.00 points left: a second year card cannot be paid from the year money
    const again = await call('recharge/submit', form({ planId: plan.plan_id, customMoney: '', method: 'balance', project_id: DEMO.projectId, to_user_id: 0 }))
    expect(again.status).toBe(500)
    expect(again.message).toContain('余额不足')
    expect(userRow(DEMO.customerId).balance).toBe('160.00')
  })

  // Each patch spoils one field of a request that would otherwise pass. The balance is read
  // afterwards, because a refusal that comes after the debit would return the same message.
  it.each([
    ['an amount that is not the plan', { customMoney: '1.00' }, '充值金额与套餐不符'],
    ['no station', { project_id: 0 }, '请选择水站'],
    ['an unknown method', { method: 'cash' }, '不支持该支付方式'],
    ['a customer buying for a stranger', { to_user_id: DEMO.partnerId }, '无权为该用户办理'],
  ])('refuses %s and changes nothing', async (_name, patch, message) => {
    const plan = await planOf(10)
    const r = await call('recharge/submit', form({ planId: plan.plan_id, customMoney: '', method: 'balance', project_id: DEMO.projectId, to_user_id: 0, ...patch }))
    expect(r).toMatchObject({ status: 500, message })
    expect(userRow(DEMO.customerId).balance).toBe('50.00')
    expect(userRow(DEMO.partnerId).user_type).toBe(0)
  })

  // Payer and receiver are different people here: the partner goes from 100.00 to 70.00 and stays
  // at type 0, while the customer becomes type 10 with his 50.00 untouched.
  it("a partner buying for a customer pays himself and credits the customer's membership", async () => {
    server.db.prepare("UPDATE users SET balance = '100.00' WHERE user_id = ?").run(DEMO.partnerId)
    const plan = await planOf(10)
    const r = await call('recharge/submit', form({ planId: plan.plan_id, customMoney: '', method: 'balance', project_id: DEMO.projectId, to_user_id: DEMO.customerId, user_id: DEMO.customerId }), partner)
    expect(r.status).toBe(200)
    expect(userRow(DEMO.partnerId)).toMatchObject({ balance: '70.00', user_type: 0 })
    expect(userRow(DEMO.customerId)).toMatchObject({ balance: '50.00', user_type: 10 })
  })

  // Placing the order must not credit anything, since the channel has not confirmed payment yet.
  // Settling returns true the first time and false after that, so a repeated notice is harmless:
  // the balance ends at 55.00, where a second credit would have raised it further.
  it('a channel order credits nothing until it is paid, and only once', async () => {
    const plan = await planOf(10, 1)
    const r = await call('recharge/submit', form({ planId: plan.plan_id, customMoney: '', method: 'alipay', project_id: DEMO.projectId, to_user_id: 0 }))
    expect(r.data.payment.merOrderId).toBeTruthy()
    expect(userRow(DEMO.customerId).user_type).toBe(0)
    const q = await get('recharge/tradeQuery', { outTradeNo: r.data.payment.merOrderId, method: 'alipay', client: 'APP' })
    expect(q.data.isPay).toBe(false)
    expect(settleRechargeOrder(server.db, r.data.payment.merOrderId)).toBe(true)
    expect(settleRechargeOrder(server.db, r.data.payment.merOrderId)).toBe(false)
    expect(userRow(DEMO.customerId)).toMatchObject({ balance: '55.00', user_type: 10 })
    // The method is left out this time, and the order number alone is enough to find the paid
    // order.
    expect((await get('recharge/tradeQuery', { outTradeNo: r.data.payment.merOrderId })).data.isPay).toBe(true)
  })
})

describe('card top-ups', () => {
  // Starts with no plan and no amount, so each test has to say how the top-up is chosen. The card
  // fields are what make it a top-up of a card instead of a membership for the user.
  const cardOrder = (f: Record<string, unknown>) =>
    form({ planId: 0, customMoney: '', method: 'balance', project_id: DEMO.projectId, iccard_id: DEMO.icCardId, iccard: 'QV10000001', phone: '13800000001', ...f })

  // The card receives price and gift, 20 + 100 + 10 = 130.00, while the partner pays the price
  // alone and ends at exactly 0.00. A balance equal to the price is therefore enough.
  it('the partner tops up a customer card by a plan, paid from his own balance', async () => {
    server.db.prepare("UPDATE users SET balance = '100.00' WHERE user_id = ?").run(DEMO.partnerId)
    const plan = await planOf(20)
    const r = await call('recharge/submit', cardOrder({ planId: plan.plan_id }), partner)
    expect(r.status).toBe(200)
    expect(cardMoney()).toBe('130.00')
    expect(userRow(DEMO.partnerId).balance).toBe('0.00')
  })

  // The caller is the holder, who could otherwise top up this card, so the state is what stops
  // him. The card must stay at 20.00.
  it.each([
    ['lost', 1, '该卡已挂失，不能充值'],
    ['locked', 2, '该卡已锁定，不能充值'],
  ])('a %s card is not topped up', async (_name, state, message) => {
    server.db.prepare('UPDATE ic_cards SET iccard_state = ? WHERE iccard_id = ?').run(state, DEMO.icCardId)
    const plan = await planOf(10)
    const r = await call('recharge/submit', cardOrder({ planId: plan.plan_id }))
    expect(r).toMatchObject({ status: 500, message })
    expect(cardMoney()).toBe('20.00')
  })

  // Three attempts on one card, with the refused ones first, so the final figures also prove that
  // they moved nothing: 20 + 30 = 50.00 on the card and 50 - 30 = 20.00 left to the customer.
  it('a holder tops up by a plan only, and another user not at all', async () => {
    const custom = await call('recharge/submit', cardOrder({ customMoney: '5' }))
    expect(custom).toMatchObject({ status: 500, message: '请选择充值金额' })
    const plan = await planOf(10)
    // the sub-account of the project lacks the top-up right
    const refused = await call('recharge/submit', cardOrder({ planId: plan.plan_id }), sub)
    expect(refused).toMatchObject({ status: 500, message: '无权为该卡充值' })
    const own = await call('recharge/submit', cardOrder({ planId: plan.plan_id }))
    expect(own.status).toBe(200)
    expect(cardMoney()).toBe('50.00')
    expect(userRow(DEMO.customerId).balance).toBe('20.00')
  })

  // A gift of 5 moves from the project to the card, leaving 495.00 authorised. The next one asks
  // for 495.01, a single cent too much, which pins the limit to the exact balance.
  it('a customer cannot book a trial gift; the partner can, within the authorised balance', async () => {
    const gift = (money: string, as: string) =>
      call('recharge/submitIC', { form: { planId: 0, money, limit: '', days: '', method: 'SEND', client: 'APP', extra: {}, project_id: DEMO.projectId, iccard_id: DEMO.icCardId, iccard: 'QV10000001' } }, as)
    expect(await gift('5', customer)).toMatchObject({ status: 500, message: '仅该项目的合伙人可赠送试饮' })
    expect(cardMoney()).toBe('20.00')
    expect(await gift('5', partner)).toMatchObject({ status: 200, message: '赠送成功' })
    expect(cardMoney()).toBe('25.00')
    expect(authorised()).toBe('495.00')
    const over = await gift('495.01', partner)
    expect(over.status).toBe(500)
    expect(over.message).toContain('授权金余额不足')
    expect(cardMoney()).toBe('25.00')
  })

  // Blank, zero, negative and non-numeric amounts. A negative gift is the one to watch: if it were
  // accepted, it would raise the authorised balance and drain the card.
  it.each(['', '0', '-1', 'abc'])('refuses the gift amount %j', async (money) => {
    const r = await call('recharge/submitIC', { form: { money, days: '', method: 'SEND', iccard_id: DEMO.icCardId } }, partner)
    expect(r.status).toBe(500)
    expect(authorised()).toBe('500.00')
  })
})

describe('phone top-ups', () => {
  // The body starts with an unusable `money`. The customer is refused whatever he sends, while the
  // partner gets as far as the amount check. With '0' paid, the full 8.50 is a gift: 50.00 becomes
  // 58.50 and the authorised amount drops to 491.50.
  it('a trial gift credits the registered user of the mobile from the authorised balance; a customer is refused', async () => {
    const body = { form: { planId: 0, money: 'x', total: '8.50', method: 'SEND', client: 'APP', extra: {}, project_id: DEMO.projectId, phone: '13800000001' } }
    expect((await call('recharge/submitSend', body)).status).toBe(500)
    expect((await call('recharge/submitSend', body, partner)).message).toBe('请输入正确的实付金额')
    expect((await call('recharge/submitSend', { form: { ...body.form, money: '0' } }, partner)).status).toBe(200)
    expect(userRow(DEMO.customerId).balance).toBe('58.50')
    expect(authorised()).toBe('491.50')
  })

  // The payer is charged 10 and the customer credited 12. The missing 2 comes from the authorised
  // amount, 500 - 2 = 498.00, so the sum over the three purses stays the same.
  it('a paid top-up pays the paid amount and credits the credited one', async () => {
    server.db.prepare("UPDATE users SET balance = '10.00' WHERE user_id = ?").run(DEMO.partnerId)
    const r = await call('recharge/submits', form({ planId: 0, customMoney: '10', total: '12', method: 'balance', project_id: DEMO.projectId, phone: '13800000001' }), partner)
    expect(r.status).toBe(200)
    expect(userRow(DEMO.partnerId).balance).toBe('0.00')
    expect(userRow(DEMO.customerId).balance).toBe('62.00')
    expect(authorised()).toBe('498.00')
  })
})

describe('card lookups and the report of loss', () => {
  // The sub-account belongs to the project and is still refused, so membership alone does not open
  // a card. The authorised balance is for partners, and even the holder of a card there may not
  // see it.
  it('answers the card to its holder and its partner, not to a stranger', async () => {
    const ask = (as: string) => call('user.Partner/getDetail', { project_id: DEMO.projectId, iccard_id: DEMO.icCardId, card_num: 'QV10000001' }, as)
    expect((await ask(customer)).data.item).toMatchObject({ iccard: 'QV10000001', money: '20.00', iccard_state: 0 })
    expect((await ask(partner)).status).toBe(200)
    expect((await ask(sub)).status).toBe(500)
    expect((await call('user.Partner/partnerInfo', { project_id: DEMO.projectId }, partner)).data.partnerInfo.balance).toBe('500.00')
    expect((await call('user.Partner/partnerInfo', { project_id: DEMO.projectId })).status).toBe(500)
  })

  // A repeated report is refused with its own message instead of succeeding again. The partner's
  // call fails too, because the route works on the caller's own card and he has none.
  it("reports the user's own card lost once", async () => {
    expect(await call('user/loseCard')).toMatchObject({ status: 200, message: '挂失成功' })
    expect(await call('user/loseCard')).toMatchObject({ status: 500, message: '该卡已挂失' })
    expect((await call('user/loseCard', {}, partner)).status).toBe(500)
  })
})

describe('expiry', () => {
  // Days are added to the later of today and the current expiry. An empty or past date counts from
  // 1 January and gives 31 January, while a membership running to 1 March is extended from there
  // to 31 March, so no paid days are lost. Counting from the UTC date would end a day early, on 30
  // January.
  it.each([
    ['', 30, '2026-01-31'],
    ['2025-12-01', 30, '2026-01-31'],
    ['2026-03-01', 30, '2026-03-31'],
  ])('from %j plus %i days on 2026-01-01 gives %s', (current, days, expected) => {
    // just after midnight in the service's zone, still the last day of 2025 in UTC
    expect(extendExpiry(current, days, new Date('2026-01-01T00:10:00+08:00'))).toBe(expected)
  })
})

describe('gifts and top-ups make no value', () => {
  const partnerMoney = () => userRow(DEMO.partnerId).balance
  // the partner holds a card of his own project, opened for his mobile
  const ownCard = () =>
    Number(
      server.db
        .prepare("INSERT INTO ic_cards (iccard, username, user_mobile, money, status, project_id, user_id, create_time) VALUES ('QV19999999', '演示合伙人', '13800000002', '0.00', 10, ?, 0, '2026-01-01 00:00:00')")
        .run(DEMO.projectId).lastInsertRowid,
    )

  // The requests are functions because `ownCard` inserts a row and must run inside the test. That
  // card has user id 0 and carries only the partner's mobile, so the owner has to be recognised by
  // mobile as well as by id.
  it.each([
    ['a trial gift to a card of his own', () => ['recharge/submitIC', { form: { planId: 0, money: '10', limit: '', days: '', method: 'SEND', client: 'APP', extra: {}, project_id: DEMO.projectId, iccard_id: ownCard(), iccard: 'QV19999999' } }] as const],
    ['a trial gift to his own mobile', () => ['recharge/submitSend', form({ planId: 0, money: '0', total: '10', method: 'SEND', project_id: DEMO.projectId, phone: '13800000002' })] as const],
    ['a phone top-up of his own mobile', () => ['recharge/submits', form({ planId: 0, customMoney: '1', total: '10', method: 'balance', project_id: DEMO.projectId, phone: '13800000002' })] as const],
  ])('refuses %s, and nothing moves', async (_what, request) => {
    const [path, body] = request()
    // Taken after `request()` has run, so that opening the card is already done and any difference
    // found later comes from the call itself.
    const before = [partnerMoney(), authorised()]
    expect(await call(path, body, partner)).toMatchObject({ status: 500, message: '不能为自己赠送或充值' })
    expect([partnerMoney(), authorised()]).toEqual(before)
  })

  // 500.00 covers sixteen gifts of 30 (480.00) and leaves 20.00, too little for a seventeenth. The
  // twenty requests are started without waiting for one another, so a balance check separated from
  // its debit could let too many through. The card must end at 20 + 480 = 500.00, matching the
  // number of accepted replies.
  it('never gives more than the authorised balance, also under 20 gifts at once', async () => {
    const gift = () =>
      call('recharge/submitIC', { form: { planId: 0, money: '30', limit: '', days: '', method: 'SEND', client: 'APP', extra: {}, project_id: DEMO.projectId, iccard_id: DEMO.icCardId, iccard: 'QV10000001' } }, partner)
    const replies = await Promise.all(Array.from({ length: 20 }, gift))
    const given = replies.filter((r) => r.status === 200).length
    expect(given).toBe(16)
    expect(replies.filter((r) => r.status !== 200).every((r) => r.message.includes('授权金余额不足'))).toBe(true)
    expect([authorised(), cardMoney()]).toEqual(['20.00', (20 + 30 * given).toFixed(2)])
  })

  // The same sub-project shows two balances: the partner sees the 500.00 of the parent, the east
  // account the 200.00 authorised to it. Its gift of 50 must therefore leave the parent at 500.00
  // and bring the east project to 150.00.
  it("gives a sub-account's gifts from the amount authorised to its sub-project, and shows each caller his own", async () => {
    const east = server.db.prepare("SELECT project_id FROM projects WHERE project_name = '示范小区东区'").get() as { project_id: number }
    // The east account is not among the three shared tokens, so it gets a session of its own. The
    // card is moved to the east project next, because a gift needs a card that belongs to the
    // project named in the request.
    const eastAccount = createSession(server.db, (server.db.prepare("SELECT user_id FROM users WHERE mobile = '13800000015'").get() as { user_id: number }).user_id)
    server.db.prepare("UPDATE ic_cards SET project_id = ? WHERE iccard = 'QV10000002'").run(east.project_id)
    const info = async (as: string) => (await call('user.Partner/partnerInfo', { project_id: east.project_id }, as)).data.partnerInfo.balance
    expect([await info(partner), await info(eastAccount)]).toEqual(['500.00', '200.00'])
    const r = await call('recharge/submitIC', { form: { planId: 0, money: '50', days: '', method: 'SEND', project_id: east.project_id, iccard: 'QV10000002' } }, eastAccount)
    expect(r.status).toBe(200)
    expect([authorised(), authorised(east.project_id)]).toEqual(['500.00', '150.00'])
  })
})
