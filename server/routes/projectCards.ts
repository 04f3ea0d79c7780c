// Water IC cards of a project: opening one card or a run of cards, binding a card to an account
// (the holder's own, or a customer's by a partner), correcting the holder and replacing a card.
import { DEMO, money, now, type Db } from '../db'
import { fail, formOf, ok, type ApiRequest, type RouteContext, type UserRow } from '../http'
import { canManageProject, ownsProject, projectById, requireProject, requireUser, type ProjectRow } from '../access'
import { runNumbers, serialRun } from '../../src/common/cardSerial'
import { In, input } from '../input'
import { RIGHT } from '../rights'

const MOBILE = /^1\d{10}$/
const MAX_NUMBER = 32
/** A card as opened: in service, not yet bound to an account. */
const OPENED = 1

export interface CardRow {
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

/** The project's demo cards (project.ts) come first and keep their ids 2 to 7. */
export const after = ['project']

export function seed(db: Db): void {
  // opened for the demo customer's mobile and not bound yet, so "绑定会员IC卡" has a card to take
  db.prepare(`INSERT OR IGNORE INTO ic_cards (iccard, username, user_mobile, money, status, iccard_state, project_id, user_id, create_time)
    VALUES ('QV10000008', '演示用户', '13800000001', '15.00', ?, 0, ?, 0, ?)`).run(OPENED, DEMO.projectId, now())
}

const text = (v: unknown) => String(v ?? '').trim()

function cardNumber(v: unknown, empty = '请输入IC卡号'): string {
  const no = text(v)
  if (!no) fail(empty)
  if (no.length > MAX_NUMBER) fail('IC卡号过长')
  return no
}

function mobileOf(v: unknown): string {
  const m = text(v)
  if (!m) fail('请输入手机号')
  if (!MOBILE.test(m)) fail('手机号格式不正确')
  return m
}

function nameOf(v: unknown): string {
  const n = text(v)
  if (!n) fail('请输入姓名')
  if (n.length > 20) fail('姓名不能超过20个字')
  return n
}

const cardByNumber = (db: Db, no: string) => db.prepare('SELECT * FROM ic_cards WHERE iccard = ?').get(no) as CardRow | undefined

/** The project a partner call names, with the right a sub-account needs for it. */
function chosenProject(db: Db, req: ApiRequest, projectId: unknown, right: number): ProjectRow {
  if (!(Number(projectId) > 0)) fail('请选择所属项目')
  return requireProject(db, req, projectId, right)
}

/** The card of `iccard_id` on the named project, when the caller may act on it with `right`. */
function managedCard(db: Db, req: ApiRequest, p: Record<string, any>, right: number): CardRow {
  const project = requireProject(db, req, p.project_id, right)
  const card = db.prepare('SELECT * FROM ic_cards WHERE iccard_id = ?').get(Number(p.iccard_id) || 0) as CardRow | undefined
  if (!card || card.project_id !== project.project_id) fail('IC卡不存在')
  return card
}

/** Makes `card` the account's card (the member centre shows the latest one bound). */
function bindTo(db: Db, card: CardRow, account: UserRow, name: string, mobile: string): void {
  db.transaction(() => {
    db.prepare('UPDATE ic_cards SET user_id = ?, username = ?, user_mobile = ? WHERE iccard_id = ?').run(account.user_id, name, mobile, card.iccard_id)
    db.prepare('UPDATE users SET card_ic = ?, card_ic_id = ? WHERE user_id = ?').run(card.iccard, card.iccard_id, account.user_id)
  })()
}

export default function cardRoutes(ctx: RouteContext): void {
  const db = ctx.db
  const insertCard = db.prepare(`INSERT INTO ic_cards (iccard, username, user_mobile, money, status, iccard_state, project_id, user_id, create_time)
    VALUES (@iccard, @username, @user_mobile, @money, @status, 0, @project_id, @user_id, @create_time)`)

  ctx.handle('user.Partner/openIc', { auth: true, input: input({ card_num: In.text(64), phone: In.mobile(), project_id: In.id(), real_name: In.text(100) }) }, (req) => {
    const p = formOf(req)
    const no = cardNumber(p.card_num)
    const name = nameOf(p.real_name)
    const mobile = mobileOf(p.phone)
    const project = chosenProject(db, req, p.project_id, RIGHT.OPEN_CARD)
    if (cardByNumber(db, no)) fail('该卡号已开卡')
    // a new card starts empty, whatever amount the form carries
    insertCard.run({ iccard: no, username: name, user_mobile: mobile, money: '0.00', status: OPENED, project_id: project.project_id, user_id: 0, create_time: now() })
    return ok({}, '开卡成功')
  })

  ctx.handle('user.Partner/openBatch', { auth: true, input: input({ card_count: In.text(64), card_num_end: In.text(64), card_num_start: In.text(64), project_id: In.id() }) }, (req) => {
    const p = formOf(req)
    const start = text(p.card_num_start)
    const end = text(p.card_num_end)
    if (!start) fail('请输入起始编号')
    if (!end) fail('请输入结束编号')
    if (start.length > MAX_NUMBER || end.length > MAX_NUMBER) fail('IC卡号过长')
    const count = text(p.card_count)
    if (!/^\d+$/.test(count) || Number(count) < 1) fail('请输入开卡数量')
    const project = chosenProject(db, req, p.project_id, RIGHT.OPEN_CARD)
    const run = serialRun(start, end)
    if ('error' in run) fail(run.error)
    if (run.count !== Number(count)) fail('开卡数量与起止编号不符')
    const numbers = runNumbers(run)
    const taken = numbers.find((no) => cardByNumber(db, no))
    if (taken) fail(`卡号${taken}已开卡`)
    const t = now()
    db.transaction(() => {
      for (const no of numbers) {
        insertCard.run({ iccard: no, username: '', user_mobile: '', money: '0.00', status: OPENED, project_id: project.project_id, user_id: 0, create_time: t })
      }
    })()
    return ok({ count: numbers.length }, `成功开卡${numbers.length}张`)
  })

  // the holder of a scanned card, for the partner binding it for a customer
  ctx.handle('project/getCardInfo', { auth: true, input: input({ card_no: In.text(64), card_num: In.text(64), new_card_num: In.text(64), phone: In.mobile(), project_id: In.id(), real_name: In.text(100), user_mobile: In.mobile() }) }, (req) => {
    const user = requireUser(req)
    const card = cardByNumber(db, text(req.params.card_no))
    const project = card ? projectById(db, card.project_id) : undefined
    // another partner's card answers as an unknown one: a guessed number reveals no holder
    if (!card || !project || !(ownsProject(db, user, project) || canManageProject(db, user, project, RIGHT.BIND_CARD))) fail('未找到该IC卡')
    return { info: { iccard: card.iccard, username: card.username, user_mobile: card.user_mobile } }
  })

  ctx.handle('user/bindIc', { auth: true, input: input({ card_num: In.text(64), phone: In.mobile(), project_id: In.id(), real_name: In.text(100) }) }, (req) => {
    const user = requireUser(req)
    const p = formOf(req)
    // a partner binding for a customer names the customer's mobile; the holder's own binding does not
    if (p.phone !== undefined) {
      const name = nameOf(p.real_name)
      const mobile = mobileOf(p.phone)
      const no = cardNumber(p.card_num)
      const project = chosenProject(db, req, p.project_id, RIGHT.BIND_CARD)
      const card = cardByNumber(db, no)
      if (!card) fail('该卡号未开卡')
      if (card.project_id !== project.project_id) fail('IC卡不属于该项目')
      const customer = db.prepare('SELECT * FROM users WHERE mobile = ? AND is_delete = 0').get(mobile) as UserRow | undefined
      if (!customer) fail('该手机号尚未注册会员')
      if (card.user_id && card.user_id !== customer.user_id) fail('该卡已被其他会员绑定')
      bindTo(db, card, customer, name, mobile)
      return ok({}, '绑定成功')
    }
    // the account is the token's, never a `user_id` of the form
    const name = nameOf(p.real_name)
    const no = cardNumber(p.card_num, '请输入卡号')
    const card = cardByNumber(db, no)
    if (!card) fail('IC卡不存在')
    if (card.user_id && card.user_id !== user.user_id) fail('该卡已被其他会员绑定')
    // a card opened for a named customer goes to that customer's account only
    if (card.user_mobile && card.user_mobile !== user.mobile) fail('该卡登记的手机号与当前账号不符')
    bindTo(db, card, user, name, card.user_mobile || user.mobile)
    return ok({}, '绑定成功')
  })

  ctx.handle('user.Partner/editCard', { auth: true, input: input({ real_name: In.text(100), user_mobile: In.mobile() }) }, (req) => {
    const p = formOf(req)
    const card = managedCard(db, req, p, RIGHT.CARD_EDIT)
    const name = nameOf(p.real_name)
    const mobile = mobileOf(p.user_mobile)
    db.prepare('UPDATE ic_cards SET username = ?, user_mobile = ? WHERE iccard_id = ?').run(name, mobile, card.iccard_id)
    return ok({}, '保存成功')
  })

  ctx.handle('user.Partner/changeCard', { auth: true, input: input({ new_card_num: In.text(64) }) }, (req) => {
    const p = formOf(req)
    const old = managedCard(db, req, p, RIGHT.CARD_CHANGE)
    const no = cardNumber(p.new_card_num, '请输入新卡号')
    if (no === old.iccard) fail('新卡号不能与原卡号相同')
    if (cardByNumber(db, no)) fail('新卡号已被使用')
    db.transaction(() => {
      // the balance moves as the server holds it; an amount the form carries is not trusted
      const fresh = db.prepare('SELECT * FROM ic_cards WHERE iccard_id = ?').get(old.iccard_id) as CardRow
      const res = insertCard.run({
        iccard: no,
        username: fresh.username,
        user_mobile: fresh.user_mobile,
        money: money(fresh.money),
        status: fresh.status,
        project_id: fresh.project_id,
        user_id: fresh.user_id,
        create_time: now(),
      })
      const newId = Number(res.lastInsertRowid)
      // the old card is emptied and locked, so it draws nothing more
      db.prepare("UPDATE ic_cards SET money = '0.00', iccard_state = 2 WHERE iccard_id = ?").run(fresh.iccard_id)
      db.prepare('UPDATE users SET card_ic = ?, card_ic_id = ? WHERE card_ic_id = ? OR card_ic = ?').run(no, newId, fresh.iccard_id, fresh.iccard)
    })()
    return ok({}, '换卡成功')
  })
}
