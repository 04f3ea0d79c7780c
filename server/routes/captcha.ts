import { randomInt } from 'node:crypto'
import { fail, formOf, ok, requireUser, type RouteContext } from '../http'
import { randomToken } from '../secrets'
import { takeSmsSend } from '../limits'
import { issueSmsCode, storeCaptcha, takeCaptcha } from '../sms'
import { In, input } from '../input'

// no 0/O, 1/l/I: easy to misread
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
const MOBILE = /^1\d{10}$/
const SENT = '验证码发送成功，请注意查收'

export function captchaText(length = 4): string {
  let text = ''
  for (let i = 0; i < length; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}

/** The captcha picture: the characters slightly turned over a few noise lines. */
export function captchaSvg(text: string): string {
  const width = 120
  const height = 44
  const colors = ['#1CBBB3', '#3366cc', '#cc5533', '#8844aa', '#338844']
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="#f3f6f6"/>`]
  for (let i = 0; i < 4; i++) {
    parts.push(
      `<line x1="${randomInt(width)}" y1="${randomInt(height)}" x2="${randomInt(width)}" y2="${randomInt(height)}" stroke="${colors[randomInt(colors.length)]}" stroke-width="1"/>`,
    )
  }
  ;[...text].forEach((ch, i) => {
    const x = 18 + i * 27
    const y = 30 + randomInt(7) - 3
    const angle = randomInt(41) - 20
    parts.push(
      `<text x="${x}" y="${y}" font-size="26" font-family="Verdana, sans-serif" font-weight="bold" fill="${colors[randomInt(colors.length)]}" transform="rotate(${angle} ${x} ${y})" text-anchor="middle">${ch}</text>`,
    )
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`
}

export default function captchaRoutes(ctx: RouteContext): void {
  ctx.handle('captcha/image', { input: input({}) }, () => {
    const key = randomToken(16)
    const text = captchaText()
    storeCaptcha(ctx.db, key, text)
    const base64 = `data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}`
    return { key, base64 }
  })

  const send = (mobile: string, ip: string) => {
    takeSmsSend(ctx.db, mobile, ip)
    const code = issueSmsCode(ctx.db, mobile)
    ctx.log(`[sms] ${mobile}: ${code}`)
  }

  ctx.handle('captcha/sendSmsCaptcha', { input: input({ captchaCode: In.text(64), captchaKey: In.text(64), mobile: In.mobile() }) }, (req) => {
    const form = formOf(req)
    const mobile = String(form.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) fail('请输入正确格式的手机号')
    if (!takeCaptcha(ctx.db, form.captchaKey, form.captchaCode)) fail('图形验证码不正确')
    send(mobile, req.ip)
    return ok({}, SENT)
  })

  ctx.handle('captcha/sendSmsForLogin', { auth: true, input: input({ captchaCode: In.text(64), captchaKey: In.text(64) }) }, (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    if (!takeCaptcha(ctx.db, form.captchaKey, form.captchaCode)) fail('图形验证码不正确')
    send(user.mobile, req.ip)
    return ok({}, SENT)
  })
}
