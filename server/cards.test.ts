/*
 * Calls the IC-card and rewarded-video routes as the demo customer, partner or sub-account, or
 * with no login, and checks database rows as well as replies. Binding and replacing must keep two
 * records in step: the card's user_id and the user's card_ic. The video tests follow one path:
 * getSign takes an identifier `s` with its digest `t` and returns a viewing record `a`, then
 * grantIntegral turns the three into points once the clip time has passed. That time passes by
 * moving a faked Date, which is put back after each test.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from './db'
import { withServer } from './testing'
import { AD_CLIP_MS, AD_DAILY_GRANTS, AD_POINTS, DAILY_CAP_REACHED } from './routes/ad'

const server = withServer()
/**
 * Gives undefined for a number without a row, which the replacement tests use to show that no card
 * was made; callers that expect a row add `!`.
 */
const card = (no: string) => server.db.prepare('SELECT * FROM ic_cards WHERE iccard = ?').get(no) as Record<string, any> | undefined
const user = (id: number) => server.db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as Record<string, any>
const cardCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM ic_cards').get() as { n: number }).n
const OPEN = { project_id: DEMO.projectId, phone: '13900000099', real_name: '新用户', card_num: 'QV20000001', money: 0 }

describe('opening cards', () => {
  it('opens one card empty on the partner\'s project, whatever amount the form carries', async () => {
    const r = await server.call('user.Partner/openIc', { ...OPEN, money: 500 }, { as: 'partner' })
    expect([r.status, r.message]).toEqual([200, '开卡成功'])
    // The form's 500 must not reach the row, or a partner could create balance by typing it. A
    // user_id of 0 means no account holds the card yet.
    expect(card('QV20000001')).toMatchObject({ project_id: DEMO.projectId, username: '新用户', user_mobile: '13900000099', money: '0.00', user_id: 0 })
    const again = await server.call('user.Partner/openIc', OPEN, { as: 'partner' })
    expect([again.status, again.message]).toEqual([500, '该卡号已开卡'])
  })

  it.each([
    ['a customer', 'customer', OPEN, /无权/],
    ['a sub-account without the opening right', 'sub', OPEN, /无权/],
    ['no project', 'partner', { ...OPEN, project_id: 0 }, /请选择所属项目/],
    ['a malformed mobile', 'partner', { ...OPEN, phone: '23800000001' }, /手机号格式不正确/],
  ] as const)('refuses %s and opens nothing', async (_what, as, body, message) => {
    const before = cardCount()
    const r = await server.call('user.Partner/openIc', body, { as })
    expect(r.status).toBe(500)
    expect(r.message).toMatch(message)
    expect(cardCount()).toBe(before)
  })

  it('opens a run whose count matches its numbers, all or none', async () => {
    // Both ends belong to the run: 102 - 98 + 1 = 5, the count the form has to state.
    const run = { project_id: DEMO.projectId, card_num_start: 'QV30000098', card_num_end: 'QV30000102', card_count: '5', money: 0 }
    const r = await server.call('user.Partner/openBatch', run, { as: 'partner' })
    expect([r.status, r.message]).toEqual([200, '成功开卡5张'])
    expect(card('QV30000100')).toMatchObject({ project_id: DEMO.projectId, money: '0.00' })
    const before = cardCount()
    // Numbers 90 to 102 are 13, so the count is right and the refusal comes from 98, opened above.
    // The free numbers 90 to 97 come before it, so an unchanged row count shows that they were not
    // opened either.
    const overlap = await server.call('user.Partner/openBatch', { ...run, card_num_start: 'QV30000090', card_count: '13' }, { as: 'partner' })
    expect([overlap.status, overlap.message]).toEqual([500, '卡号QV30000098已开卡'])
    expect(cardCount()).toBe(before)
  })

  it.each([
    ['a count that disagrees', { card_count: '4' }, '开卡数量与起止编号不符'],
    ['a count of 0', { card_count: '0' }, '请输入开卡数量'],
    ['an end before the start', { card_num_start: 'QV30000102', card_num_end: 'QV30000098' }, '结束编号不能小于起始编号'],
    ['numbers of two runs', { card_num_end: 'QW30000102' }, '起始编号与结束编号不是同一批卡'],
  ])('refuses a run with %s', async (_what, change, message) => {
    // `change` is spread last so that each case spoils one rule of a valid run. With QW30000102
    // the digits still span 5 cards, which leaves the differing prefix as the only reason to
    // refuse.
    const run = { project_id: DEMO.projectId, card_num_start: 'QV30000098', card_num_end: 'QV30000102', card_count: '5', ...change }
    const r = await server.call('user.Partner/openBatch', run, { as: 'partner' })
    expect([r.status, r.message]).toEqual([500, message])
  })
})

