// The wallet: subsidy ledgers and their conversion, the member-card balance ledger,
// dealer settings, withdrawals of the referral points, the referral team and the poster.
// The subsidy balances themselves (`coin_accounts`, `Coin/detail`) belong to member.ts.
import type { Db } from '../db'
import { centsToMoney, DEMO, now, toCents } from '../db'
import { demoPicture } from '../images/host'
import { fail, formOf, ok, paginate, requireUser, type RouteContext, type UserRow } from '../http'
import { hashSecret, randomToken, verifySecretAsync } from '../secrets'
import { In, input } from '../input'
import { beginSecondPasswordTry } from '../limits'

/** Ledger kinds of `CoinLog/list`: the three subsidies, the general subsidy and the referral points. */
export const COIN_LOG_TYPES = [10, 20, 30, 50, 80] as const

/** Source subsidy (`coinType`) -> its field of `coin_accounts` and the prefix of its ratio keys. */
const SOURCES: Record<number, { field: 'buy_money' | 'sale_money' | 'ad_money'; ratio: string; name: string }> = {
  10: { field: 'buy_money', ratio: 'buy', name: '消费补贴' },
  20: { field: 'sale_money', ratio: 'sale', name: '销售补贴' },
  30: { field: 'ad_money', ratio: 'ad', name: '广告补贴' },
}

/** Payout methods (`PayTypeEnum`): 10 WeChat, 20 Alipay, 30 bank card. */
export const PAY_TYPES = { WECHAT: 10, ALIPAY: 20, BANK_CARD: 30 } as const
/** Review states of withdrawals and claims (`ApplyStatusEnum`). */
export const APPLY_STATUSES = [10, 20, 30, 40] as const

/** What a recharge order bought, by its kind. */
const RECHARGE_KINDS: Record<string, string> = { vip: '会员卡开通', year: '年卡办理', balance: '会员卡充值', card: 'IC卡充值', phone: '手机号充值' }

/**
 * A grade without an entry here, such as 0, appears with an empty name in dealer.team/list.
 */
export const GRADE_NAMES: Record<number, string> = { 10001: '城市合伙人', 10002: '区域合伙人', 10003: '社区合伙人' }

/**
 * Each top-level key becomes one row of dealer_settings when seeded, and dealerSetting falls back
 * to the value here for a key without a row. The apply_ keys of the list words carry the same
 * numbers as APPLY_STATUSES, so a new status needs a word here too.
 */
export const DEFAULT_DEALER_SETTING = {
  settlement: { pay_type: [PAY_TYPES.WECHAT, PAY_TYPES.ALIPAY, PAY_TYPES.BANK_CARD], min_money: '10.00' },
  words: {
    withdraw_apply: {
      title: { default: '申请提现', value: '申请提现' },
      words: {
        capital: { default: '可提现积分', value: '可提现积分' },
        money: { default: '提现金额', value: '提现金额' },
        money_placeholder: { default: '请输入要提取的金额', value: '请输入要提取的金额' },
        min_money: { default: '最低提现金额', value: '最低提现金额' },
        submit: { default: '提交申请', value: '提交申请' },
      },
    },
    withdraw_list: {
      title: { default: '提现明细', value: '提现明细' },
      words: {
        all: { default: '全部', value: '全部' },
        apply_10: { default: '待审核', value: '待审核' },
        apply_20: { default: '审核通过', value: '审核通过' },
        apply_30: { default: '驳回', value: '驳回' },
        apply_40: { default: '已打款', value: '已打款' },
      },
    },
  },
  background: { withdraw_apply: demoPicture('withdraw') },
}

/**
 * Money is stored as decimal text, so sums go through toCents and centsToMoney instead of SQL
 * arithmetic. The indexes start with user_id because the lists below read one user's rows at a
 * time. The account columns of withdrawals default to empty, since a withdrawal fills only those
 * of its payout method.
 */
export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS coin_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  describe TEXT NOT NULL,
  money TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS coin_logs_user ON coin_logs(user_id, type);

