import { randomInt } from 'node:crypto'
import { Resvg } from '@resvg/resvg-js'
import { iconSvg } from '../images/draw'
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

const WIDTH = 120
const HEIGHT = 44
const COLOURS = ['#1a8f89', '#2f5fb3', '#b3472a', '#7a3d99', '#2f7a3f']

const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)]
/** A random number in [min, max) in tenths, for positions and turns. */
const between = (min: number, max: number) => min + randomInt(Math.round((max - min) * 10)) / 10

/** The strokes of one character, from the icon set's letter and number glyphs (capitals: the check ignores case). */
function glyph(ch: string): string {
  const name = /\d/.test(ch) ? `number-${ch}` : `letter-${ch.toLowerCase()}`
  return iconSvg(name).replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
}

/**
 * The captcha picture as SVG: the characters drawn as strokes (never as text a script could read back),
 * each turned and shifted a little, over and under light noise lines and dots.
 */
export function captchaSvg(text: string): string {
  const parts: string[] = [`<rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f6f6"/>`]
  const line = (width: number, opacity: number) =>
    `<path d="M${between(0, 20)} ${between(4, HEIGHT - 4)} Q${between(30, 90)} ${between(-10, HEIGHT + 10)} ${between(100, WIDTH)} ${between(4, HEIGHT - 4)}" fill="none" stroke="${pick(COLOURS)}" stroke-width="${width}" opacity="${opacity}"/>`
  for (let i = 0; i < 3; i++) parts.push(line(1, 0.5))
  for (let i = 0; i < 30; i++) parts.push(`<circle cx="${between(0, WIDTH)}" cy="${between(0, HEIGHT)}" r="${between(0.5, 1.3)}" fill="${pick(COLOURS)}" opacity="0.6"/>`)
  ;[...text].forEach((ch, i) => {
    const size = between(30, 36)
    const x = 6 + i * 28 + between(-2, 3)
    const y = (HEIGHT - size) / 2 + between(-3, 3)
    const turn = between(-22, 22)
    const k = size / 24
    parts.push(
      `<g transform="translate(${x} ${y}) rotate(${turn} ${size / 2} ${size / 2}) scale(${k})" fill="none" stroke="${pick(COLOURS)}" stroke-width="${between(2, 2.6)}" stroke-linecap="round" stroke-linejoin="round">${glyph(ch)}</g>`,
    )
  })
  parts.push(line(1.2, 0.7))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`
}

/** The captcha picture as PNG, at twice its size for sharp phone screens. */
export function captchaPng(text: string): Buffer {
  return Buffer.from(new Resvg(captchaSvg(text), { fitTo: { mode: 'width', value: WIDTH * 2 }, font: { loadSystemFonts: false } }).render().asPng())
}

export default function captchaRoutes(ctx: RouteContext): void {
  ctx.handle('captcha/image', { input: input({}) }, () => {
    const key = randomToken(16)
    const text = captchaText()
    storeCaptcha(ctx.db, key, text)
    const base64 = `data:image/png;base64,${captchaPng(text).toString('base64')}`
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