describe('binding a card', () => {
  it('binds a card opened for the holder\'s mobile to the token\'s user, never to a user_id of the form', async () => {
    // The token says customer (10001) while the form names the partner (10002); the checks below
    // look at both users, so a bind that followed the form would show on either side.
    const r = await server.call('user/bindIc', { real_name: '演示用户', card_num: 'QV10000008', user_id: DEMO.partnerId }, { as: 'customer' })
    expect([r.status, r.message]).toEqual([200, '绑定成功'])
    expect(card('QV10000008')!.user_id).toBe(DEMO.customerId)
    expect(user(DEMO.customerId)).toMatchObject({ card_ic: 'QV10000008' })
    expect(user(DEMO.partnerId).card_ic).toBe('')
  })

  it.each([
    ['a card opened for another mobile', 'QV10000002', '该卡登记的手机号与当前账号不符'],
    ['a card bound to another account', 'QV10000001', '该卡已被其他会员绑定'],
    ['an unknown card', 'NOPE', 'IC卡不存在'],
  ])('refuses %s', async (_what, no, message) => {
    const r = await server.call('user/bindIc', { real_name: '合伙人', card_num: no }, { as: 'partner' })
    expect([r.status, r.message]).toEqual([500, message])
    expect(user(DEMO.partnerId).card_ic).toBe('')
  })

  it('lets the partner bind a card of his project for a registered customer', async () => {
    const body = { real_name: '演示用户', phone: '13800000001', card_num: 'QV10000008', project_id: DEMO.projectId }
    const r = await server.call('user/bindIc', body, { as: 'partner' })
    expect([r.status, r.message]).toEqual([200, '绑定成功'])
    expect(user(DEMO.customerId).card_ic).toBe('QV10000008')
    const noProject = await server.call('user/bindIc', { ...body, project_id: 0 }, { as: 'partner' })
    expect([noProject.status, noProject.message]).toEqual([500, '请选择所属项目'])
    // The customer could bind this card with just a name and number; sending a phone and
    // project_id makes it a partner's request, refused even though the phone is his own.
    const asCustomer = await server.call('user/bindIc', body, { as: 'customer' })
    expect(asCustomer.message).toMatch(/无权/)
  })

  it('tells the holder of a scanned card to its project\'s partner only', async () => {
    const mine = await server.call('project/getCardInfo', { card_no: 'QV10000002' }, { as: 'partner', method: 'GET' })
    expect(mine.data.info).toMatchObject({ username: '李明', user_mobile: '13900000002' })
    const other = await server.call('project/getCardInfo', { card_no: 'QV10000002' }, { as: 'customer', method: 'GET' })
    // An outsider gets the same answer as for a card that was not found, so the reply does not
    // confirm that the number exists.
    expect([other.status, other.message, other.data.info]).toEqual([500, '未找到该IC卡', undefined])
  })
})

