// The stand-in for the remote image host: every picture of the catalogue, rendered to PNG once
// (the first start after the catalogue changed) into a cache folder, and served from there at /oss/.
// Like an image CDN, it answers a browser that takes WebP with a WebP copy of the large pictures.
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { PICTURES, type GoodsArt } from './catalogue'
import { LICENCE_FILES, renderPng, sceneSvg } from './draw'

/** Where the host is mounted on the stand-in; the app's `VITE_OSS_URL` points here by default. */
export const OSS_PREFIX = '/oss'

/** The short clip of the mall's video block (made by scripts/demo-clip.ts and kept beside this file). */
export const DEMO_CLIP = `${OSS_PREFIX}/demo/water.mp4`
const CLIP_FILE = join(dirname(fileURLToPath(import.meta.url)), 'water.mp4')

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const DEFAULT_IMAGES_CACHE = join(ROOT, 'node_modules', '.cache', 'quorvala-images')

/** The folder of one version of the catalogue: a changed picture gets a fresh folder. */
export function catalogueFolder(cacheDir = DEFAULT_IMAGES_CACHE): string {
  const digest = createHash('sha256')
  for (const [path, scene] of Object.entries(PICTURES)) digest.update(path).update(sceneSvg(scene))
  return join(cacheDir, digest.digest('hex').slice(0, 16))
}

