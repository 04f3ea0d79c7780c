import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { now } from '../db'
import { fail, requireUser, type RouteContext } from '../http'
import { randomToken } from '../secrets'

/** Accepted picture types and the extension each is stored with (no SVG: it can carry script). */
const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
}

export default function uploadRoutes(ctx: RouteContext): void {
  ctx.handle('upload/image', { auth: true }, (req) => {
    const user = requireUser(req)
    const file = req.files.find((f) => f.fieldname === 'iFile')
    if (!file) fail('请选择要上传的图片')
    if (file.tooLarge) fail('图片大小不能超过20M')
    const ext = IMAGE_TYPES[file.mimetype.toLowerCase()]
    if (!ext) fail('只能上传图片文件')
    if (file.data.length === 0) fail('图片内容为空')

    // our own name: the client's file name never reaches the file system
    const name = `${Date.now()}${randomToken(8)}.${ext}`
    writeFileSync(join(ctx.uploadsDir, name), file.data)
    const previewUrl = `${req.origin}/uploads/${name}`
    const result = ctx.db
      .prepare('INSERT INTO uploads (user_id, path, preview_url, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.user_id, name, previewUrl, file.mimetype, file.data.length, now())
    return { fileInfo: { file_id: Number(result.lastInsertRowid), preview_url: previewUrl } }
  })
}