CREATE TABLE IF NOT EXISTS balance_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  describe TEXT NOT NULL,
  money TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_logs_user ON balance_logs(user_id);

CREATE TABLE IF NOT EXISTS dealer_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  money TEXT NOT NULL,
  pay_type INTEGER NOT NULL,
  alipay_name TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  bank_card TEXT NOT NULL DEFAULT '',
  apply_status INTEGER NOT NULL DEFAULT 10,
  reject_reason TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, apply_status);
`)
}

/**
 * Settings that already exist are kept by INSERT OR IGNORE, but the ledger rows and the withdrawal
 * are plain INSERTs and would be added again by a second run. The partner's credit of 15.00 and
 * credit1 of 200.00 agree with the ledger entries of kinds 50 and 80 below, so change them
 * together.
 */
export function seed(db: Db): void {
  const t = now()
  const setting = db.prepare('INSERT OR IGNORE INTO dealer_settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(DEFAULT_DEALER_SETTING)) setting.run(key, JSON.stringify(value))

  // the demo partner has referral points, a subsidy and a second password (123456) to try the wallet with
  db.prepare("UPDATE users SET credit1 = '200.00', credit = '15.00' WHERE user_id = ?").run(DEMO.partnerId)
  // The condition leaves a second password that is already set as it is.
  db.prepare("UPDATE users SET pay_password = ? WHERE user_id = ? AND pay_password = ''").run(hashSecret('123456'), DEMO.partnerId)

  const log = db.prepare('INSERT INTO coin_logs (user_id, type, describe, money, create_time) VALUES (?, ?, ?, ?, ?)')
  log.run(DEMO.partnerId, 10, '设备消费返还补贴', '30.00', t)
  log.run(DEMO.partnerId, 20, '水卡销售补贴', '90.20', t)
  // The other half of this conversion is the partner's 5.00 entry in balance_logs below, as
  // Coin/transform would write the pair at a ratio of 100 percent.
  log.run(DEMO.partnerId, 20, '转到会员卡', '-5.00', t)
  log.run(DEMO.partnerId, 50, '平台补贴', '15.00', t)
  log.run(DEMO.partnerId, 80, '直推用户消费奖励', '200.00', t)
  log.run(DEMO.customerId, 10, '取水消费补贴', '12.50', t)
  log.run(DEMO.customerId, 30, '观看广告补贴', '3.00', t)

  const balance = db.prepare('INSERT INTO balance_logs (user_id, describe, money, create_time) VALUES (?, ?, ?, ?)')
  balance.run(DEMO.customerId, '会员卡充值', '60.00', t)
  balance.run(DEMO.customerId, '扫码取水消费', '-10.00', t)
  balance.run(DEMO.partnerId, '销售补贴转到会员卡', '5.00', t)
  balance.run(DEMO.partnerId, '扫码取水消费', '-5.00', t)

  // referrals of the demo partner: the demo customer and two more users
  db.prepare('UPDATE users SET referee_id = ? WHERE user_id = ? AND referee_id = 0').run(DEMO.partnerId, DEMO.customerId)
  // they have no known password: nobody logs in as them
  const user = db.prepare(`INSERT OR IGNORE INTO users (mobile, password_hash, nick_name, grade_id, partner_status, referee_id, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // The first user has grade 0 and the second a partner grade, so the team list shows both a row
  // without a grade name and one with it.
  user.run('13800000101', hashSecret(randomToken()), '推广用户一', 0, 0, DEMO.partnerId, t)
  user.run('13800000102', hashSecret(randomToken()), '推广用户二', 10003, 20, DEMO.partnerId, t)

  db.prepare(`INSERT INTO withdrawals (user_id, money, pay_type, alipay_name, alipay_account, apply_status, reject_reason, create_time)
    VALUES (?, '20.00', 20, '演示合伙人', 'demo@example.com', 30, '支付宝账号与姓名不一致', ?)`).run(DEMO.partnerId, t)
}

