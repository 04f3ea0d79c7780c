/*
 * Checks the picture host from the outside: one server with an in-memory database and a temporary
 * picture folder is started for the whole file, and requests are injected into it. The expected
 * paths are not listed by hand but gathered from the app's sources and from the rows of the demo
 * database, then requested one by one. Other cases look straight into the folder which that start
 * has filled, so they depend on the shared setup. The rest covers the choice between PNG and WebP,
 * the matching of goods names to drawings, and byte ranges of the video clip.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { PICTURES } from './catalogue'
import { catalogueFolder, goodsArt, renderCatalogue } from './host'

const ROOT = join(__dirname, '..', '..')
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])

/**
 * Walks the folder depth first and yields .ts and .vue files but no .test.ts files, so a path
 * named only in a test is not demanded from the host.
 */
function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) yield* sourceFiles(full)
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield full
  }
}

/** Every picture path the app's code names, with `${…}` parts as wildcards, and where it is named. */
function namedPictures(): Map<string, string> {
  // Keyed by path, so a picture named in several files is checked once and reported with the file
  // read last.
  const found = new Map<string, string>()
  // The character class takes in $, {, } and parentheses so that a template such as
  // `static/images/out${n}.png` is caught whole.
  const pattern = /\/?(?:static|member\/static)\/[\w${}().+-]+(?:\/[\w${}().+-]+)*\.(?:png|jpe?g)/g
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(pattern)) found.set(m[0].replace(/^\//, ''), relative(ROOT, file))
  }
  return found
}

let app: FastifyInstance
let cache: string
beforeAll(async () => {
  cache = mkdtempSync(join(tmpdir(), 'quorvala-images-test-'))
  // A fresh folder makes the server draw the pictures anew and keeps the run away from any earlier
  // cache.
  app = buildServer({ dbFile: ':memory:', imagesCacheDir: cache })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(cache, { recursive: true, force: true })
})

const get = (url: string) => app.inject({ method: 'GET', url })

describe('the image host', () => {
  it('serves every picture path the app names that does not ship with the app', async () => {
    const named = namedPictures()
    // Guards against an empty pass: if the pattern stopped matching, the loop would check nothing
    // and still succeed.
    expect(named.size).toBeGreaterThan(40)
    const missing: string[] = []
    for (const [path, file] of named) {
      if (path.includes('${')) {
        // Escaping comes first, otherwise it would also escape the + of the inserted wildcard.
        // `static/images/out${n}.png` becomes ^static/images/out[^/]+\.png$, where the wildcard
        // cannot cross a slash.
        const re = new RegExp(`^${path.replace(/[.+()]/g, '\\$&').replace(/\$\{[^}]*\}/g, '[^/]+')}$`)
        // A template passes once a single picture fits it; the values it takes at run time are not
        // checked.
        if (!Object.keys(PICTURES).some((p) => re.test(p)) && !existsSync(join(ROOT, 'public', path))) missing.push(`${path} (${file})`)
        continue
      }
      if (existsSync(join(ROOT, 'public', path))) continue
      const r = await get(`/oss/${path}`)
      // The first bytes are compared too, so a path ending in .jpg must also answer with PNG data.
      if (r.statusCode !== 200 || !r.rawPayload.subarray(0, 4).equals(PNG)) missing.push(`${path} (${file})`)
    }
    expect(missing).toEqual([])
  })

  it('answers a picture as PNG that the browser may keep, and anything else as 404', async () => {
    const r = await get('/oss/static/images/member/1.png')
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    expect(r.headers['cache-control']).toMatch(/max-age=\d+/)
    // An unknown number, two ways of leaving the folder and a name with an unserved ending must
    // all look the same to the client.
    for (const url of ['/oss/static/images/member/99.png', '/oss/../server/db.ts', '/oss/%2e%2e/package.json', '/oss/tabler-icons-LICENSE.txt.part']) {
      expect((await get(url)).statusCode, url).toBe(404)
    }
  })

  it('answers a browser that takes WebP with a much smaller copy of a picture, and anyone else with the PNG', async () => {
    const accept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
    const banner = '/oss/demo/banner-scan.png'
    const png = await get(banner)
    for (let i = 0; i < 2; i++) {
      // the second answer comes from the copy kept on disk
      const webp = await app.inject({ method: 'GET', url: banner, headers: { accept } })
      expect(webp.headers['content-type']).toBe('image/webp')
      // A WebP file opens with RIFF and a four-byte length, so its own mark stands at bytes 8 to
      // 11.
      expect(webp.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
      expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length / 3)
      // Without this header a shared cache could hand the WebP copy to a client that asked for
      // PNG.
      expect(webp.headers.vary).toMatch(/\bAccept\b/)
    }
    // an icon keeps every pixel: a lossless copy
    const iconPng = await get('/oss/static/images/member/1.png')
    expect(iconPng.headers['content-type']).toBe('image/png')
    expect(iconPng.rawPayload.subarray(0, 4).equals(PNG)).toBe(true)
    const icon = await app.inject({ method: 'GET', url: '/oss/static/images/member/1.png', headers: { accept } })
    expect(icon.headers['content-type']).toBe('image/webp')
    // Bytes 12 to 15 name the first chunk; VP8L is the lossless kind.
    expect(icon.rawPayload.subarray(12, 16).toString('latin1')).toBe('VP8L')
    expect(icon.rawPayload.length).toBeLessThan(iconPng.rawPayload.length)
  })

  it('draws a distinct icon for every entry of the member centre and the device tiles', () => {
    const folder = catalogueFolder(cache)
    const icons = Object.keys(PICTURES).filter((p) => /^static\/images\/(member\/\d+|4|133)\.png$|^member\/static\/16\.png$/.test(p))
    // Equal files collapse in the set, so fewer digests than icons means that two entries look the
    // same.
    const digests = new Set(icons.map((p) => readFileSync(join(folder, p)).toString('base64')))
    expect(icons.length).toBeGreaterThan(30)
    expect(digests.size).toBe(icons.length)
  })

  it('renders once: a second start draws nothing and keeps the licences beside the pictures', () => {
    const folder = catalogueFolder(cache)
    const before = statSync(join(folder, 'static/images/out1.png')).mtimeMs
    // The return value counts the pictures drawn; the unchanged file time below confirms that
    // nothing was rewritten.
    expect(renderCatalogue(folder)).toBe(0)
    expect(statSync(join(folder, 'static/images/out1.png')).mtimeMs).toBe(before)
    expect(readFileSync(join(folder, 'tabler-icons-LICENSE.txt'), 'utf8')).toMatch(/MIT/)
    expect(readFileSync(join(folder, 'openmoji-LICENSE.txt'), 'utf8')).toMatch(/Attribution-ShareAlike 4\.0/)
  })
})

