/*
 * Drives the wallet and partner endpoints through HTTP calls on a seeded server, covering
 * conversions, ledgers, withdrawals, bank cards, cost claims and who may see what. Requests go
 * through `post` and `get`, which act as the partner unless told otherwise, while `coin` and
 * `user` read the database directly to show what was really stored. Expected amounts are absolute,
 * so they depend on the seeded balances. Many refusal tests check both the message and that the
 * stored state stayed as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, now } from './db'
import { issueSmsCode } from './sms'
import { apiClient, withServer } from './testing'
import { convertedCents, maskMobile } from './routes/wallet'
import { PARTNER_BALANCE } from './routes/payDemo'

/**
 * Tests expect the seeded amounts again after others have spent them: `sale_money` ends one test
 * at 74.70 and must be 85.20 in the next ones.
 */
const server = withServer()
let customer: string
let partner: string
let sub: string

/**
 * The default for `as` is evaluated at call time, so it picks up the partner token of the current
 * test. Use null for a request without login: passing undefined would select the default and log
 * the partner in.
 */
const post = (path: string, body: Record<string, unknown> = {}, as: string | null = partner) => apiClient(server.app)(path, body, { token: as })
const get = (path: string, query: Record<string, unknown> = {}, as: string | null = partner) =>
  apiClient(server.app)(path, query, { token: as, method: 'GET' })

beforeEach(() => ({ customer, partner, sub } = server.sessions()))

const coin = (userId = DEMO.partnerId) => server.db.prepare('SELECT * FROM coin_accounts WHERE user_id = ?').get(userId) as Record<string, string>
const user = (userId = DEMO.partnerId) => server.db.prepare('SELECT balance, points, credit1 FROM users WHERE user_id = ?').get(userId) as Record<string, any>

describe('logged-in only', () => {
  it.each(['CoinLog/list', 'balance.log/list', 'Coin/transform', 'dealer/user', 'dealer.team/list', 'dealer.poster/qrcode',
    'dealer.withdraw/submit', 'dealer.withdraw/list', 'cost/submit', 'cost/list', 'bankCard/detail', 'bankCard/bind', 'user.Partner/info'])(
    '%s answers 401 without a token',
    async (path) => {
      expect((await post(path, { type: 10 }, null)).status).toBe(401)
    },
  )
})

describe('Coin/transform', () => {
  // A valid request for the tests below to vary. `coinType` and `coinField` must name the same
  // subsidy: 20 goes with `sale_money`, 10 with `buy_money`. `type` picks the target: 20 the
  // member card, 10 the points.
  const good = { type: 20, number: '10.00', password: '123456', coinField: 'sale_money', coinType: 20, planId: 0 }

  it('moves a subsidy to the member card at the ratio, in whole cents, and writes both ledgers', async () => {
    server.db.prepare("UPDATE settings SET value = ? WHERE key = 'operate'").run(JSON.stringify({ bonus: { sale_balance: 33 } }))
    const r = await post('Coin/transform', { ...good, number: '10.50' })
    expect(r).toMatchObject({ status: 200, message: '转账成功' })
    // 85.20 - 10.50 = 74.70: the source loses the full amount entered, and the ratio affects the
    // credited side alone.
    expect(coin().sale_money).toBe('74.70')
    // 10.50 at 33% is 3.465: the part of a cent is dropped
    expect(user().balance).toBe((Number(PARTNER_BALANCE) + 3.46).toFixed(2))
    const logs = await get('CoinLog/list', { type: 20, page: 1 })
    expect(logs.data.list.data[0]).toMatchObject({ describe: '转到会员卡', money: '-10.50' })
    const balance = await get('balance.log/list', { page: 1 })
    expect(balance.data.list.data[0]).toMatchObject({ money: '3.46' })
  })

  it('credits points to the cent', async () => {
    // The other subsidy and the other target, at one to one: `buy_money` goes from 30.00 to 28.87
    // and 1.13 arrives as points. In floating point 1.13 * 100 is 112.99999999999999, so cutting
    // that to whole cents would lose one.
    await post('Coin/transform', { ...good, type: 10, number: '1.13', coinField: 'buy_money', coinType: 10 })
    expect(coin().buy_money).toBe('28.87')
    expect(user().points).toBeCloseTo(1.13, 5)
  })

  // 85.21 is one cent above the seeded 85.20 and pins the limit exactly. '1e3' would pass `Number`
  // as 1000, so the written form of the amount has to be checked too.
  it.each([
    ['a wrong second password', { password: '654321' }, '二级密码错误'],
    ['an empty amount', { number: '' }, '请输入正确的转换数量'],
    ['a malformed amount', { number: '1e3' }, '请输入正确的转换数量'],
    ['more than the balance', { number: '85.21' }, '销售补贴余额不足'],
    ['a field that does not match the subsidy', { coinField: 'buy_money' }, '补贴类型不正确'],
    ['an unknown target', { type: 30 }, '转换类型不正确'],
  ])('refuses %s and changes nothing', async (_what, change, message) => {
    const r = await post('Coin/transform', { ...good, ...change })
    expect(r).toMatchObject({ status: 500, message })
    expect(coin().sale_money).toBe('85.20')
    expect(user().balance).toBe(PARTNER_BALANCE)
  })

  it('refuses a user without a second password, and a ratio of 0', async () => {
    expect((await post('Coin/transform', { ...good, coinType: 10, coinField: 'buy_money', number: '1' }, customer)).message).toBe('请先设置二级密码')
    // A ratio of 0 would take the subsidy and credit nothing, so it has to count as an unavailable
    // conversion.
    server.db.prepare("UPDATE settings SET value = ? WHERE key = 'operate'").run(JSON.stringify({ bonus: { sale_balance: 0 } }))
    expect((await post('Coin/transform', good)).message).toBe('暂不支持该转换')
    expect(coin().sale_money).toBe('85.20')
  })

  it('computes the yield without float error', () => {
    // Amounts are in cents and the rate in hundredths of a percent, so 10000 is 100% and 3300 is
    // 33%. 1050 * 3300 / 10000 = 346.5, which is cut to 346 and not rounded up.
    expect(convertedCents(113, 10000)).toBe(113)
    expect(convertedCents(435, 10000)).toBe(435)
    expect(convertedCents(1050, 3300)).toBe(346)
  })
})

