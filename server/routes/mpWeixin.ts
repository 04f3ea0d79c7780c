// The WeChat mini-program's side of the payment page: its login code becomes the user's open id.
// The stand-in has no WeChat to ask, so the open id is derived from the code.
import { createHash } from 'node:crypto'
import { fail, ok, type RouteContext } from '../http'
import { In, input } from '../input'

/** Codes the mini-program login stand-in hands out look like this. */
const CODE = /^[\w-]{8,128}$/

export default function mpWeixinRoutes(ctx: RouteContext): void {
  ctx.handle('passport/getMpWxOpenId', { method: 'POST', input: input({ code: In.text(64) }) }, (req) => {
    const code = String(req.params.code ?? '')
    if (!CODE.test(code)) fail('微信登录凭证无效，请重试')
    const openid = `oQv${createHash('sha256').update(code).digest('base64url').slice(0, 25)}`
    return ok({ data: { openid } }, 'success')
  })
}
