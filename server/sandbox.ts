// The payment provider of the stand-in: a sandbox channel that stands behind the Alipay and WeChat
// stand-ins of the app. The server opens a trade here for every order paid by a channel (the trade
// number goes into the order's payment block); the browser stand-ins show the trade and, when the
// person confirms, pay it here; the sandbox then sends the server the channel's notice, signed with
// its key, the way a provider calls a merchant's notify address. The trade counts as paid only once
// the server has accepted that notice; a refused notice refunds it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { centsToMoney, now, type Db } from './db'

/** Where the server takes the channel's notices. */
export const NOTIFY_PATH = '/payment/notify'
export const TRADE_SUCCESS = 'TRADE_SUCCESS'

export type TradeStatus = 'open' | 'paid' | 'refunded'

export interface SandboxTradeRow {
  trade_no: string
  out_trade_no: string
  method: string
  amount: number
  subject: string
  status: TradeStatus
  notified: number
  message: string
  create_time: string
  pay_time: string
}

export function migrateSandbox(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS sandbox_trades (
  trade_no TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL,
  method TEXT NOT NULL,
  amount INTEGER NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  notified INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  pay_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sandbox_trades_out ON sandbox_trades(out_trade_no);
`)
}

/** The key notices are signed with: the setting SANDBOX_KEY, else one made for this run. */
export function sandboxKey(): string {
  return process.env.SANDBOX_KEY || randomBytes(32).toString('hex')
}

/** The text a notice's signature covers: its fields but `sign`, by name, as `name=value` joined by "&". */
function signedText(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

export function signNotice(key: string, fields: Record<string, unknown>): string {
  return createHmac('sha256', key).update(signedText(fields)).digest('hex')
}

export function verifyNotice(key: string, fields: Record<string, unknown>): boolean {
  const given = Buffer.from(String(fields.sign ?? ''), 'utf8')
  const expected = Buffer.from(signNotice(key, fields), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * The sandbox trade of an order paid by a channel: the open one of the same order, method and
 * amount when there is one (a payment asked again pays the same trade), else a new one.
 */
export function openTrade(db: Db, o: { outTradeNo: string; method: string; amountCents: number; subject: string }): string {
  const open = db
    .prepare("SELECT trade_no FROM sandbox_trades WHERE out_trade_no = ? AND method = ? AND amount = ? AND status = 'open' ORDER BY create_time DESC LIMIT 1")
    .get(o.outTradeNo, o.method, o.amountCents) as { trade_no: string } | undefined
  if (open) return open.trade_no
  const tradeNo = `SB${randomBytes(10).toString('hex').toUpperCase()}`
  db.prepare('INSERT INTO sandbox_trades (trade_no, out_trade_no, method, amount, subject, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    tradeNo,
    o.outTradeNo,
    o.method,
    o.amountCents,
    o.subject,
    now(),
  )
  return tradeNo
}

export function tradeByNo(db: Db, tradeNo: unknown): SandboxTradeRow | undefined {
  return db.prepare('SELECT * FROM sandbox_trades WHERE trade_no = ?').get(String(tradeNo ?? '')) as SandboxTradeRow | undefined
}

/** What the payer's sheet shows of a trade. */
export function tradeView(t: SandboxTradeRow) {
  return { trade_no: t.trade_no, subject: t.subject, amount: centsToMoney(t.amount), method: t.method, status: t.status, message: t.message }
}

/** The channel's notice of a paid trade, signed. */
export function noticeOf(key: string, t: SandboxTradeRow): Record<string, string> {
  const fields: Record<string, string> = {
    notify_id: randomBytes(12).toString('hex'),
    notify_time: now(),
    trade_no: t.trade_no,
    out_trade_no: t.out_trade_no,
    method: t.method,
    total_amount: centsToMoney(t.amount),
    trade_status: TRADE_SUCCESS,
  }
  return { ...fields, sign: signNotice(key, fields) }
}

/**
 * The sandbox's own addresses (not under the API): `GET /sandbox/trades/<no>` answers what a trade
 * pays, `POST /sandbox/trades/<no>/pay` pays it and notifies the server.
 */
export function registerSandbox(app: FastifyInstance, db: Db, key: string): void {
  app.get('/sandbox/trades/:tradeNo', async (req, res) => {
    const t = tradeByNo(db, (req.params as { tradeNo: string }).tradeNo)
    if (!t) return res.code(404).send({ message: '交易不存在' })
    return tradeView(t)
  })

  app.post('/sandbox/trades/:tradeNo/pay', async (req, res) => {
    const tradeNo = (req.params as { tradeNo: string }).tradeNo
    const t = tradeByNo(db, tradeNo)
    if (!t) return res.code(404).send({ message: '交易不存在' })
    if (t.status === 'refunded') return tradeView(t)
    if (t.status === 'open') db.prepare("UPDATE sandbox_trades SET status = 'paid', pay_time = ? WHERE trade_no = ? AND status = 'open'").run(now(), tradeNo)
    const paid = tradeByNo(db, tradeNo)!
    // a trade paid before whose notice was not taken yet is notified again, as a channel retries
    if (paid.status === 'paid' && !paid.notified) await deliver(app, db, key, paid)
    return tradeView(tradeByNo(db, tradeNo)!)
  })
}

/** Sends the notice to the server's notify address; a refusal refunds the trade with the server's reason. */
async function deliver(app: FastifyInstance, db: Db, key: string, t: SandboxTradeRow): Promise<void> {
  const res = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: noticeOf(key, t) })
  let answer: { code?: string; message?: string } = {}
  try {
    answer = res.json()
  } catch {
    answer = {}
  }
  if (res.statusCode === 200 && answer.code === 'SUCCESS') {
    db.prepare('UPDATE sandbox_trades SET notified = 1 WHERE trade_no = ?').run(t.trade_no)
    return
  }
  db.prepare("UPDATE sandbox_trades SET status = 'refunded', message = ? WHERE trade_no = ? AND notified = 0").run(
    answer.message || '商户未受理该笔支付',
    t.trade_no,
  )
}