describe('CoinLog/list', () => {
  it('keeps ledgers apart by type and by user', async () => {
    const mine = await get('CoinLog/list', { type: 80, page: 1 })
    expect(mine.data.list.data.map((r: any) => r.money)).toEqual(['200.00'])
    const theirs = await get('CoinLog/list', { type: 80, page: 1 }, customer)
    expect(theirs.data.list.data).toEqual([])
    const subsidy = await get('CoinLog/list', { type: 10, page: 1 }, customer)
    expect(subsidy.data.list.data.map((r: any) => r.money)).toEqual(['12.50'])
    expect((await get('CoinLog/list', { type: 40, page: 1 })).message).toBe('明细类型不正确')
  })
})

describe('dealer.withdraw', () => {
  // `f` is spread last and overrides the defaults. A key holding undefined overrides too, which is
  // how one row below gets rid of `pay_type` 10.
  const form = (f: Record<string, unknown>) => ({ form: { pay_type: 10, money: '50', ...f } })

  it('records an application, holds the amount and lists it first', async () => {
    const r = await post('dealer.withdraw/submit', form({ pay_type: 30, bank_name: '演示合伙人', bank_account: '招商银行南山支行', bank_card: '6225880012345678' }))
    expect(r.status).toBe(200)
    // The amount leaves `credit1` when the application is made (200.00 - 50 = 150.00), while its
    // status is still 10, so the same points cannot be applied for twice.
    expect(user().credit1).toBe('150.00')
    const list = await get('dealer.withdraw/list', { applyStatus: -1, page: 1 })
    expect(list.data.list.data[0]).toMatchObject({ money: '50.00', pay_type: 30, apply_status: 10 })
    const waiting = await get('dealer.withdraw/list', { applyStatus: 10, page: 1 })
    expect(waiting.data.list.total).toBe(1)
  })

  // 9.99 and 200.01 lie one cent outside the limits of 10.00 and 200.00. Method 40 is refused
  // because the settings offer 10, 20 and 30.
  it.each([
    ['below the minimum', { money: '9.99' }, '最低提现金额为10.00元'],
    ['above the referral points', { money: '200.01' }, '可提现积分不足'],
    ['without a method', { pay_type: undefined }, '请选择提现方式'],
    ['with a method not on offer', { pay_type: 40 }, '请选择提现方式'],
    ['Alipay without an account', { pay_type: 20, alipay_name: '张三' }, '请填写支付宝账号'],
    ['a bank card without a number', { pay_type: 30, bank_name: '张三', bank_account: '支行' }, '请填写正确的银行卡号'],
  ])('refuses an amount %s and holds nothing', async (_what, f, message) => {
    const r = await post('dealer.withdraw/submit', form(f))
    expect(r).toMatchObject({ status: 500, message })
    expect(user().credit1).toBe('200.00')
  })

  it('refuses a user with no referral points', async () => {
    server.db.prepare("UPDATE users SET credit1 = '0.00' WHERE user_id = ?").run(DEMO.customerId)
    // 10 meets the 10.00 minimum, so this refusal comes from the empty balance and not from too
    // small an amount.
    expect((await post('dealer.withdraw/submit', form({ money: '10' }), customer)).message).toBe('可提现积分不足')
  })

  it('gives the settings with words and methods', async () => {
    const r = await get('dealer.setting/data', {}, null)
    expect(r.data.setting.settlement.pay_type).toEqual([10, 20, 30])
    expect(r.data.setting.words.withdraw_apply.title.value).toBe('申请提现')
  })
})

