/*
 * Lets a logged-in member change the nickname, avatar, payment password and login mobile, and ask
 * for the account to be deleted. Each handler takes the account from requireUser and writes only
 * to that user_id, so no form field chooses whose row changes. Input is tested step by step and
 * the first fail ends the request before its UPDATE. The payment password and a new mobile also
 * need an SMS code. Deletion requests live in a table of their own, which migrate creates.
 */
import { now, type Db } from '../db'
import { fail, formOf, ok, requireUser, type RouteContext } from '../http'
import { secondPasswordChanged } from '../limits'
import { hashSecretAsync } from '../secrets'
import { checkSmsCode } from '../sms'
import { userByMobile } from '../users'
import { In, input } from '../input'

/**
 * An empty string fails this pattern too, so the handlers need no separate test for a missing
 * number.
 */
const MOBILE = /^1\d{10}$/
const NICK_NAME_MAX = 12

/**
 * With user_id as the primary key an account has at most one request, which the INSERT OR IGNORE
 * in user/deleteApply relies on.
 */
export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS account_deletions (
  user_id INTEGER PRIMARY KEY,
  create_time TEXT NOT NULL
);`)
}

/**
 * The caller's own number does not count as taken, so binding the same mobile again passes.
 */
function mobileTakenByOther(db: Db, mobile: string, userId: number): boolean {
  const other = userByMobile(db, mobile)
  return !!other && other.user_id !== userId
}

export default function profileRoutes(ctx: RouteContext): void {
  const { db } = ctx

  ctx.handle('user/personal', { auth: true, input: input({ avatarId: In.id(), mobile: In.mobile(), nickName: In.text(100) }) }, (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    const nickName = String(form.nickName ?? '').trim()
    const mobile = String(form.mobile ?? '').trim()
    if (!nickName) fail('请输入用户昵称')
    // Spreading counts code points, so a simple emoji is one character here although its length is
    // 2.
    if ([...nickName].length > NICK_NAME_MAX) fail(`昵称不能超过${NICK_NAME_MAX}个字`)
    if (!MOBILE.test(mobile)) fail('请输入正确格式的手机号')
    // the login mobile changes only with a code sent to the new number (user/bindMobile): a session alone
    // must not be able to move the account, and its password recovery, to another phone
    if (mobile !== user.mobile) fail('更换手机号需要短信验证，请通过绑定手机号修改')
    // A missing, zero or non-numeric id becomes 0, which keeps the current avatar below.
    let avatarId = Number(form.avatarId ?? 0) || 0
    if (avatarId && avatarId !== user.avatar_id) {
      // Ownership is looked up only when the avatar changes; an upload without an owner (user_id
      // null) is accepted.
      const file = db.prepare('SELECT user_id FROM uploads WHERE file_id = ?').get(avatarId) as { user_id: number | null } | undefined
      if (!file || (file.user_id !== null && file.user_id !== user.user_id)) fail('头像图片不存在，请重新上传')
    }
    if (!avatarId) avatarId = user.avatar_id
    db.prepare('UPDATE users SET nick_name = ?, avatar_id = ? WHERE user_id = ?').run(nickName, avatarId, user.user_id)
    return ok({}, '保存成功')
  })

  ctx.handle('user/payPassword', { auth: true, input: input({ new_pay_password: In.secret(), smsCode: In.text(64) }) }, async (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    const smsCode = String(form.smsCode ?? '').trim()
    const password = String(form.new_pay_password ?? '')
    if (!smsCode) fail('请输入短信验证码')
    if (!password) fail('请输入新密码')
    // The code is checked against the stored mobile, not against one from the form.
    if (!checkSmsCode(db, user.mobile, smsCode)) fail('短信验证码不正确')
    const hash = await hashSecretAsync(password)
    db.prepare('UPDATE users SET pay_password = ? WHERE user_id = ?').run(hash, user.user_id)
    secondPasswordChanged(db, user.user_id)
    // This row was read before the UPDATE, so it still tells a first password from a changed one.
    return ok({}, user.pay_password ? '修改成功' : '设置成功')
  })

  ctx.handle('user/bindMobile', { auth: true, input: input({ mobile: In.mobile(), smsCode: In.text(64) }) }, (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    const mobile = String(form.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) fail('请输入正确格式的手机号')
    // The code must match the new number, and it is checked first, so the reply about a taken
    // number comes only after that.
    if (!checkSmsCode(db, mobile, form.smsCode)) fail('短信验证码不正确')
    if (mobileTakenByOther(db, mobile, user.user_id)) fail('该手机号已被其他账号使用')
    db.prepare('UPDATE users SET mobile = ? WHERE user_id = ?').run(mobile, user.user_id)
    return ok({}, '绑定成功')
  })

  // The deletion request belongs to the account that made it; staff complete it within 48 hours.
  ctx.handle('user/deleteStatus', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    const row = db.prepare('SELECT create_time FROM account_deletions WHERE user_id = ?').get(user.user_id) as { create_time: string } | undefined
    return { is_audit: row ? 1 : 0, apply_time: row?.create_time ?? '' }
  })

  ctx.handle('user/deleteApply', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    // A repeated request keeps the first create_time and still reports success.
    db.prepare('INSERT OR IGNORE INTO account_deletions (user_id, create_time) VALUES (?, ?)').run(user.user_id, now())
    return ok({ is_audit: 1 }, '注销申请已提交')
  })
}
