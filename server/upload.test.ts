/*
 * Sends hand-built multipart bodies through `app.inject` and checks the reply, the stored files
 * and the `uploads` rows. Each test gets its own in-memory server and a customer token, shared
 * through `app` and `token`. The first suite covers what is accepted, refused and served back. The
 * second ages rows by rewriting `create_time`, so the daily quota and the sweep can be tested
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { buildServer, MAX_UPLOAD_BYTES } from './app'
import { DEMO, now } from './db'
import { sweepUploads, UPLOAD_BYTES_PER_DAY, UPLOAD_GRACE_HOURS, UPLOADS_PER_DAY } from './uploads'
import { createSession } from './session'

let app: FastifyInstance
let token: string

beforeEach(() => {
  app = buildServer({ dbFile: ':memory:' })
  token = createSession(app.db, DEMO.customerId)
})
afterEach(async () => {
  await app.close()
})

// smallest PNG signature plus a few bytes: enough for a stored image
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0])
/**
 * 40 bytes: the 8 signature bytes that `imageKind` compares, then 32 filler bytes. It is no
 * decodable picture, which is enough because the kind is told from the first bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])

/**
 * Builds the request body by hand, so a test can declare any file name and type, however little
 * they match the data. A part without `filename` becomes a plain form field.
 */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----quorvala' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    // Everything is joined as buffers, since passing picture bytes through a string would alter
    // them.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  // The closing boundary carries two extra hyphens; without them the parser would still wait for
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test. A
 * guest has to be passed as null, because undefined would bring the default back.
 */
async function upload(parts: Parameters<typeof multipart>[0], as: string | null = token, extra: Record<string, string> = {}) {
  const body = multipart(parts)
  const res = await app.inject({
    method: 'POST',
    url: '/index.php?s=/api/upload/image',
    headers: { ...body.headers, ...extra, ...(as ? { 'Access-Token': as } : {}) },
    payload: body.payload,
  })
  // Refusals also travel as HTTP 200; the outcome is the `status` inside the JSON, which is what
  // the tests compare.
  expect(res.statusCode).toBe(200)
  return res.json() as { status: number; message: string; data: any }
}