describe('team and poster', () => {
  it('counts and lists the direct referrals with masked mobiles and grade names', async () => {
    expect((await get('dealer/user')).data.dealer.first_num).toBe(3)
    const rows = (await get('dealer.team/list', { level: 1, page: 1 })).data.list.data
    expect(rows.map((r: any) => r.user.mobile)).toEqual(['138****0102', '138****0101', '138****0001'])
    expect(rows[0].user.grade).toEqual({ name: '社区合伙人' })
    expect((await get('dealer/user', {}, customer)).data.dealer.first_num).toBe(0)
  })

  it('masks only 11-digit numbers', () => {
    expect(maskMobile('13800000001')).toBe('138****0001')
    expect(maskMobile('12345')).toBe('12345')
  })

  it('gives the poster of the caller', async () => {
    const r = await get('dealer.poster/qrcode')
    expect(r.data.poster).toMatchObject({ user_id: DEMO.partnerId, nick_name: '演示合伙人' })
    expect(r.data.poster.share_base).toMatch(/^http/)
  })
})

describe('bank card', () => {
  const form = (f: Record<string, unknown> = {}) => ({ form: { bank_id: 2, real_name: '张三', card_num: '6222020000000001', smsCode: '', ...f } })

  it('binds with the SMS code of the own mobile and replaces the bound card', async () => {
    expect((await get('bankCard/detail')).data.detail).toBeNull()
    let code = issueSmsCode(server.db, '13800000002')
    expect((await post('bankCard/bind', form({ smsCode: code }))).message).toBe('银行卡绑定成功')
    code = issueSmsCode(server.db, '13800000002')
    await post('bankCard/bind', form({ smsCode: code, bank_id: 3, card_num: '6222020000000002' }))
    // Binding again replaced the first card. `toEqual` also fails on additional fields, so this
    // fixes the shape of the reply.
    expect((await get('bankCard/detail')).data.detail).toEqual({ bank_id: 3, real_name: '张三', card_num: '6222020000000002', bank: { name: '中国银行' } })
    expect((await get('bankCard/detail', {}, customer)).data.detail).toBeNull()
  })

  // The first four rows leave `smsCode` empty as well, yet expect a message about their own field:
  // the card fields are checked before the code.
  it.each([
    ['no bank', { bank_id: 0 }, '请选择开户行'],
    ['an unknown bank', { bank_id: 999 }, '请选择开户行'],
    ['no name', { real_name: ' ' }, '请输入银行账号姓名'],
    ['a short card number', { card_num: '1234' }, '请输入正确的银行卡号'],
    ['no code', {}, '请输入短信验证码'],
    ['the code of another mobile', { smsCode: 'other' }, '短信验证码不正确'],
  ])('refuses %s and binds nothing', async (_what, f: Record<string, unknown>, message) => {
    const otherCode = issueSmsCode(server.db, '13800000001')
    // 'other' is a marker in the table. The real code is issued while the test runs, after the
    // table was built, so it is swapped in here.
    const r = await post('bankCard/bind', form(f.smsCode === 'other' ? { ...f, smsCode: otherCode } : f))
    expect(r).toMatchObject({ status: 500, message })
    expect((await get('bankCard/detail')).data.detail).toBeNull()
  })

  it('keeps the SMS code when a field is refused', async () => {
    const code = issueSmsCode(server.db, '13800000002')
    // A refused field must not use up the code, or a typing error would force the user to request
    // another. The second call therefore succeeds with the same one.
    expect((await post('bankCard/bind', form({ smsCode: code, card_num: '12' }))).status).toBe(500)
    expect((await post('bankCard/bind', form({ smsCode: code }))).status).toBe(200)
  })
})

describe('user.Partner/info', () => {
  // Tokens are wrapped in functions because the table is built before `beforeEach` assigns them;
  // `token()` reads the value of the running test.
  it.each([
    ['the partner', () => partner, 200],
    ['a sub-account of their project', () => sub, 200],
    ['another user', () => customer, 500],
  ])('answers %s', async (_who, token, status) => {
    const r = await post('user.Partner/info', { id: DEMO.partnerId }, token())
    expect(r.status).toBe(status)
    if (status === 200) expect(r.data.detail).toEqual({ bank: { bank_name: '招商银行深圳南山支行' }, account_name: '演示合伙人', account_card: '6225880012345678' })
    else expect(r.data.detail).toBeUndefined()
  })
})

