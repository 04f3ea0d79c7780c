/*
 * Runs the poster route end to end, then checks the line wrapping alone. Each poster test gets a
 * fresh server on an in-memory database, asks the API for a poster address, fetches that address
 * from the same server and reads the pixels and QR code back. Goods rows are changed directly in
 * the database between two asks, so a new address shows that the changed value is part of the
 * poster's file name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { DEMO } from '../db'
import { createSession } from '../session'
import { apiClient, type ApiCall } from '../testing'
import { POSTER_HEIGHT, POSTER_WIDTH, wrapText } from './poster'

let app: FastifyInstance
let call: ApiCall


const goodsId = (name: string) => (app.db.prepare('SELECT goods_id FROM goods WHERE name = ?').get(name) as { goods_id: number }).goods_id
const poster = async (id: number, token: string | null = null) => (await call('goods/poster', { goodsId: id }, { method: 'GET', token })).data.imageUrl as string

/** The poster as served, and the text of the QR code on it. */
async function served(address: string) {
  // The API must answer an absolute address, since `new URL` throws on a bare path; only its path
  // goes to the injected request.
  const res = await app.inject({ method: 'GET', url: new URL(address).pathname })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^image\/png/)
  // jsQR reads four bytes per pixel, so an alpha channel is added where the PNG has none.
  const { data, info } = await sharp(res.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const qr = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
  return { width: info.width, height: info.height, link: qr?.data ?? '', bytes: res.rawPayload }
}

describe('the goods share poster', () => {
  beforeEach(() => {
    app = buildServer({ dbFile: ':memory:' })
    call = apiClient(app)
  })
  afterEach(async () => {
    await app.close()
  })

  it('carries the QR code of the goods share link, with the caller as referee', async () => {
    const id = goodsId('家用取水桶 10L')
    const guest = await served(await poster(id))
    expect([guest.width, guest.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT])
    expect(guest.link).toBe(`http://localhost:80/#/pages/goods/detail?goodsId=${id}`)

    const own = await served(await poster(id, createSession(app.db, DEMO.customerId)))
    expect(new URL(own.link).hash).toBe(`#/pages/goods/detail?refereeId=${DEMO.customerId}&goodsId=${id}`)
  })

  it('is drawn once for the same goods and link, and anew when the price changes', async () => {
    const id = goodsId('家用取水桶 10L')
    const first = await poster(id)
    expect(await poster(id)).toBe(first)
    app.db.prepare("UPDATE goods SET price = '1.00' WHERE goods_id = ?").run(id)
    expect(await poster(id)).not.toBe(first)
  })

  it('draws a name that looks like markup as text, and a goods with an uploaded picture', async () => {
    const id = goodsId('家用取水桶 10L')
    app.db.prepare(`UPDATE goods SET name = '<svg onload="x">&amp; "桶"</svg>' WHERE goods_id = ?`).run(id)
    expect((await served(await poster(id))).link).toContain(`goodsId=${id}`)
    // One flat colour at 40x30: the poster scales the picture to cover its 600x600 square, so the
    // pixel at 300,300 has exactly this colour.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } }).png().toBuffer()
    const { writeFileSync } = await import('node:fs')
    writeFileSync(`${app.uploadsDir}/own-goods.png`, png)
    app.db.prepare("UPDATE goods SET image = '/uploads/own-goods.png' WHERE goods_id = ?").run(id)
    const drawn = await served(await poster(id))
    const { data } = await sharp(drawn.bytes).extract({ left: 300, top: 300, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true })
    // the upload fills the picture square
    expect([...data.subarray(0, 3)]).toEqual([0x33, 0x66, 0xcc])
  })

  it('refuses a goods that does not exist', async () => {
    expect(await call('goods/poster', { goodsId: 99999 }, { method: 'GET' })).toMatchObject({ status: 500, message: '很抱歉，商品信息不存在或已下架' })
  })
})

describe('poster text', () => {
  it.each([
    ['short', '水杯', ['水杯']],
    ['two-line', '家用取水桶大容量加厚食品', ['家用取水桶大', '容量加厚食品']],
    ['longer', '家用取水桶大容量加厚食品级', ['家用取水桶大', '容量加厚食…']],
    ['Latin', 'QV-800 cup', ['QV-800 cup']],
  ])('wraps a %s name into at most two lines, cut with …', (_what, name, lines) => {
    // At size 10 a Chinese character is 10 wide, so six fit in 65. With 13 characters the second
    // line overflows, and six plus "…" (5.8) make 65.8, so one more is dropped. Ten Latin
    // characters take 58.
    expect(wrapText(name, 10, 65, 2)).toEqual(lines)
  })
})