describe('image upload', () => {
  it('stores an image under a name of its own and serves it back', async () => {
    const r = await upload([{ name: 'iFile', filename: '../../etc/passwd.png', type: 'image/png', data: PNG }])
    expect(r.status).toBe(200)
    const { file_id, preview_url } = r.data.fileInfo
    expect(file_id).toBeGreaterThan(0)
    // The stored name is digits, 16 hex digits and an extension, with nothing taken from the
    // client's file name.
    expect(preview_url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/\d+[0-9a-f]{16}\.png$/)
    expect(preview_url).not.toContain('passwd')

    const stored = readdirSync(app.uploadsDir)
    expect(stored).toHaveLength(1)
    expect(readFileSync(join(app.uploadsDir, stored[0]))).toEqual(PNG)
    // The client name climbs out of the folder with `../`, so nothing may appear beside the upload
    // folder either.
    expect(existsSync(join(app.uploadsDir, '..', 'etc'))).toBe(false)

    const served = await app.inject({ url: new URL(preview_url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)
  })

  it.each([
    ['a text file', [{ name: 'iFile', filename: 'a.png', type: 'text/html', data: '<script>alert(1)</script>' }], '只能上传图片文件'],
    ['an SVG picture', [{ name: 'iFile', filename: 'a.svg', type: 'image/svg+xml', data: '<svg onload="alert(1)"/>' }], '只能上传图片文件'],
    ['no file under iFile', [{ name: 'other', filename: 'a.png', type: 'image/png', data: PNG }], '请选择要上传的图片'],
    ['an empty image', [{ name: 'iFile', filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }], '图片内容为空'],
  ])('refuses %s', async (_name, parts, message) => {
    const r = await upload(parts)
    // Each case has its own message, so a refusal for the wrong reason fails the test too.
    expect(r).toMatchObject({ status: 500, message })
    expect(readdirSync(app.uploadsDir)).toHaveLength(0)
  })

  it('refuses an image over 20971520 bytes and keeps nothing of it', async () => {
    // One byte over the limit, 20971521 in all. The filler matches no picture kind, so the
    // expected message also shows that size is reported ahead of content.
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 7)
    const r = await upload([{ name: 'iFile', filename: 'big.jpg', type: 'image/jpeg', data: big }])
    expect(r).toMatchObject({ status: 500, message: '图片大小不能超过20M' })
    expect(readdirSync(app.uploadsDir)).toHaveLength(0)
  })

  it('takes an image of exactly 20971520 bytes', async () => {
    // The 4 head bytes plus 20971516 filler bytes come to exactly the limit, which is still
    // allowed. The JPEG head is needed here, as the content has to pass as a picture.
    const r = await upload([{ name: 'iFile', filename: 'edge.jpg', type: 'image/jpeg', data: Buffer.concat([JPEG_HEAD, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG_HEAD.length, 7)]) }])
    expect(r.status).toBe(200)
  })

  it('builds the picture address from the host it was reached at, not from forwarding headers a client sets', async () => {
    const png = [{ name: 'iFile', filename: 'a.png', type: 'image/png', data: PNG }]
    const r = await upload(png, token, { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' })
    expect(new URL(r.data.fileInfo.preview_url).host).not.toBe('evil.example')
  })

  it('removes the throw-away upload folder of an in-memory database with the server', async () => {
    await upload([{ name: 'iFile', filename: 'a.png', type: 'image/png', data: PNG }])
    // The path is kept before closing, to look for the folder once the server is gone.
    const dir = app.uploadsDir
    await app.close()
    expect(existsSync(dir)).toBe(false)
  })

  it('asks for a login first', async () => {
    const r = await upload([{ name: 'iFile', filename: 'a.png', type: 'image/png', data: PNG }], null)
    expect(r.status).toBe(401)
    expect(readdirSync(app.uploadsDir)).toHaveLength(0)
  })

  // `kept` is null where the upload must be refused, otherwise the extension and type it must be
  // served with. The second row starts with `GIF` but lacks the `87a` or `89a` that the check asks
  // for.
  it.each([
    ['HTML declared as a PNG', 'image/png', Buffer.from('<html><script>alert(1)</script></html>'), null],
    ['HTML after a GIF-like word', 'image/gif', Buffer.from('GIF<script>alert(1)</script>'), null],
    ['a JPEG declared as a PNG', 'image/png', Buffer.concat([JPEG_HEAD, Buffer.alloc(16, 1)]), { ext: 'jpg', type: 'image/jpeg' }],
    ['a PNG declared as text', 'text/plain', PNG, { ext: 'png', type: 'image/png' }],
  ])('goes by the content, not the declared type: %s', async (_name, type, data, kept) => {
    const r = await upload([{ name: 'iFile', filename: 'a.png', type, data }])
    if (!kept) {
      expect(r).toMatchObject({ status: 500, message: '只能上传图片文件' })
      expect(readdirSync(app.uploadsDir)).toHaveLength(0)
      return
    }
    expect(r.status).toBe(200)
    // The file was sent as `a.png` in every row, so the JPEG case shows that the extension follows
    // the content.
    expect(r.data.fileInfo.preview_url.endsWith(`.${kept.ext}`)).toBe(true)
    const served = await app.inject({ url: new URL(r.data.fileInfo.preview_url).pathname })
    expect(served.headers['content-type']).toBe(kept.type)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('reads no file of a guest, nor of a route that takes none, and closes the connection', async () => {
    // A little over 4 MiB: well under the size limit, so the refusals below cannot come from the
    // file being too large.
    const big = [{ name: 'iFile', filename: 'a.jpg', type: 'image/jpeg', data: Buffer.concat([JPEG_HEAD, Buffer.alloc(4 << 20)]) }]
    const asGuest = multipart(big)
    // Injected directly rather than through `upload`, because the response headers are needed as
    // well.
    const guest = await app.inject({ method: 'POST', url: '/index.php?s=/api/upload/image', headers: asGuest.headers, payload: asGuest.payload })
    expect(guest.json().status).toBe(401)
    expect(guest.headers.connection).toBe('close')

    const other = multipart(big)
    const refused = await app.inject({
      method: 'POST',
      url: '/index.php?s=/api/user/info',
      headers: { ...other.headers, 'Access-Token': token },
      payload: other.payload,
    })
    expect(refused.json()).toMatchObject({ status: 500, message: '该接口不接受文件上传' })
    expect(refused.headers.connection).toBe('close')
  })

  it('takes one file a request', async () => {
    const r = await upload([
      { name: 'iFile', filename: 'a.png', type: 'image/png', data: PNG },
      { name: 'iFile', filename: 'b.png', type: 'image/png', data: PNG },
    ])
    expect(r).toMatchObject({ status: 500, message: '上传的文件过多' })
    // The first file is not kept either: a request with too many files is refused whole.
    expect(readdirSync(app.uploadsDir)).toHaveLength(0)
  })
})

describe('upload quota and clean-up', () => {
  const png = () => upload([{ name: 'iFile', filename: 'a.png', type: 'image/png', data: PNG }])
  // Formats the time with the server's own `now`, so that it compares correctly with the stored
  // `create_time` values.
  const hoursAgo = (h: number) => now(new Date(Date.now() - h * 3600 * 1000))
  // Inserts only the row and writes no file, so a quota can be filled by a claimed size alone.
  // Returns the new `file_id`.
  const addRow = (userId: number, size: number, at: string, path = `${Date.now()}${Math.random().toString(16).slice(2, 18)}.png`) =>
    Number(
      app.db
        .prepare('INSERT INTO uploads (user_id, path, preview_url, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, path, `http://localhost/uploads/${path}`, 'image/png', size, at).lastInsertRowid,
    )

  it.each([
    ['files', UPLOADS_PER_DAY, 10, `每天最多上传${UPLOADS_PER_DAY}张图片，请明天再试`],
    ['bytes', 1, UPLOAD_BYTES_PER_DAY - 10, '今天上传的图片已超过200M，请明天再试'],
  ])('refuses an upload past the daily quota of %s, and counts only the last 24 hours', async (_name, rows, size, message) => {
    // Each case reaches just one limit. 100 rows of 10 bytes hit the file count with only 1000
    // bytes used. One row of 209715190 bytes leaves room for 10 more, and the 40-byte PNG exceeds
    // that.
    for (let i = 0; i < rows; i++) addRow(DEMO.customerId, size, hoursAgo(1))
    const before = readdirSync(app.uploadsDir).length
    expect(await png()).toMatchObject({ status: 500, message })
    expect(readdirSync(app.uploadsDir)).toHaveLength(before)
    // another user is not held up; yesterday's uploads no longer count
    expect((await upload([{ name: 'iFile', filename: 'a.png', type: 'image/png', data: PNG }], createSession(app.db, DEMO.partnerId))).status).toBe(200)
    // 25 hours lies outside the 24-hour window, so the same user may upload again.
    app.db.prepare('UPDATE uploads SET create_time = ? WHERE user_id = ?').run(hoursAgo(25), DEMO.customerId)
    expect((await png()).status).toBe(200)
  })

  it('removes files no record refers to after the grace period, and keeps the others', async () => {
    const made = async () => {
      const r = await png()
      return { id: r.data.fileInfo.file_id as number, name: basename(r.data.fileInfo.preview_url as string) }
    }
    // The uploads are awaited one after another, so their ids rise in this order; the ordered
    // comparison below relies on it.
    const [orphan, avatar, inRefund, thumb, fresh] = [await made(), await made(), await made(), await made(), await made()]
    // The three kept files cover the ways a record can refer to an upload: by id in `avatar_id`
    // and `thumb_file_id`, and by address inside the JSON text of `images`, where the sweep
    // searches for the file name.
    app.db.prepare('UPDATE users SET avatar_id = ? WHERE user_id = ?').run(avatar.id, DEMO.customerId)
    app.db.prepare('UPDATE devices SET thumb_file_id = ? WHERE id = ?').run(thumb.id, DEMO.deviceIds[0])
    app.db
      .prepare("INSERT INTO order_refunds (order_id, order_goods_id, user_id, type, apply_desc, images, refund_money, create_time) VALUES (1, 1, ?, 10, 'x', ?, '0.00', ?)")
      .run(DEMO.customerId, JSON.stringify([`http://localhost/uploads/${inRefund.name}`]), now())
    // Puts every upload but `fresh` one hour past the grace period. Nothing refers to `fresh`, so
    // its age alone must save it.
    app.db.prepare('UPDATE uploads SET create_time = ? WHERE file_id <> ?').run(hoursAgo(UPLOAD_GRACE_HOURS + 1), fresh.id)

    expect(sweepUploads(app.db, app.uploadsDir)).toBe(1)
    const left = app.db.prepare('SELECT file_id FROM uploads ORDER BY file_id').pluck().all()
    expect(left).toEqual([avatar.id, inRefund.id, thumb.id, fresh.id])
    expect(readdirSync(app.uploadsDir).sort()).toEqual([avatar.name, inRefund.name, thumb.name, fresh.name].sort())
    expect(existsSync(join(app.uploadsDir, orphan.name))).toBe(false)
    // A second sweep finds nothing more: the remaining old files are referred to and `fresh` is
    // still too new.
    expect(sweepUploads(app.db, app.uploadsDir)).toBe(0)
  })
})
