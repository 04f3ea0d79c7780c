import { fail, formOf, ok, type RouteContext } from '../http'
import { verifySecret } from '../secrets'
import { createSession, endSession } from '../session'
import { userByMobile } from '../users'
import { linkPendingOpenUser } from './account'

export default function passportRoutes(ctx: RouteContext): void {
  ctx.handle('passport/loginPassword', {}, (req) => {
    const form = formOf(req)
    const mobile = String(form.mobile ?? '').trim()
    const password = String(form.password ?? '')
    if (!mobile) fail('请输入手机号')
    if (!password) fail('请输入密码')
    const user = userByMobile(ctx.db, mobile)
    if (!user || !verifySecret(password, user.password_hash)) fail('手机号或密码错误')
    // "绑定已有账号": a pending WeChat account is linked to the user who logs in
    linkPendingOpenUser(ctx.db, user.user_id, form.partyData)
    const token = createSession(ctx.db, user.user_id)
    return ok({ userId: user.user_id, token }, '登录成功')
  })

  ctx.handle('passport/logout', {}, (req) => {
    if (req.token) endSession(ctx.db, req.token)
    return ok({}, '退出成功')
  })
}
