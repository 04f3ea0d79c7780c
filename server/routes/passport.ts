import { fail, formOf, ok, type RouteContext } from '../http'
import { In, input } from '../input'
import { beginLoginTry } from '../limits'
import { verifySecretAsync } from '../secrets'
import { createSession, endSession } from '../session'
import { userByMobile } from '../users'
import { linkPendingOpenUser } from './account'

export default function passportRoutes(ctx: RouteContext): void {
  const loginInput = input({ mobile: In.mobile(), password: In.secret(), partyData: In.json() })
  ctx.handle('passport/loginPassword', { input: loginInput }, async (req) => {
    const form = formOf(req)
    const mobile = String(form.mobile ?? '').trim()
    const password = String(form.password ?? '')
    if (!mobile) fail('请输入手机号')
    if (!password) fail('请输入密码')
    // the try counts before the hash is computed, and stays counted unless the password is right
    const attempt = beginLoginTry(ctx.db, mobile, req.ip)
    const user = userByMobile(ctx.db, mobile)
    if (!user || !(await verifySecretAsync(password, user.password_hash))) fail('手机号或密码错误')
    attempt.succeeded()
    // "绑定已有账号": a pending WeChat account is linked to the user who logs in
    linkPendingOpenUser(ctx.db, user.user_id, form.partyData)
    const token = createSession(ctx.db, user.user_id)
    return ok({ userId: user.user_id, token }, '登录成功')
  })

  ctx.handle('passport/logout', { input: input({}) }, (req) => {
    if (req.token) endSession(ctx.db, req.token)
    return ok({}, '退出成功')
  })
}