describe('editing and replacing a card', () => {
  const cardId = (no: string) => card(no)!.iccard_id as number

  it('corrects the holder, with a mobile that is one', async () => {
    // This mobile has ten digits, one short of a valid one; the second call changes nothing else,
    // so the length alone decides between refusal and success.
    const body = { project_id: DEMO.projectId, iccard_id: cardId('QV10000002'), card_num: 'QV10000002', real_name: '李明明', user_mobile: '1390000000' }
    const bad = await server.call('user.Partner/editCard', body, { as: 'partner' })
    expect([bad.status, bad.message]).toEqual([500, '手机号格式不正确'])
    const r = await server.call('user.Partner/editCard', { ...body, user_mobile: '13900000222' }, { as: 'partner' })
    expect(r.status).toBe(200)
    expect(card('QV10000002')).toMatchObject({ username: '李明明', user_mobile: '13900000222' })
  })

  it('carries the server\'s balance to the new card and empties and locks the old one', async () => {
    const id = cardId('QV10000001')
    // The money sent here is a decoy: the seeded card holds 20.00, and that stored amount is what
    // has to move. Old and new card together still hold 20.00 afterwards.
    const body = { project_id: DEMO.projectId, iccard_id: id, card_num: 'QV10000001', new_card_num: 'QV40000001', money: '9999.00' }
    const r = await server.call('user.Partner/changeCard', body, { as: 'partner' })
    expect([r.status, r.message]).toEqual([200, '换卡成功'])
    expect(card('QV40000001')).toMatchObject({ money: '20.00', username: '演示用户', user_id: DEMO.customerId, iccard_state: 0 })
    expect(card('QV10000001')).toMatchObject({ money: '0.00', iccard_state: 2 })
    // The user row keeps both the card's number and its id, and the two must change together or it
    // would point at two different cards.
    expect(user(DEMO.customerId)).toMatchObject({ card_ic: 'QV40000001', card_ic_id: card('QV40000001')!.iccard_id })
  })

  it.each([
    ['a number in use', { new_card_num: 'QV10000003' }, 'partner', '新卡号已被使用'],
    ['another project\'s card id', { project_id: 99999 }, 'partner', '项目不存在'],
    ['a customer', {}, 'customer', '无权操作该项目'],
  ] as const)('refuses a replacement by %s and moves no money', async (_what, change, as, message) => {
    const body = { project_id: DEMO.projectId, iccard_id: cardId('QV10000002'), new_card_num: 'QV40000002', ...change }
    const r = await server.call('user.Partner/changeCard', body, { as })
    expect([r.status, r.message]).toEqual([500, message])
    expect(card('QV10000002')!.money).toBe('35.00')
    expect(card('QV40000002')).toBeUndefined()
  })
})