/**
 * Stored rows replace defaults by whole top-level key, with no deeper merge: a stored settlement
 * without min_money does not get the default 10.00 back. The spread makes a new outer object, so
 * assigning rows to it leaves the shared default unchanged.
 */
export function dealerSetting(db: Db): typeof DEFAULT_DEALER_SETTING {
  const rows = db.prepare('SELECT key, value FROM dealer_settings').all() as { key: string; value: string }[]
  const setting: Record<string, unknown> = { ...DEFAULT_DEALER_SETTING }
  for (const row of rows) setting[row.key] = JSON.parse(row.value)
  return setting as typeof DEFAULT_DEALER_SETTING
}

/** A ratio of the store settings in hundredths of a percent (33.5 -> 3350); 0 when unset or not a number. */
function ratioOf(db: Db, key: string): number {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'operate'").get() as { value: string } | undefined
  let bonus: Record<string, unknown> = {}
  try {
    // The ratios sit under `bonus` in the store's operate settings. A missing row, a null value or
    // a missing bonus all end as an empty object, and unreadable JSON does too through the catch,
    // so each gives a ratio of 0.
    bonus = (row ? JSON.parse(row.value) : {})?.bonus ?? {}
  } catch {
    bonus = {}
  }
  const n = Number(bonus[key])
  // Rounding repairs binary fractions: 0.29 * 100 comes out just under 29 and must become 29.
  // Zero, negative and non-numeric settings give 0, which Coin/transform treats as a conversion
  // that is not offered.
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}

/** A typed amount in whole cents: a plain decimal with at most two places, else NaN. */
export function amountCents(value: unknown): number {
  const text = String(value ?? '').trim()
  // Signs, exponents, thousands separators and a bare leading or trailing point are refused, so
  // "-5", "1e3" and "5." give NaN while "12.5" passes. Zero passes as well, which is why callers
  // also test that the result is above 0.
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return NaN
  return toCents(text)
}

/** What `cents` of a subsidy yields at `ratioHundredths` (hundredths of a percent), the fraction of a cent dropped. */
export function convertedCents(cents: number, ratioHundredths: number): number {
  // The divisor is 100 for the percent times 100 for its hundredths. For 9.99 at 33.5 percent, 999
  // * 3350 / 10000 is 334.665, so the user gets 334 cents. Rounding down means a conversion never
  // pays out more than the exact share.
  return Math.floor((cents * ratioHundredths) / 10000)
}