/** Renders every picture that is not in `folder` yet; returns how many it drew. */
export function renderCatalogue(folder: string): number {
  let drawn = 0
  for (const [path, scene] of Object.entries(PICTURES)) {
    const file = join(folder, path)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    // several servers may start at once on one cache: each file appears whole or not at all
    const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`
    writeFileSync(part, renderPng(scene))
    renameSync(part, file)
    drawn++
  }
  for (const [name, source] of Object.entries(LICENCE_FILES)) {
    const target = join(folder, name)
    if (!existsSync(target)) copyFileSync(source, target)
  }
  return drawn
}

// Illustrations and banners may lose a little (like the photos a real host sends); icons are
// copied without loss, which keeps their edges and still weighs a third of the PNG.
const LOSSY_FROM_BYTES = 12 * 1024
const WEBP_QUALITY = 80
// in the copy's name: copies made by other settings are not taken for these
const WEBP_VARIANT = `lossless-q${WEBP_QUALITY}-from${LOSSY_FROM_BYTES}`

/**
 * The WebP copy of a picture of `folder`, made once (kept beside the PNG); null for a
 * picture that WebP would not make smaller.
 */
export async function webpCopy(folder: string, path: string): Promise<Buffer | null> {
  const file = join(folder, path)
  const copy = `${file}.${WEBP_VARIANT}.webp`
  if (existsSync(copy)) {
    const kept = readFileSync(copy)
    return kept.length > 0 ? kept : null
  }
  const png = readFileSync(file)
  const made = [await sharp(png).webp({ lossless: true }).toBuffer()]
  if (png.length >= LOSSY_FROM_BYTES) made.push(await sharp(png).webp({ quality: WEBP_QUALITY, alphaQuality: 100 }).toBuffer())
  const smallest = made.reduce((a, b) => (b.length < a.length ? b : a))
  const webp = smallest.length < png.length ? smallest : Buffer.alloc(0)
  // an empty file says "stays PNG", so that the next start does not try again
  const part = `${copy}.${process.pid}.${Math.random().toString(36).slice(2)}.part`
  writeFileSync(part, webp)
  renameSync(part, copy)
  return webp.length > 0 ? webp : null
}

const takesWebp = (accept: unknown) => /\bimage\/webp\b/i.test(String(accept ?? ''))

/** The address of a picture of the demo data, as the seeds store it. */
export function demoPicture(name: string): string {
  const path = `demo/${name.replace(/\.png$/, '')}.png`
  if (!(path in PICTURES)) throw new Error(`no demo picture ${path}`)
  return `${OSS_PREFIX}/${path}`
}

/** Is `address` one of the host's own pictures (relative or on any origin)? */
export function isHostPicture(address: string): boolean {
  const m = /^(?:https?:\/\/[^/]+)?\/oss\/([^?#]+)/.exec(address)
  return Boolean(m && m[1] in PICTURES)
}

export function registerImageHost(app: FastifyInstance, cacheDir?: string, options: { warm?: boolean } = {}): void {
  const folder = catalogueFolder(cacheDir)
  renderCatalogue(folder)
  const served = new Map<string, Buffer>()
  const webp = new Map<string, Promise<Buffer | null>>()
  const webpOf = (path: string) => {
    let copy = webp.get(path)
    if (!copy) {
      // a copy that cannot be made leaves the PNG to answer
      copy = webpCopy(folder, path).catch(() => null)
      webp.set(path, copy)
    }
    return copy
  }
  if (options.warm) for (const path of Object.keys(PICTURES)) void webpOf(path)
  app.get(`${OSS_PREFIX}/*`, async (req, res) => {
    const path = decodeURIComponent((req.params as { '*': string })['*'] ?? '')
    if (!(path in PICTURES)) return res.code(404).type('text/plain; charset=utf-8').send('Not Found')
    res.header('Cache-Control', 'public, max-age=86400').header('Vary', 'Accept')
    if (takesWebp(req.headers.accept)) {
      const copy = await webpOf(path)
      if (copy) return res.type('image/webp').send(copy)
    }
    let body = served.get(path)
    if (!body) {
      body = readFileSync(join(folder, path))
      served.set(path, body)
    }
    // a ".jpg" address of the real host is answered with the same picture as PNG; browsers go by the bytes
    return res.type('image/png').send(body)
  })
  let clip: Buffer | undefined
  // video elements ask for byte ranges
  app.get(DEMO_CLIP, async (req, res) => {
    clip ??= readFileSync(CLIP_FILE)
    res.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=86400').type('video/mp4')
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
    if (!range) return res.send(clip)
    const size = clip.length
    const start = range[1] ? Number(range[1]) : size - Number(range[2] || size)
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
    if ((!range[1] && !range[2]) || start < 0 || start > end) return res.code(416).header('Content-Range', `bytes */${size}`).send()
    return res.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).send(clip.subarray(start, end + 1))
  })
  app.get(`${OSS_PREFIX}/LICENSES.txt`, async (_req, res) =>
    res.type('text/plain; charset=utf-8').send(
      'Pictures of the Quorvala stand-in image host\n\n' +
        'Icons: Tabler Icons, MIT licence (tabler-icons-LICENSE.txt).\n' +
        'Illustrations: OpenMoji, the open-source emoji and icon project, CC BY-SA 4.0 (openmoji-LICENSE.txt);\n' +
        'the pictures drawn from them are shared under the same licence.\n',
    ),
  )
}

const ART_BY_WORD: readonly [RegExp, GoodsArt][] = [
  [/压水|抽水/, 'pump'],
  [/山泉|桶装水/, 'spring'],
  [/饮水机/, 'dispenser'],
  [/净水器|饮水设备/, 'purifier'],
  [/杯/, 'cup'],
  [/桶/, 'bucket'],
  [/滤芯|RO|检测/, 'filter'],
  [/安装|服务/, 'service'],
  [/毛巾/, 'towel'],
  [/购物袋/, 'bag'],
  [/清洁/, 'cleaner'],
  [/海报/, 'poster'],
  [/套件|配件|套装/, 'kit'],
  [/积分|好礼|兑换/, 'gift'],
  [/用品/, 'cup'],
]

/** The illustration that fits a goods or category name (water when none does). */
export function goodsArt(name: string): GoodsArt {
  return ART_BY_WORD.find(([word]) => word.test(name))?.[1] ?? 'water'
}

/** The `n`-th (0-based, of three) demo picture of a goods item called `name`. */
export function goodsPicture(name: string, n = 0): string {
  return demoPicture(`goods-${goodsArt(name)}-${(Math.abs(Math.trunc(n)) % 3) + 1}`)
}

export function categoryPicture(name: string): string {
  return demoPicture(`category-${goodsArt(name)}`)
}