describe('rewarded video', () => {
  // Without this a test that fails midway would leave its frozen date to the tests after it.
  afterEach(() => vi.useRealTimers())
  const s = 'abcdefgh12345678'
  const t = createHash('md5').update(s).digest('hex')

  it('rewards a viewing record once, only after the clip has played, to the user it was issued to', async () => {
    // Only Date is faked: timers keep running, so the awaited server calls can still finish. The
    // date stands still until setSystemTime moves it, which makes the early claim below arrive at
    // zero elapsed time.
    vi.useFakeTimers({ toFake: ['Date'] })
    const points = user(DEMO.customerId).points as number
    const sign = await server.call('ad/getSign', { s, t }, { as: 'customer' })
    const a = sign.data.detail
    expect(typeof a).toBe('string')
    const early = await server.call('ad/grantIntegral', { s, t, a }, { as: 'customer' })
    expect([early.status, early.message]).toEqual([500, '视频未看完，暂不能领取奖励'])
    vi.setSystemTime(Date.now() + AD_CLIP_MS)
    // The clip time is over by now, so only the wrong user can be the reason for refusal. The
    // customer's claim right after it succeeds, which shows that a failed attempt by someone else
    // does not use up the record.
    const stolen = await server.call('ad/grantIntegral', { s, t, a }, { as: 'partner' })
    expect([stolen.status, stolen.message]).toEqual([500, '观看记录无效'])
    const r = await server.call('ad/grantIntegral', { s, t, a }, { as: 'customer' })
    expect(r.status).toBe(200)
    expect(user(DEMO.customerId).points).toBe(points + 10)
    // a second claim, with the same record or a fresh one of the same opening, is refused
    const twice = await server.call('ad/grantIntegral', { s, t, a }, { as: 'customer' })
    const again = await server.call('ad/getSign', { s, t }, { as: 'customer' })
    // Another full clip passes so that the wait cannot explain the refusal: the reward is tied to
    // the opening's `s`, and signing it again earns nothing.
    vi.setSystemTime(Date.now() + AD_CLIP_MS)
    const resigned = await server.call('ad/grantIntegral', { s, t, a: again.data.detail }, { as: 'customer' })
    expect([twice.message, resigned.message]).toEqual(['奖励已领取', '奖励已领取'])
    expect(user(DEMO.customerId).points).toBe(points + 10)
  })

  it.each([
    ['a short identifier', { s: 'abc', t }],
    ['a digest that is none', { s, t: 'x' }],
  ])('refuses to sign %s', async (_what, body) => {
    const r = await server.call('ad/getSign', body, { as: 'customer' })
    expect([r.status, r.message]).toEqual([500, '签名错误'])
  })

  it('checks the digest against the key when the server has one', async () => {
    vi.stubEnv('AD_SIGN_KEY', 'K'.repeat(32))
    try {
      // This plain digest of `s` is accepted in the tests without a key; with one set, the digest
      // has to cover the key followed by `s`.
      const wrong = await server.call('ad/getSign', { s, t }, { as: 'customer' })
      const right = await server.call('ad/getSign', { s, t: createHash('md5').update('K'.repeat(32) + s).digest('hex') }, { as: 'customer' })
      expect([wrong.status, right.status]).toEqual([500, 200])
    } finally {
      // Runs even when an expectation fails; a key left behind would make the unkeyed digests of
      // the later tests invalid.
      vi.unstubAllEnvs()
    }
  })

  it('asks for a login', async () => {
    const r = await server.call('ad/getSign', { s, t }, { as: null })
    expect(r.status).toBe(401)
  })

  /** a fresh opening of the video: its own identifier and signature */
  const opening = (i: number) => {
    // Padding gives 16 characters whatever the index, the length of `s` above: 7 becomes
    // v000000000000007.
    const id = `v${String(i).padStart(15, '0')}`
    return { s: id, t: createHash('md5').update(id).digest('hex') }
  }
  const sign = async (o: { s: string; t: string }) => ({ ...o, a: (await server.call('ad/getSign', o, { as: 'customer' })).data.detail as string })
  const grant = (v: { s: string; t: string; a: string }) => server.call('ad/grantIntegral', v, { as: 'customer' })

  it('pays 50 viewings opened at once at most once: a new viewing voids the open one', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const points = user(DEMO.customerId).points as number
    // Each viewing has its own identifier, so the rule of one reward per opening cannot stop the
    // other 49. All have waited a full clip when claimed, which leaves the voiding of earlier
    // records to hold the payout to one.
    const views = await Promise.all(Array.from({ length: 50 }, (_, i) => sign(opening(i))))
    vi.setSystemTime(Date.now() + AD_CLIP_MS)
    const replies = await Promise.all(views.map(grant))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    expect(user(DEMO.customerId).points).toBe(points + AD_POINTS)
  })

  it('rewards at most once per clip length, and at most the daily number', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 1, 8, 0, 0) })
    const points = user(DEMO.customerId).points as number
    const first = await sign(opening(100))
    vi.setSystemTime(Date.now() + AD_CLIP_MS)
    expect((await grant(first)).status).toBe(200)
    // a second viewing claimed before a whole clip has played since the last reward
    const quick = await sign(opening(101))
    // One second short of a clip since both the last reward and this signing, so the claim is
    // refused. It must not count towards the daily number, which the loop below relies on.
    vi.setSystemTime(Date.now() + AD_CLIP_MS - 1000)
    expect((await grant(quick)).message).toBe('视频未看完，暂不能领取奖励')
    // Starts at 2 because `first` was the day's first reward; the loop adds the remaining
    // AD_DAILY_GRANTS - 1. Identifiers run from 102, clear of the two used above.
    for (let i = 2; i <= AD_DAILY_GRANTS; i++) {
      const v = await sign(opening(100 + i))
      vi.setSystemTime(Date.now() + AD_CLIP_MS)
      expect((await grant(v)).status).toBe(200)
    }
    expect(user(DEMO.customerId).points).toBe(points + AD_DAILY_GRANTS * AD_POINTS)
    // The cap already answers at signing, so a user is not made to watch a clip that can no longer
    // pay.
    const capped = await server.call('ad/getSign', opening(200), { as: 'customer' })
    expect([capped.status, capped.message]).toEqual([500, DAILY_CAP_REACHED])
    vi.setSystemTime(new Date(2026, 5, 2, 8, 0, 0))
    expect((await server.call('ad/getSign', opening(201), { as: 'customer' })).status).toBe(200)
  })
})
