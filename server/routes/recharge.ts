// Stored value: the recharge centre, memberships (member card and year card), IC-card top-ups,
// phone top-ups and trial gifts, with the card lookups of the top-up screens and the report of loss.
// The payer is always the token's user; whom an order credits comes from the server's records.
import { centsToMoney, money, now, toCents, type Db } from '../db'
import { dateAfter, dateOf, parseTime } from '../clock'
import { fail, formOf, ok, requireUser, type ApiRequest, type RouteContext, type UserRow } from '../http'
import { canManageProject, managedProjectIds, NO_RIGHT, projectById, type ProjectRow } from '../access'
import { userByMobile } from '../users'
import { In, input } from '../input'
import { recentIntentOrder, takePayIntent } from '../payIntent'
import { newOrderNo, PAY_PENDING, PAY_SUCCESS, paymentBlock } from '../payment'
import { debitPool, poolOf } from '../authorised'

/**
 * Written into `orders.type` by `insertOrder` and required by `settleRechargeOrder`, so both must
 * use this same value.
 */
export const RECHARGE_ORDER = 'recharge'
/** Sub-account right to top up cards. */
export const RIGHT_CARD_RECHARGE = 10

/**
 * Stored in `recharge_plans.type`, so changing a number would cut existing plans off from their
 * handling. In `recharge/submit` they lead to the order kinds vip, year and balance.
 */
export const PLAN_MEMBER_CARD = 10
export const PLAN_YEAR_CARD = 20
export const PLAN_CONVERSION = 40

/**
 * SEND is left out on purpose of this list's check: `methodOf` refuses it, and gifts go through
 * `recharge/submitIC` and `recharge/submitSend`, which accept nothing else.
 */
const PAID_METHODS = ['wechat', 'alipay', 'balance'] as const
type PaidMethod = (typeof PAID_METHODS)[number]