describe('cost claims', () => {
  let imageId = 0
  // Runs after the outer `beforeEach`. The upload belongs to the partner, because a claim is
  // refused when its receipt is someone else's.
  beforeEach(() => {
    imageId = Number(
      server.db.prepare("INSERT INTO uploads (user_id, path, preview_url, create_time) VALUES (?, 'a.png', '/uploads/a.png', ?)").run(DEMO.partnerId, now())
        .lastInsertRowid,
    )
  })
  // A function, so that `imageId` is read at call time. `user_partner_id` deliberately names a
  // wrong partner, and the day and price are not yet in the padded form in which they must be
  // stored.
  const claim = (f: Record<string, unknown> = {}) => ({
    type: 20,
    bank_name: '招商银行',
    account_name: '演示合伙人',
    account_card: '6225880012345678',
    submit_time: '2026-12-1',
    submit_price: '88.8',
    image_id: imageId,
    user_partner_id: 99999,
    project_id: DEMO.projectId,
    ...f,
  })

  it('records a claim under the project\'s own partner and lists it as waiting', async () => {
    expect((await post('cost/submit', claim())).message).toBe('提交成功')
    const row = server.db.prepare('SELECT * FROM cost_claims ORDER BY id DESC').get() as Record<string, unknown>
    expect(row).toMatchObject({ user_partner_id: DEMO.partnerId, submit_time: '2026-12-01', submit_price: '88.80', apply_status: 10 })
    const waiting = await get('cost/list', { applyStatus: 10, page: 1 })
    expect(waiting.data.list.data).toHaveLength(1)
    const all = await get('cost/list', { applyStatus: -1, page: 1 })
    // -1 spans the statuses: the new claim and two seeded ones make 3, and one of them is a
    // rejected claim with its reason.
    expect(all.data.list.total).toBe(3)
    expect(all.data.list.data.find((r: any) => r.apply_status === 30).reject_reason).toBe('缴费凭证不清晰，请重新上传')
  })

  it.each([
    ['without a project', { project_id: '' }, '请选择所属项目'],
    ['for a project of someone else', { project_id: 424242 }, '项目不存在'],
    ['with a day that does not exist', { submit_time: '2026-2-30' }, '请选择缴费日期'],
    ['without a receipt', { image_id: '' }, '请上传缴费凭证'],
    ['with an unknown fee type', { type: 40 }, '费用类型不正确'],
  ])('refuses a claim %s', async (_what, f, message) => {
    expect(await post('cost/submit', claim(f))).toMatchObject({ status: 500, message })
  })

  it('refuses a receipt uploaded by someone else, and a customer', async () => {
    const foreign = Number(
      server.db.prepare("INSERT INTO uploads (user_id, path, preview_url, create_time) VALUES (?, 'b.png', '/uploads/b.png', ?)").run(DEMO.customerId, now())
        .lastInsertRowid,
    )
    expect((await post('cost/submit', claim({ image_id: foreign }))).message).toBe('请上传缴费凭证')
    // The receipt in this claim is not the customer's either, so the message shows that being a
    // partner is checked before the receipt.
    expect((await post('cost/submit', claim(), customer)).message).toBe('您还不是合伙人')
  })
})

describe('recharge.order/list', () => {
  it('lists only the caller\'s recharge orders, newest first', async () => {
    const insert = server.db.prepare(`INSERT INTO orders (order_no, user_id, type, plan_id, pay_method, amount, pay_status, create_time)
      VALUES (?, ?, ?, 0, 'wechat', ?, ?, ?)`)
    // Two of these four rows must be left out: W1 for its type and R3 for its user. R1 and R2 may
    // carry the same `create_time`, so the order has to hold for a tie as well. The unpaid R2 is
    // still listed, with '30' brought to '30.00'.
    insert.run('R1', DEMO.partnerId, 'recharge', '50.00', 20, now())
    insert.run('R2', DEMO.partnerId, 'recharge', '30', 10, now())
    insert.run('W1', DEMO.partnerId, 'water', '5.00', 20, now())
    insert.run('R3', DEMO.customerId, 'recharge', '10.00', 20, now())
    const rows = (await get('recharge.order/list', { page: 1 })).data.list.data
    expect(rows.map((r: any) => [r.order_no, r.pay_price, r.pay_status])).toEqual([
      ['R2', '30.00', 10],
      ['R1', '50.00', 20],
    ])
  })
})