describe('the demo data', () => {
  it('links only pictures the host serves, and no drawn-in-text placeholders', async () => {
    const tables = (app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name)
    const addresses = new Set<string>()
    let placeholders = 0
    for (const table of tables) {
      for (const row of app.db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
        for (const value of Object.values(row)) {
          if (typeof value !== 'string') continue
          // Finds addresses inside longer text too, such as JSON or full URLs, from /oss/ up to
          // the first character outside the class.
          for (const m of value.matchAll(/\/oss\/[\w./-]+/g)) addresses.add(m[0])
          if (value.includes('data:image/svg')) placeholders++
        }
      }
    }
    expect(placeholders).toBe(0)
    expect(addresses.size).toBeGreaterThan(20)
    const broken: string[] = []
    for (const address of addresses) if ((await get(address)).statusCode !== 200) broken.push(address)
    expect(broken).toEqual([])
  })

  it('answers goods, comment, category and poster pictures on the host', async () => {
    const list = await app.inject({ method: 'POST', url: '/index.php?s=/api/goods/list', payload: { storeShopType: 20, page: 1 } })
    const rows = list.json().data.list.data as { goods_image: string; goods_name: string }[]
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      // `new URL` without a base throws on a relative address, so this also demands absolute ones.
      const path = new URL(row.goods_image).pathname
      expect(path, row.goods_name).toMatch(new RegExp(`^/oss/demo/goods-${goodsArt(row.goods_name)}-\\d\\.png$`))
      expect((await get(path)).statusCode).toBe(200)
    }
    const categories = (await app.inject({ method: 'GET', url: '/index.php?s=/api/category/list' })).json().data.list
    for (const c of categories) expect((await get(new URL(c.image.preview_url).pathname)).statusCode, c.name).toBe(200)
  })

  it.each([
    ['不锈钢保温杯 500ml', 'cup'],
    ['清泉 桶装山泉水 18.9L', 'spring'],
    ['桶装水压水器', 'pump'],
    ['家用取水桶 10L', 'bucket'],
    ['智能净水器 家用厨下式', 'purifier'],
    ['台式即热饮水机', 'dispenser'],
    ['滤芯（RO膜）', 'filter'],
    ['积分兑换：环保购物袋', 'bag'],
    ['积分兑换：毛巾', 'towel'],
    ['随便什么', 'water'],
  ])('draws %s as %s', (name, art) => {
    // The rows pin down which word wins: several names contain 桶 yet give spring, pump or bucket.
    // The last row has no known word and falls back to water.
    expect(goodsArt(name)).toBe(art)
  })
})

describe('the clip of the video block', () => {
  it.each([
    ['the whole clip', undefined, 200, (size: number) => size],
    ['a range', 'bytes=0-99', 206, () => 100],
    ['an open range', 'bytes=100-', 206, (size: number) => size - 100],
    ['the last bytes', 'bytes=-50', 206, () => 50],
  ])('answers %s', async (_case, range, status, length) => {
    // Read from the clip itself, so the expected lengths still hold after it is encoded again.
    const size = readFileSync(join(__dirname, 'water.mp4')).length
    const r = await app.inject({ method: 'GET', url: '/oss/demo/water.mp4', headers: range ? { range } : {} })
    expect(r.statusCode).toBe(status)
    expect(r.headers['content-type']).toBe('video/mp4')
    expect(r.rawPayload.length).toBe(length(size))
    // The part after the slash is the size of the whole clip, not of the range sent.
    if (status === 206) expect(r.headers['content-range']).toMatch(new RegExp(`/${size}$`))
  })

  // In turn: a start beyond the end of the clip, a start after its own end, and a range with
  // neither number.
  it.each(['bytes=99999999-', 'bytes=50-10', 'bytes=-'])('refuses the range %s', async (range) => {
    const r = await app.inject({ method: 'GET', url: '/oss/demo/water.mp4', headers: { range } })
    expect(r.statusCode).toBe(416)
  })

  it('is linked by the mall page with a poster the host draws', async () => {
    const { items } = (await app.inject({ method: 'GET', url: '/index.php?s=/api/page/detail&pageId=0' })).json().data.pageData
    const video = items.find((i: { type: string }) => i.type === 'video')
    expect(video.params.videoUrl).toBe('/oss/demo/water.mp4')
    expect((await get(video.params.poster)).statusCode).toBe(200)
  })
})
