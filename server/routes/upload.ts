import { copyFileSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { now } from '../db'
import { fail, requireUser, type RouteContext } from '../http'
import { input } from '../input'
import { randomToken } from '../secrets'
import { imageKind } from '../sniff'
import { checkUploadQuota } from '../uploads'

export default function uploadRoutes(ctx: RouteContext): void {
  ctx.handle('upload/image', { auth: true, upload: { field: 'iFile' }, input: input({}) }, (req) => {
    const user = requireUser(req)
    const file = req.files.find((f) => f.fieldname === 'iFile')
    if (!file) fail('请选择要上传的图片')
    if (file.tooLarge) fail('图片大小不能超过20M')
    if (file.size === 0) fail('图片内容为空')
    // what the bytes are decides, not the type the client named
    const kind = imageKind(file.head)
    if (!kind) fail('只能上传图片文件')
    checkUploadQuota(ctx.db, user.user_id, file.size)

    // our own name: the client's file name never reaches the file system
    const name = `${Date.now()}${randomToken(8)}.${kind.ext}`
    moveFile(file.path, join(ctx.uploadsDir, name))
    const previewUrl = `${req.origin}/uploads/${name}`
    const result = ctx.db
      .prepare('INSERT INTO uploads (user_id, path, preview_url, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.user_id, name, previewUrl, kind.mime, file.size, now())
    return { fileInfo: { file_id: Number(result.lastInsertRowid), preview_url: previewUrl } }
  })
}

/** Moves a file, also from another file system (the scratch folder may be on one). */
function moveFile(from: string, to: string): void {
  try {
    renameSync(from, to)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
    copyFileSync(from, to)
    rmSync(from, { force: true })
  }
}
