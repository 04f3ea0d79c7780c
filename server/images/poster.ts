// The share poster of a goods item: its picture, name and price and the QR code of its share link,
// drawn as SVG and rendered to PNG with resvg. Each poster is drawn once and kept with the uploads.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { basename, join } from 'node:path'
import { renderAsync } from '@resvg/resvg-js'
import QRCode from 'qrcode'
import { PICTURES } from './catalogue'
import { renderPng } from './draw'

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 940
const PICTURE_SIZE = 600
const QR_SIZE = 180
const PAD = 36
// a changed layout draws every poster anew
const LAYOUT = 'goods-poster-1'

const FAMILIES = "'Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', 'Droid Sans Fallback', 'DejaVu Sans', sans-serif"
const FONT_DIRS = ['/usr/share/fonts', '/usr/local/share/fonts', join(homedir(), '.fonts'), join(homedir(), '.local', 'share', 'fonts')]
const FONT_FILE = /(NotoSansCJK|NotoSansSC|SourceHanSans|wqy-(micro|zen)hei|DroidSansFallback|DejaVuSans)[\w-]*\.(ttc|otf|ttf)$/i

let fonts: string[] | undefined
/** The machine's fonts that can write the poster's Chinese (and the digits), found once. */
function fontFiles(): string[] {
  if (fonts) return fonts
  const found: string[] = []
  const walk = (dir: string, depth: number) => {
    if (depth > 4 || !existsSync(dir)) return
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full, depth + 1)
      else if (FONT_FILE.test(entry.name) && !/Bold|Mono|Serif|Condensed|Oblique/i.test(entry.name)) found.push(full)
    }
  }
  for (const dir of FONT_DIRS) walk(dir, 0)
  fonts = found
  return found
}

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** Width of a text in a font of `size`, roughly: a Chinese character is square, a Latin one about half. */
const textWidth = (text: string, size: number) => [...text].reduce((w, c) => w + (c.charCodeAt(0) < 0x2e80 ? 0.58 : 1) * size, 0)

/** The name in at most `lines` lines of `width`, the last one cut with "…" when it does not fit. */
export function wrapText(text: string, size: number, width: number, lines: number): string[] {
  const out: string[] = []
  let line = ''
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (textWidth(next, size) <= width) {
      line = next
      continue
    }
    if (out.length === lines - 1) {
      while (line && textWidth(line + '…', size) > width) line = [...line].slice(0, -1).join('')
      out.push(line + '…')
      return out
    }
    out.push(line)
    line = chars[i]
  }
  if (line) out.push(line)
  return out
}

/** The QR code of `text` as one path in a square of `size`, with its quiet zone. */
function qrSvg(text: string, x: number, y: number, size: number): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  let d = ''
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (modules.get(r, c)) d += `M${c} ${r}h1v1h-1z`
  const quiet = 2
  const k = size / (n + quiet * 2)
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#ffffff"/><path transform="translate(${x + quiet * k} ${y + quiet * k}) scale(${k})" d="${d}" fill="#222222" shape-rendering="crispEdges"/>`
}

export interface GoodsPosterContent {
  name: string
  /** the price as the server keeps it, "12.50" */
  price: string
  /** the goods picture as PNG or JPEG bytes */
  picture: Buffer
  link: string
}

const mime = (bytes: Buffer) => (bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'image/png')

export function posterSvg(c: GoodsPosterContent): string {
  const nameSize = 32
  const name = wrapText(c.name, nameSize, POSTER_WIDTH - PAD * 3 - QR_SIZE, 2)
  const top = PICTURE_SIZE + PAD
  const picture = `data:${mime(c.picture)};base64,${c.picture.toString('base64')}`
  const lines = name
    .map((l, i) => `<text x="${PAD}" y="${top + nameSize + i * (nameSize + 12)}" font-size="${nameSize}" fill="#333333">${escapeXml(l)}</text>`)
    .join('')
  const priceY = top + nameSize + 2 * (nameSize + 12) + 40
  const qrX = POSTER_WIDTH - PAD - QR_SIZE
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}" font-family="${FAMILIES}">` +
    `<rect width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" fill="#ffffff"/>` +
    `<image href="${picture}" x="0" y="0" width="${PICTURE_SIZE}" height="${PICTURE_SIZE}" preserveAspectRatio="xMidYMid slice"/>` +
    lines +
    `<text x="${PAD}" y="${priceY}" fill="#f03c3c"><tspan font-size="30">¥</tspan><tspan font-size="48" font-weight="bold">${escapeXml(c.price)}</tspan></text>` +
    `<text x="${PAD}" y="${POSTER_HEIGHT - PAD}" font-size="22" fill="#666666">长按或扫码查看商品</text>` +
    qrSvg(c.link, qrX, top - 6, QR_SIZE) +
    `<text x="${qrX + QR_SIZE / 2}" y="${POSTER_HEIGHT - PAD}" font-size="20" fill="#666666" text-anchor="middle">扫码购买</text>` +
    `</svg>`
  )
}

export async function renderPoster(c: GoodsPosterContent): Promise<Buffer> {
  const files = fontFiles()
  const image = await renderAsync(posterSvg(c), {
    fitTo: { mode: 'original' },
    // without a known font on the machine, any it has
    font: files.length ? { fontFiles: files, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' } : { loadSystemFonts: true },
  })
  return Buffer.from(image.asPng())
}

/**
 * The picture a goods item shows first, as bytes: an upload of the stand-in from its folder, else the
 * image host's illustration the address names (or `fallback`, the host path of the goods' kind).
 */
export function goodsPictureBytes(address: string, uploadsDir: string, fallback: string): Buffer {
  const upload = /^(?:https?:\/\/[^/]+)?\/uploads\/([\w.-]+)$/.exec(address)
  if (upload) {
    const file = join(uploadsDir, basename(upload[1]))
    if (existsSync(file)) return readFileSync(file)
  }
  const hosted = (a: string) => /^(?:https?:\/\/[^/]+)?\/oss\/([^?#]+)$/.exec(a)?.[1]
  const path = [hosted(address), hosted(fallback)].find((p): p is string => Boolean(p && p in PICTURES))
  if (!path) throw new Error(`no picture for ${address}`)
  return renderPng(PICTURES[path], PICTURE_SIZE)
}

/**
 * The poster's address below `/uploads/`: drawn at the first ask, then answered from its file.
 * A changed name, price, picture or link draws a new one.
 */
export async function goodsPoster(uploadsDir: string, c: Omit<GoodsPosterContent, 'picture'> & { pictureAddress: string; fallback: string }): Promise<string> {
  const digest = createHash('sha256').update(JSON.stringify([LAYOUT, c.name, c.price, c.pictureAddress, c.link])).digest('hex').slice(0, 24)
  const name = `posters/goods-${digest}.png`
  const file = join(uploadsDir, name)
  if (!existsSync(file)) {
    const png = await renderPoster({ name: c.name, price: c.price, link: c.link, picture: goodsPictureBytes(c.pictureAddress, uploadsDir, c.fallback) })
    mkdirSync(join(uploadsDir, 'posters'), { recursive: true })
    // two asks at once each write a whole file; the last one stays
    const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`
    writeFileSync(part, png)
    renameSync(part, file)
  }
  return `/uploads/${name}`
}