export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS recharge_plans (
  plan_id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_name TEXT NOT NULL,
  money TEXT NOT NULL,
  gift_money TEXT NOT NULL DEFAULT '0.00',
  type INTEGER NOT NULL,
  year INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
`)
}

/**
 * `money` is the price and `gift_money` what is credited on top; `year` is a number of days,
 * handed to `extendExpiry`.
 */
interface PlanRow {
  plan_id: number
  plan_name: string
  money: string
  gift_money: string
  type: number
  year: number
}

/**
 * `iccard_state` 1 is a card reported lost and 2 a locked one; both block top-ups. The card has
 * its own `money`, separate from the balance of its user.
 */
interface CardRow {
  iccard_id: number
  iccard: string
  username: string
  user_mobile: string
  money: string
  status: number
  iccard_state: number
  project_id: number
  user_id: number
}

/**
 * `balance` includes `year_money`, so the freely usable points are the difference of the two.
 * `expire_time` belongs to the year card and `expire_time1` to the member card; they are extended
 * independently.
 */
interface MemberRow {
  user_id: number
  real_name: string
  nick_name: string
  mobile: string
  balance: string
  year_money: string
  user_type: number
  expire_time: string
  expire_time1: string
  project_id: number
  card_ic: string
}

/**
 * `amount` is what the payer pays and `credit` what the beneficiary receives; the two may differ.
 * `recharge_kind` selects the branch in `credit`.
 */
interface RechargeOrderRow {
  order_id: number
  order_no: string
  user_id: number
  project_id: number
  plan_id: number
  pay_method: string
  amount: string
  pay_status: number
  beneficiary_id: number
  iccard_id: number
  credit: string
  recharge_kind: string
  days: number
}

function plans(db: Db): PlanRow[] {
  return db.prepare('SELECT plan_id, plan_name, money, gift_money, type, year FROM recharge_plans ORDER BY sort, plan_id').all() as PlanRow[]
}

/**
 * Anything but a positive integer gives undefined, as does an unknown id, so callers treat "no
 * plan sent" and "no such plan" alike.
 */
function planById(db: Db, planId: unknown): PlanRow | undefined {
  const id = Number(planId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT plan_id, plan_name, money, gift_money, type, year FROM recharge_plans WHERE plan_id = ?').get(id) as PlanRow | undefined
}

/**
 * Deleted users are filtered out, so they can neither pay from a balance nor be credited.
 */
function member(db: Db, userId: number): MemberRow | undefined {
  return db
    .prepare(
      `SELECT user_id, real_name, nick_name, mobile, balance, year_money, user_type, expire_time, expire_time1, project_id, card_ic
       FROM users WHERE user_id = ? AND is_delete = 0`,
    )
    .get(userId) as MemberRow | undefined
}

function cardById(db: Db, key: unknown): CardRow | undefined {
  const text = String(key ?? '').trim()
  if (!text) return undefined
  // Up to eight digits are read as the row id, anything longer or with other characters as the
  // card number: 1234 looks up `iccard_id` 1234, while 123456789 looks up `iccard`.
  const byId = /^\d+$/.test(text) && text.length < 9
  return db.prepare(`SELECT * FROM ic_cards WHERE ${byId ? 'iccard_id' : 'iccard'} = ?`).get(byId ? Number(text) : text) as CardRow | undefined
}

/** The membership number shown after "NO.". */
function cardNum(m: MemberRow): string {
  // A bound card's number comes first; without one, user 42 is shown as M00000042.
  return m.card_ic || `M${String(m.user_id).padStart(8, '0')}`
}

function isValidMethod(method: string): method is PaidMethod {
  return (PAID_METHODS as readonly string[]).includes(method)
}

/** A positive amount typed by a person, in cents; anything else is refused with `message`. */
function typedCents(value: unknown, message: string, zero = false): number {
  // The pattern allows digits and at most two decimals, so 12.5 becomes 1250 cents, while 1.234,
  // -1, 1e3 and an empty field are refused. Zero passes only when `zero` is set.
  const text = String(value ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text)) fail(message)
  const cents = toCents(text)
  if (cents < 0 || (cents === 0 && !zero)) fail(message)
  return cents
}

/** The expiry after adding `days`, counted from the current expiry when it lies ahead, else from today (service dates). */
export function extendExpiry(current: string, days: number, at: Date | number = Date.now()): string {
  const today = dateOf(at)
  // Only the leading date counts, a time after it is ignored. An empty, malformed or impossible
  // date leaves `held` empty, which sorts before any real date, so counting starts today.
  const m = /^\d{4}-\d{2}-\d{2}/.exec(current)
  const held = m && parseTime(m[0]) ? m[0] : ''
  const start = held > today ? held : today
  // With 30 days, an expiry 10 days ahead moves to 40 days from today, and a lapsed one to 30. A
  // negative number of days cannot shorten a membership.
  return dateAfter(parseTime(start) as Date, Math.max(0, days))
}

function logBalance(db: Db, userId: number, describe: string, cents: number): void {
  // Only credits need a sign added; a debit arrives as negative cents and brings its own minus.
  const sign = cents > 0 ? '+' : ''
  db.prepare('INSERT INTO balance_logs (user_id, describe, money, create_time) VALUES (?, ?, ?, ?)').run(
    userId,
    describe,
    `${sign}${centsToMoney(cents)}`,
    now(),
  )
}

/** Pays `cents` from the payer's member-card points (the balance less its year-card part). */
function debitBalance(db: Db, payerId: number, cents: number, describe: string): void {
  // Reads, checks and writes in separate steps, so it must run inside the caller's transaction, as
  // it does in `place`.
  const m = member(db, payerId)
  if (!m) fail('用户不存在')
  // With a balance of 100.00 of which 60.00 is year-card money, 40.00 can be spent; a price of
  // 50.00 is refused although the balance would cover it.
  const points = toCents(m.balance) - toCents(m.year_money)
  if (points < cents) fail(`会员卡余额不足（可用余额 ${centsToMoney(Math.max(points, 0))}），请选择其他支付方式`)
  // Lowers the balance alone. `year_money` stays, and the check above ensures the balance does not
  // fall below it.
  db.prepare('UPDATE users SET balance = ? WHERE user_id = ?').run(centsToMoney(toCents(m.balance) - cents), payerId)
  logBalance(db, payerId, describe, -cents)
}

/** Credits a paid (or given) recharge order to its beneficiary. */
function credit(db: Db, order: RechargeOrderRow, plan: PlanRow | undefined): void {
  // Does not look at the payment status and would credit again on every call, so it must be
  // reached through `settleRechargeOrder`, which checks the status and supplies the transaction.
  const cents = toCents(order.credit)
  // Handled before any user is looked up, because a card top-up books no beneficiary. It raises
  // the card's own money and writes no balance log.
  if (order.recharge_kind === 'card') {
    const card = cardById(db, order.iccard_id)
    if (!card) fail('IC卡不存在')
    db.prepare('UPDATE ic_cards SET money = ? WHERE iccard_id = ?').run(centsToMoney(toCents(card.money) + cents), card.iccard_id)
    return
  }
  const m = member(db, order.beneficiary_id)
  if (!m) fail('用户不存在')
  if (order.recharge_kind === 'phone') {
    // what is credited beyond the payment comes out of the authorised balance the payer gives from
    const extra = cents - toCents(order.amount)
    const project = projectById(db, order.project_id)
    const payer = db.prepare('SELECT * FROM users WHERE user_id = ?').get(order.user_id) as UserRow | undefined
    // Project and payer matter only when there is something to take from the pool. If 80.00 was
    // paid and 100.00 is credited, the extra 20.00 comes from it; with nothing extra, a missing
    // project does no harm.
    if (extra > 0 && (!project || !payer)) fail('项目不存在')
    if (extra > 0) debitPool(db, poolOf(db, payer!, project!), extra)
  }
  const balance = toCents(m.balance) + cents
  if (order.recharge_kind === 'year') {
    // Balance and `year_money` rise by the same sum, so the member-card points stay as they were.
    // A plan of 100.00 with a gift of 10.00 adds 110.00 to both.
    db.prepare('UPDATE users SET balance = ?, year_money = ?, user_type = 20, expire_time = ? WHERE user_id = ?').run(
      centsToMoney(balance),
      centsToMoney(toCents(m.year_money) + cents),
      extendExpiry(m.expire_time, plan?.year ?? 0),
      m.user_id,
    )
    logBalance(db, m.user_id, '年卡充值', cents)
    return
  }
  // A membership credits only the plan's gift; the price buys the days. User type 20 is kept, so a
  // year-card holder is not turned into type 10 by buying a member card.
  if (order.recharge_kind === 'vip') {
    db.prepare('UPDATE users SET balance = ?, user_type = ?, expire_time1 = ? WHERE user_id = ?').run(
      centsToMoney(balance),
      m.user_type === 20 ? 20 : 10,
      extendExpiry(m.expire_time1, plan?.year ?? 0),
      m.user_id,
    )
    // Most plans may carry no gift, and a change of zero is not worth a log entry.
    if (cents) logBalance(db, m.user_id, '会员卡赠送', cents)
    return
  }
  // The remaining kinds, phone and balance, only add to the balance and touch neither user type
  // nor expiry.
  db.prepare('UPDATE users SET balance = ? WHERE user_id = ?').run(centsToMoney(balance), m.user_id)
  logBalance(db, m.user_id, order.recharge_kind === 'phone' ? '手机号充值' : '会员卡充值', cents)
}

/** Marks a pending recharge order paid and credits it; an order already paid is left alone. */
export function settleRechargeOrder(db: Db, orderNo: string): boolean {
  // Crediting and marking as paid form one transaction: if `credit` fails, the order stays pending
  // and nothing is half booked.
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE order_no = ? AND type = ?').get(orderNo, RECHARGE_ORDER) as RechargeOrderRow | undefined
    // False means nothing was done, either because no such recharge order exists or because it is
    // already paid. This check is what makes a repeated settlement harmless.
    if (!order || order.pay_status === PAY_SUCCESS) return false
    // The sum comes from the order as booked, but the days come from the plan as it stands at
    // settlement; a plan deleted meanwhile adds no days.
    credit(db, order, planById(db, order.plan_id))
    db.prepare('UPDATE orders SET pay_status = ?, pay_time = ? WHERE order_id = ?').run(PAY_SUCCESS, now(), order.order_id)
    return true
  })()
}

/** Whether `user` is a partner (or sub-account) of a project that `target` belongs to. */
function managesUser(db: Db, user: UserRow, target: MemberRow): boolean {
  // A customer belongs to a project through his own `project_id` or through any IC card bound to
  // him. The second query runs only when the first test fails.
  const ids = new Set(managedProjectIds(db, user))
  if (ids.size === 0) return false
  if (ids.has(target.project_id)) return true
  const cards = db.prepare('SELECT project_id FROM ic_cards WHERE user_id = ?').all(target.user_id) as { project_id: number }[]
  return cards.some((c) => ids.has(c.project_id))
}

/** The user a membership is for: oneself, or a customer of the caller's projects. */
function beneficiary(db: Db, user: UserRow, toUser: unknown): MemberRow {
  const id = Number(toUser ?? 0)
  // A missing, zero, negative or non-numeric id, or the caller's own, means the caller himself.
  // Another user must exist and be managed by the caller; both failures give the same message.
  if (!Number.isFinite(id) || id <= 0 || id === user.user_id) return member(db, user.user_id) ?? fail('用户不存在')
  const target = member(db, id)
  if (!target || !managesUser(db, user, target)) fail('无权为该用户办理')
  return target
}

/** Whether the card is `user`'s own: bound to him, or opened for his mobile. */
function holdsCard(user: UserRow, card: CardRow): boolean {
  // Empty fields are ruled out first, since two empty card numbers or mobiles would otherwise
  // count as a match. The mobile test makes this wider than the holder test in `cardAccess`.
  return card.user_id === user.user_id || (Boolean(user.card_ic) && user.card_ic === card.iccard) || (Boolean(card.user_mobile) && card.user_mobile === user.mobile)
}

/** A gift or top-up whose beneficiary is the one who gives it would make his own value from the authorised balance. */
const SELF_GIFT = '不能为自己赠送或充值'

/**
 * Managing is tested before holding, so someone who is both counts as manager, which matters
 * because only a manager may enter a custom amount. Null means no access, and callers must refuse
 * it.
 */
function cardAccess(db: Db, user: UserRow, card: CardRow): 'manager' | 'holder' | null {
  const project = projectById(db, card.project_id)
  if (project && canManageProject(db, user, project, RIGHT_CARD_RECHARGE)) return 'manager'
  if (card.user_id === user.user_id || (user.card_ic && user.card_ic === card.iccard)) return 'holder'
  return null
}

/**
 * Called before any order for a card is booked, so a lost or locked card takes no new money.
 */
function requireTopUpCard(card: CardRow | undefined): CardRow {
  if (!card) fail('IC卡不存在')
  if (card.iccard_state === 1) fail('该卡已挂失，不能充值')
  if (card.iccard_state === 2) fail('该卡已锁定，不能充值')
  return card
}

/** The project a manager acts on, with a clear refusal. */
function managedProject(db: Db, user: UserRow, projectId: unknown): ProjectRow {
  const project = projectById(db, projectId)
  if (!project) fail('请选择水站')
  if (!canManageProject(db, user, project, RIGHT_CARD_RECHARGE)) fail(`${NO_RIGHT}该项目`)
  return project
}

/**
 * Paid purchases go from `recharge/submit` and `recharge/submits` into `place`, which books an
 * order. Balance orders are settled on the spot; channel orders stay pending until
 * `settleRechargeOrder` is called with their number. The two SEND handlers book gifts without
 * `place`, as no payment method is involved.
 */
export default function rechargeRoutes(ctx: RouteContext): void {
  const db = ctx.db

  // Shared by `place` and both gift handlers, so each must supply all the named values. `pay_time`
  // starts empty and is set by `settleRechargeOrder`.
  const insertOrder = db.prepare(`INSERT INTO orders (order_no, user_id, type, project_id, plan_id, pay_method, amount, pay_status,
    pay_time, create_time, beneficiary_id, iccard_id, credit, recharge_kind, days)
    VALUES (@order_no, @user_id, '${RECHARGE_ORDER}', @project_id, @plan_id, @pay_method, @amount, @pay_status, '', @create_time,
    @beneficiary_id, @iccard_id, @credit, @recharge_kind, @days)`)

  /** Books an order for `payer`; balance pays and credits at once, a channel waits for its payment. */
  function place(
    payer: UserRow,
    method: PaidMethod,
    o: { project_id: number; plan_id: number; amount: number; credit: number; kind: string; beneficiary_id?: number; iccard_id?: number },
    subject: string,
    message: string,
  ) {
    const orderNo = newOrderNo('R')
    const row = {
      order_no: orderNo,
      user_id: payer.user_id,
      project_id: o.project_id,
      plan_id: o.plan_id,
      pay_method: method,
      amount: centsToMoney(o.amount),
      pay_status: PAY_PENDING,
      create_time: now(),
      beneficiary_id: o.beneficiary_id ?? 0,
      iccard_id: o.iccard_id ?? 0,
      credit: centsToMoney(o.credit),
      recharge_kind: o.kind,
      days: 0,
    }
    // Written as a negation so that NaN is refused too. It comes before any write, so a plan
    // priced at zero cannot give its membership or gift away.
    if (!(o.amount > 0)) fail('该套餐暂不可用，请选择其他套餐')
    // Describes the purchase so that a repeat can be recognised: plan 4 at 100.00 for card 12
    // gives recharge:card:4:10000:0:12.
    const intent = `recharge:${o.kind}:${o.plan_id}:${o.amount}:${o.beneficiary_id ?? 0}:${o.iccard_id ?? 0}`
    if (method === 'balance') {
      db.transaction(() => {
        debitBalance(db, payer.user_id, o.amount, subject)
        // after the debit, in the same transaction: a refused repeat rolls the debit back
        takePayIntent(db, payer.user_id, intent)
        insertOrder.run(row)
        // Must follow the insert, because it reads the order back by its number. It credits and
        // marks the order paid within the same transaction as the debit.
        settleRechargeOrder(db, orderNo)
      })()
      return ok({ payment: {}, order_no: orderNo }, message)
    }
    // Lookup, intent and insert share one transaction, so an intent is not left pointing at an
    // order that failed to be stored.
    const repeated = db.transaction(() => {
      // the same purchase asked again (a retry after the channel was left): its unpaid order once more
      const earlier = recentIntentOrder(db, payer.user_id, intent)
      const pending = earlier ? (db.prepare('SELECT pay_method FROM orders WHERE order_no = ? AND pay_status = ?').get(earlier, PAY_PENDING) as { pay_method: string } | undefined) : undefined
      // Reused only while still unpaid and with the same method. Otherwise a new order is
      // attempted, and `takePayIntent` may still refuse it.
      if (earlier && pending?.pay_method === method) return earlier
      takePayIntent(db, payer.user_id, intent, orderNo)
      insertOrder.run(row)
      return undefined
    })()
    // The payment data is made after the transaction, so a failure here leaves the order booked
    // for a retry to find. `row.amount` also fits a repeated order, because the amount is part of
    // the intent. The reply says only that the order was created, since nothing is credited yet.
    const booked = repeated ?? orderNo
    return ok({ payment: paymentBlock(db, method, booked, row.amount, subject), order_no: booked }, '订单已创建')
  }

  function methodOf(form: Record<string, any>): PaidMethod {
    const method = String(form.method ?? '')
    if (!method) fail('请选择支付方式')
    if (!isValidMethod(method)) fail('不支持该支付方式')
    return method
  }

  ctx.handle('recharge/center', { auth: true, input: input({ to_user: In.value() }) }, (req) => {
    const user = requireUser(req)
    const target = beneficiary(db, user, req.params.to_user)
    // Without a stored setting the texts come out empty and the page still loads.
    const setting = JSON.parse(
      (db.prepare("SELECT value FROM settings WHERE key = 'recharge'").get() as { value: string } | undefined)?.value ?? '{}',
    ) as Record<string, string>
    const forOther = target.user_id !== user.user_id
    return {
      setting: { describe: setting.describe ?? '', describe_year: setting.describe_year ?? '' },
      paymentMethods: PAID_METHODS.map((method) => ({ method, is_default: method === 'balance' ? 1 : 0 })),
      planList: plans(db).map((p) => ({ ...p, money: money(p.money), gift_money: money(p.gift_money) })),
      expire_time: target.expire_time,
      expire_time1: target.expire_time1,
      personal: {
        balance: money(target.balance),
        year_money: money(target.year_money),
        card_num: cardNum(target),
        user_type: target.user_type,
      },
      // another user's name and mobile only for that user's partner (checked by `beneficiary`)
      to_user: forOther ? { user_id: target.user_id, real_name: target.real_name || target.nick_name, mobile: target.mobile } : {},
    }
  })

  ctx.handle('recharge/submit', { auth: true, input: input({ card_num: In.text(64), customMoney: In.money(), days: In.value(), iccard: In.text(64), iccard_id: In.id(), method: In.text(32), money: In.money(), phone: In.mobile(), planId: In.id(), project_id: In.id(), to_user_id: In.id(), total: In.value() }) }, (req) => {
    const payer = requireUser(req)
    const form = formOf(req)
    const method = methodOf(form)
    const plan = planById(db, form.planId)
    const custom = String(form.customMoney ?? '').trim()
    // Either field switches to the card branch, which ends in a return; without both, the request
    // is a membership or balance purchase.
    const cardKey = form.iccard_id || form.iccard

    if (cardKey) {
      // The id is tried first and the card number only if the id finds nothing.
      const card = requireTopUpCard(cardById(db, form.iccard_id) ?? cardById(db, form.iccard))
      const access = cardAccess(db, payer, card)
      if (!access) fail('无权为该卡充值')
      let amount: number
      let creditCents: number
      if (plan) {
        // Conversion plans are for user balances and cannot be loaded on a card.
        if (plan.type !== PLAN_MEMBER_CARD && plan.type !== PLAN_YEAR_CARD) fail('请选择充值套餐')
        // An amount sent along with a plan must equal its price. Compared in cents, so 100 and
        // 100.00 agree.
        if (custom && toCents(custom) !== toCents(plan.money)) fail('充值金额与套餐不符')
        amount = toCents(plan.money)
        // A plan of 100.00 with a gift of 10.00 charges 10000 cents and puts 11000 on the card.
        creditCents = amount + toCents(plan.gift_money)
      } else {
        // a custom amount is the partner's to give; a holder tops up by a plan
        if (access !== 'manager' || !custom) fail('请选择充值金额')
        // A custom amount carries no gift: exactly what is paid is credited.
        amount = typedCents(custom, '请输入正确的充值金额')
        creditCents = amount
      }
      return place(
        payer,
        method,
        { project_id: card.project_id, plan_id: plan?.plan_id ?? 0, amount, credit: creditCents, kind: 'card', iccard_id: card.iccard_id },
        `IC卡充值 ${card.iccard}`,
        '充值成功',
      )
    }

    if (!plan) fail('请选择套餐')
    if (custom && toCents(custom) !== toCents(plan.money)) fail('充值金额与套餐不符')
    const target = beneficiary(db, payer, form.to_user_id)
    const projectId = Number(form.project_id ?? 0)
    // Credits price plus gift as plain balance; `credit` then leaves user type and expiry alone.
    if (plan.type === PLAN_CONVERSION) {
      const amount = toCents(plan.money)
      return place(payer, method, { project_id: projectId, plan_id: plan.plan_id, amount, credit: amount + toCents(plan.gift_money), kind: 'balance', beneficiary_id: target.user_id }, plan.plan_name, '充值成功')
    }
    // A membership must name an existing project, though the buyer need not manage it.
    if (!projectById(db, projectId)) fail('请选择水站')
    const amount = toCents(plan.money)
    // Card and conversion branches have returned by now, so every plan that is not a year card is
    // handled as a member card.
    const year = plan.type === PLAN_YEAR_CARD
    return place(
      payer,
      method,
      {
        project_id: projectId,
        plan_id: plan.plan_id,
        amount,
        // a year card credits what was paid and its gift; a member card credits its gift as points
        credit: year ? amount + toCents(plan.gift_money) : toCents(plan.gift_money),
        kind: year ? 'year' : 'vip',
        beneficiary_id: target.user_id,
      },
      `${year ? '年卡' : '会员卡'} ${plan.plan_name}`,
      year ? '年卡办理成功' : '会员卡开通成功',
    )
  })

  ctx.handle('recharge/submitIC', { auth: true, input: input({ customMoney: In.money(), days: In.value(), iccard: In.text(64), iccard_id: In.id(), method: In.text(32), money: In.money(), phone: In.mobile(), planId: In.id(), project_id: In.id(), total: In.value() }) }, (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    if (String(form.method ?? '') !== 'SEND') fail('请选择支付方式')
    const card = requireTopUpCard(cardById(db, form.iccard_id) ?? cardById(db, form.iccard))
    const project = projectById(db, card.project_id)
    // only whoever runs the card's project gives, never a holder
    if (!project || !canManageProject(db, user, project, RIGHT_CARD_RECHARGE)) fail('仅该项目的合伙人可赠送试饮')
    // Uses the wide test of ownership, so a card opened for the giver's mobile is refused even
    // when it is not bound to him.
    if (holdsCard(user, card)) fail(SELF_GIFT)
    const cents = typedCents(form.money, '请输入正确的充值金额')
    // The plan is only noted on the order. The gift is the typed amount, whatever the plan's
    // price.
    const plan = planById(db, form.planId)
    const daysText = String(form.days ?? '').trim()
    // Digits only, so a sign or a fraction is refused; an empty field is stored as 0 days.
    if (daysText && !/^\d+$/.test(daysText)) fail('使用期限请输入整数天数')
    const days = daysText ? Number(daysText) : 0
    db.transaction(() => {
      // Taken from the pool first, in the same transaction as the order and the card, so a refused
      // debit leaves no gift behind.
      debitPool(db, poolOf(db, user, project), cents)
      insertOrder.run({
        order_no: newOrderNo('R'),
        user_id: user.user_id,
        project_id: project.project_id,
        plan_id: plan && (plan.type === PLAN_MEMBER_CARD || plan.type === PLAN_YEAR_CARD) ? plan.plan_id : 0,
        pay_method: 'SEND',
        amount: '0.00',
        pay_status: PAY_SUCCESS,
        create_time: now(),
        beneficiary_id: card.user_id,
        iccard_id: card.iccard_id,
        credit: centsToMoney(cents),
        recharge_kind: 'card',
        days,
      })
      // The order is inserted as already paid, so `settleRechargeOrder` would skip it; the card is
      // therefore credited here directly.
      db.prepare('UPDATE ic_cards SET money = ? WHERE iccard_id = ?').run(centsToMoney(toCents(card.money) + cents), card.iccard_id)
    })()
    return ok({}, '赠送成功')
  })

  /** The customer a phone top-up credits: a registered user of that mobile. */
  function phoneUser(form: Record<string, any>): UserRow {
    // Eleven digits starting with 1. The mobile must belong to a registered user, as no account is
    // created for an unknown one.
    const phone = String(form.phone ?? '').trim()
    if (!/^1\d{10}$/.test(phone)) fail('手机号格式不正确')
    return userByMobile(db, phone) ?? fail('该手机号尚未注册')
  }

  ctx.handle('recharge/submits', { auth: true, input: input({ card_num: In.text(64), customMoney: In.money(), iccard_id: In.id(), method: In.text(32), money: In.money(), project_id: In.id(), total: In.value() }) }, (req) => {
    const payer = requireUser(req)
    const form = formOf(req)
    const method = methodOf(form)
    const project = managedProject(db, payer, form.project_id)
    const target = phoneUser(form)
    if (target.user_id === payer.user_id) fail(SELF_GIFT)
    const paid = typedCents(form.customMoney, '请输入正确的实付金额')
    const total = typedCents(form.total, '请输入正确的到账金额')
    // what is credited beyond the payment comes out of the payer's authorised balance once paid
    const pool = poolOf(db, payer, project)
    // An early refusal before anything is paid: 80.00 paid and 100.00 credited needs 20.00 in the
    // pool. Nothing is reserved; the debit happens in `credit` at settlement, and for a channel
    // payment the pool may have changed by then.
    if (total - paid > toCents(pool.money)) fail(`授权金余额不足（剩余 ${money(pool.money)} 元）`)
    return place(payer, method, { project_id: project.project_id, plan_id: 0, amount: paid, credit: total, kind: 'phone', beneficiary_id: target.user_id }, `手机号充值 ${target.mobile}`, '充值成功')
  })

  ctx.handle('recharge/submitSend', { auth: true, input: input({ method: In.text(32), money: In.money(), project_id: In.id(), total: In.value() }) }, (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    if (String(form.method ?? '') !== 'SEND') fail('请选择支付方式')
    const project = projectById(db, form.project_id)
    if (!project) fail('请选择水站')
    if (!canManageProject(db, user, project, RIGHT_CARD_RECHARGE)) fail('仅该项目的合伙人可赠送试饮')
    const target = phoneUser(form)
    if (target.user_id === user.user_id) fail(SELF_GIFT)
    // a gift may record that nothing was paid
    typedCents(form.money, '请输入正确的实付金额', true)
    // Unlike the paid sum, the gift must be above zero.
    const total = typedCents(form.total, '请输入正确的到账金额')
    db.transaction(() => {
      const orderNo = newOrderNo('R')
      // nothing is paid: settling it takes the whole credit from the authorised balance
      insertOrder.run({
        order_no: orderNo,
        user_id: user.user_id,
        project_id: project.project_id,
        plan_id: 0,
        pay_method: 'SEND',
        amount: '0.00',
        pay_status: PAY_PENDING,
        create_time: now(),
        beneficiary_id: target.user_id,
        iccard_id: 0,
        credit: centsToMoney(total),
        recharge_kind: 'phone',
        days: 0,
      })
      // With an amount of 0.00 the whole credit counts as extra in `credit` and is taken from the
      // pool. If the pool refuses, the surrounding transaction removes the order as well.
      settleRechargeOrder(db, orderNo)
    })()
    return ok({}, '赠送成功')
  })

  ctx.handle('user.Partner/getDetail', { auth: true, input: input({ card_num: In.text(64), iccard_id: In.id() }) }, (req: ApiRequest) => {
    const user = requireUser(req)
    const card = cardById(db, req.params.iccard_id) ?? cardById(db, req.params.card_num)
    // An unknown card and one the caller may not see get the same answer, so the reply does not
    // tell them apart.
    if (!card || !cardAccess(db, user, card)) fail('IC卡不存在')
    // The fields are picked one by one, which keeps the rest of the row, such as the owner's
    // `user_id`, out of the reply.
    const { iccard_id, iccard, username, user_mobile, status, iccard_state, project_id } = card
    return { item: { iccard_id, iccard, username, user_mobile, money: money(card.money), status, iccard_state, project_id } }
  })

  ctx.handle('user.Partner/partnerInfo', { auth: true, input: input({ project_id: In.id() }) }, (req) => {
    const user = requireUser(req)
    const project = managedProject(db, user, req.params.project_id)
    // the authorised balance the caller gives from on this project
    return { partnerInfo: { user_id: user.user_id, project_id: project.project_id, balance: money(poolOf(db, user, project).money) } }
  })

  ctx.handle('user/loseCard', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    // the logged-in user's own bound card; the request names none
    const card = (user.card_ic_id ? cardById(db, user.card_ic_id) : undefined) ?? cardById(db, user.card_ic)
    // A card found by id or number must still be tied to the caller, through its `user_id` or
    // through the number stored on his account.
    if (!card || (card.user_id !== user.user_id && card.iccard !== user.card_ic)) fail('您还没有绑定IC卡')
    if (card.iccard_state === 1) fail('该卡已挂失')
    if (card.iccard_state === 2) fail('该卡已锁定，请联系管理员')
    // State 1 is what `requireTopUpCard` refuses, so from here on the card takes neither top-ups
    // nor gifts. The money on it is left unchanged.
    db.prepare('UPDATE ic_cards SET iccard_state = 1 WHERE iccard_id = ?').run(card.iccard_id)
    return ok({}, '挂失成功')
  })

}