/** "13800000101" -> "138****0101" */
export function maskMobile(mobile: string): string {
  // Anything other than exactly eleven digits is returned unchanged, not masked.
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/**
 * Writes only the ledger line; the balance is the caller's to change. Callers pass negative cents
 * for money going out and call this inside their own transaction, so that line and balance stay
 * together.
 */
function addCoinLog(db: Db, userId: number, type: number, describe: string, cents: number): void {
  db.prepare('INSERT INTO coin_logs (user_id, type, describe, money, create_time) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    type,
    describe,
    centsToMoney(cents),
    now(),
  )
}

/**
 * Null and undefined become an empty string, so the required-field checks can simply test for
 * emptiness.
 */
function text(value: unknown): string {
  return String(value ?? '').trim()
}

export default function walletRoutes(ctx: RouteContext): void {
  const { db } = ctx

  ctx.handle('CoinLog/list', { auth: true, input: input({ page: In.page(), type: In.text(32) }) }, (req) => {
    const user = requireUser(req)
    const type = Number(req.params.type)
    // A missing or non-numeric type becomes NaN, which is not in the list, so it is refused here
    // instead of returning an empty page.
    if (!(COIN_LOG_TYPES as readonly number[]).includes(type)) fail('明细类型不正确')
    return {
      list: paginate(
        db,
        'SELECT describe, money, create_time FROM coin_logs WHERE user_id = ? AND type = ? ORDER BY id DESC',
        [user.user_id, type],
        req.params.page,
      ),
    }
  })

  ctx.handle('balance.log/list', { auth: true, input: input({ page: In.page() }) }, (req) => {
    const user = requireUser(req)
    return {
      list: paginate(db, 'SELECT describe, money, create_time FROM balance_logs WHERE user_id = ? ORDER BY id DESC', [user.user_id], req.params.page),
    }
  })

  // the caller's own recharge orders (memberships, balance, cards and phone top-ups), newest first
  ctx.handle('recharge.order/list', { auth: true, input: input({ page: In.page() }) }, (req) => {
    const user = requireUser(req)
    // The LEFT JOIN keeps orders whose plan is absent or no longer exists; their plan_name is null
    // and is sent as an empty string.
    const sql = `SELECT o.*, p.plan_name FROM orders o LEFT JOIN recharge_plans p ON p.plan_id = o.plan_id
      WHERE o.user_id = ? AND o.type = 'recharge' ORDER BY o.order_id DESC`
    return {
      list: paginate(db, sql, [user.user_id], req.params.page, 15, (r: Record<string, any>) => ({
        order_id: r.order_id,
        order_no: r.order_no,
        title: RECHARGE_KINDS[String(r.recharge_kind ?? '')] ?? '充值',
        plan_name: r.plan_name ?? '',
        pay_price: centsToMoney(toCents(r.amount)),
        actual_money: centsToMoney(toCents(r.credit ?? 0)),
        pay_method: r.pay_method,
        pay_status: r.pay_status,
        pay_time: r.pay_time,
        create_time: r.create_time,
      })),
    }
  })

  // Converts part of one subsidy into points (type 10) or member-card balance (type 20).
  // Everything about the request and the second password is checked first, then the ratio, and
  // only then does one transaction move the money. The full amount leaves the subsidy while the
  // target gains only the converted share: at 33.5 percent, 9.99 goes out and 3.34 comes in.
  ctx.handle('Coin/transform', { auth: true, input: input({ coinField: In.value(), coinType: In.text(32), number: In.text(64), password: In.secret(), type: In.text(32) }) }, async (req) => {
    const user = requireUser(req)
    const p = req.params
    const target = Number(p.type)
    if (target !== 10 && target !== 20) fail('转换类型不正确')
    const source = SOURCES[Number(p.coinType)]
    // The field name sent must belong to the coinType sent. Only the name from SOURCES goes into
    // the SQL below, where a column cannot be a bound parameter.
    if (!source || text(p.coinField) !== source.field) fail('补贴类型不正确')
    const cents = amountCents(p.number)
    // Written as a negated test because NaN > 0 is false, so a malformed amount is refused
    // together with zero.
    if (!(cents > 0)) fail('请输入正确的转换数量')
    if (!user.pay_password) fail('请先设置二级密码')
    // The try is opened before the password check and marked as succeeded only after it, so a
    // wrong password leaves it unmarked. Keep this order: the check is awaited, and other requests
    // can run in the meantime.
    const attempt = beginSecondPasswordTry(db, user.user_id)
    if (!(await verifySecretAsync(String(p.password ?? ''), user.pay_password))) fail('二级密码错误')
    attempt.succeeded()
    // The key joins source and target, for example buy_points or sale_balance.
    const ratio = ratioOf(db, `${source.ratio}_${target === 10 ? 'points' : 'balance'}`)
    if (ratio <= 0) fail('暂不支持该转换')
    const result = convertedCents(cents, ratio)
    // A small amount can round down to nothing: 1 cent at 33.5 percent yields 0. Without this
    // check the subsidy would be charged for no return.
    if (result <= 0) fail('转换数量过少')

    // Balances are read again in here because other requests may have changed them during the
    // awaited password check. A fail inside the transaction throws, which rolls back everything,
    // including the account row that may just have been inserted.
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO coin_accounts (user_id) VALUES (?)').run(user.user_id)
      const account = db.prepare(`SELECT ${source.field} AS have FROM coin_accounts WHERE user_id = ?`).get(user.user_id) as { have: string }
      const left = toCents(account.have) - cents
      if (left < 0) fail(`${source.name}余额不足`)
      db.prepare(`UPDATE coin_accounts SET ${source.field} = ? WHERE user_id = ?`).run(centsToMoney(left), user.user_id)
      const fresh = db.prepare('SELECT balance, points FROM users WHERE user_id = ?').get(user.user_id) as Pick<UserRow, 'balance' | 'points'>
      const targetName = target === 10 ? '积分' : '会员卡'
      addCoinLog(db, user.user_id, Number(p.coinType), `转到${targetName}`, -cents)
      if (target === 20) {
        db.prepare('UPDATE users SET balance = ? WHERE user_id = ?').run(centsToMoney(toCents(fresh.balance) + result), user.user_id)
        db.prepare('INSERT INTO balance_logs (user_id, describe, money, create_time) VALUES (?, ?, ?, ?)').run(
          user.user_id,
          `${source.name}转到会员卡`,
          centsToMoney(result),
          now(),
        )
      } else {
        // points are kept to the cent so that no part of a conversion is lost
        db.prepare('UPDATE users SET points = ? WHERE user_id = ?').run((toCents(fresh.points) + result) / 100, user.user_id)
        // The ledger takes the same amount in points, so 334 cents are logged as 3.34. The column
        // is declared INTEGER, but SQLite keeps a value with a fraction as a real number.
        db.prepare('INSERT INTO points_log (user_id, value, describe, create_time) VALUES (?, ?, ?, ?)').run(user.user_id, result / 100, `${source.name}转到积分`, now())
      }
    })()
    return ok({}, '转账成功')
  })

  ctx.handle('dealer.setting/data', { input: input({}) }, () => ({ setting: dealerSetting(db) }))

  ctx.handle('dealer/user', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    // Uses the same conditions as level 1 of dealer.team/list, so the count agrees with the length
    // of that list; change both together.
    const row = db.prepare('SELECT COUNT(*) AS n FROM users WHERE referee_id = ? AND is_delete = 0').get(user.user_id) as { n: number }
    return { dealer: { user_id: user.user_id, first_num: row.n } }
  })

  ctx.handle('dealer.team/list', { auth: true, input: input({ level: In.value(), page: In.page() }) }, (req) => {
    const user = requireUser(req)
    // only the direct referrals are kept by this service
    const level = Number(req.params.level ?? 1)
    // For another level `WHERE 0` matches nothing, yet the statement keeps its placeholder, so the
    // call below can bind the same parameters either way.
    const sql =
      level === 1
        ? 'SELECT user_id, avatar_url, mobile, grade_id, create_time FROM users WHERE referee_id = ? AND is_delete = 0 ORDER BY user_id DESC'
        : 'SELECT user_id, avatar_url, mobile, grade_id, create_time FROM users WHERE 0 AND referee_id = ?'
    return {
      list: paginate(db, sql, [user.user_id], req.params.page, 15, (r: UserRow) => ({
        user: {
          avatar_url: r.avatar_url,
          mobile: maskMobile(r.mobile),
          grade_id: r.grade_id,
          grade: { name: GRADE_NAMES[r.grade_id] ?? '' },
          create_time: r.create_time,
        },
      })),
    }
  })

  ctx.handle('dealer.poster/qrcode', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    return {
      poster: {
        user_id: user.user_id,
        nick_name: user.nick_name,
        avatar_url: user.avatar_url,
        title: '邀请您一起喝好水',
        describe: '扫码注册，扫码取水更方便',
        background: req.origin + demoPicture('invite-poster'),
        // the address the app is served from; the invitation link opens its home tab
        share_base: req.origin,
      },
    }
  })

  // Takes a withdrawal request against the referral points in credit1. The payout method and the
  // minimum come from the dealer settings and not from constants, so a change there applies to the
  // next request. The balance itself is checked last, inside the transaction that deducts it.
  ctx.handle('dealer.withdraw/submit', { auth: true, input: input({ alipay_account: In.text(64), alipay_name: In.text(100), bank_account: In.text(64), bank_card: In.text(64), bank_name: In.text(100), money: In.money(), pay_type: In.text(32) }) }, (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    const setting = dealerSetting(db)
    const payType = Number(form.pay_type)
    // Stored settings are plain JSON, so methods saved as strings such as "20" are turned into
    // numbers before the comparison.
    const offered = (setting.settlement.pay_type ?? []).map(Number)
    if (!offered.includes(payType)) fail('请选择提现方式')
    const cents = amountCents(form.money)
    if (!(cents > 0)) fail('请输入正确的提现金额')
    const min = toCents(setting.settlement.min_money)
    if (cents < min) fail(`最低提现金额为${centsToMoney(min)}元`)
    // Every field starts empty because the INSERT names them all and a missing named parameter
    // would throw. Only the chosen method's fields are filled; WeChat needs none, and account data
    // sent for another method is not stored.
    const fields = {
      alipay_name: '',
      alipay_account: '',
      bank_name: '',
      bank_account: '',
      bank_card: '',
    }
    if (payType === PAY_TYPES.ALIPAY) {
      fields.alipay_name = text(form.alipay_name)
      fields.alipay_account = text(form.alipay_account)
      if (!fields.alipay_name) fail('请填写支付宝姓名')
      if (!fields.alipay_account) fail('请填写支付宝账号')
    } else if (payType === PAY_TYPES.BANK_CARD) {
      fields.bank_name = text(form.bank_name)
      fields.bank_account = text(form.bank_account)
      fields.bank_card = text(form.bank_card)
      if (!fields.bank_name) fail('请填写开户人姓名')
      if (!fields.bank_account) fail('请填写开户行')
      // The outer spaces are already trimmed, but spaces between groups of digits are refused.
      if (!/^\d{12,19}$/.test(fields.bank_card)) fail('请填写正确的银行卡号')
    }
    // The deduction, the application and the ledger line are written together or not at all. With
    // 200.00 in credit1, a request for 20.00 leaves 180.00, a withdrawal of 20.00 in state 10 and
    // an entry of -20.00 under kind 80.
    db.transaction(() => {
      const fresh = db.prepare('SELECT credit1 FROM users WHERE user_id = ?').get(user.user_id) as { credit1: string }
      const left = toCents(fresh.credit1) - cents
      if (left < 0) fail('可提现积分不足')
      // the amount is held from the points while the application is reviewed
      db.prepare('UPDATE users SET credit1 = ? WHERE user_id = ?').run(centsToMoney(left), user.user_id)
      db.prepare(`INSERT INTO withdrawals (user_id, money, pay_type, alipay_name, alipay_account, bank_name, bank_account, bank_card,
        apply_status, create_time) VALUES (@user_id, @money, @pay_type, @alipay_name, @alipay_account, @bank_name, @bank_account,
        @bank_card, 10, @create_time)`).run({ ...fields, user_id: user.user_id, money: centsToMoney(cents), pay_type: payType, create_time: now() })
      addCoinLog(db, user.user_id, 80, '申请提现', -cents)
    })()
    return ok({}, '提现申请已提交，请等待审核')
  })

  ctx.handle('dealer.withdraw/list', { auth: true, input: input({ applyStatus: In.text(32), page: In.page() }) }, (req) => {
    const user = requireUser(req)
    // Without a status the value is -1, which is no known state, so all withdrawals are listed.
    // Any other unknown value does the same instead of failing.
    const status = Number(req.params.applyStatus ?? -1)
    const filtered = (APPLY_STATUSES as readonly number[]).includes(status)
    const sql = `SELECT id, money, pay_type, apply_status, reject_reason, create_time FROM withdrawals
      WHERE user_id = ?${filtered ? ' AND apply_status = ?' : ''} ORDER BY id DESC`
    // The same flag decides the extra condition and the extra parameter, so the number of
    // placeholders and bound values must stay equal in both cases.
    return { list: paginate(db, sql, filtered ? [user.user_id, status] : [user.user_id], req.params.page) }
  })
}
