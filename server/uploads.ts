// Uploaded files: what one user may upload a day, and the clean-up of files that no record came to
// refer to (a picture picked for a form that was never saved, say).
import { rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { now, type Db } from './db'
import { fail } from './http'

/** Files one user may upload in 24 hours. */
export const UPLOADS_PER_DAY = 100
/** Bytes one user may upload in 24 hours. */
export const UPLOAD_BYTES_PER_DAY = 200 * 1024 * 1024
/** An upload no record refers to is removed once it is this old: time enough to fill in the form it was for. */
export const UPLOAD_GRACE_HOURS = 24

const DAY_MS = 24 * 3600 * 1000

/** Refuses an upload of `size` bytes past the user's quota of the last 24 hours. */
export function checkUploadQuota(db: Db, userId: number, size: number, nowMs = Date.now()): void {
  const since = now(new Date(nowMs - DAY_MS))
  const used = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND create_time > ?').get(userId, since) as {
    n: number
    bytes: number
  }
  if (used.n >= UPLOADS_PER_DAY) fail(`每天最多上传${UPLOADS_PER_DAY}张图片，请明天再试`)
  if (used.bytes + size > UPLOAD_BYTES_PER_DAY) fail(`今天上传的图片已超过${UPLOAD_BYTES_PER_DAY / 1024 / 1024}M，请明天再试`)
}

/** Tables that never point at an upload. */
const NOT_RECORDS = new Set(['uploads', '_seeds', 'sessions', 'rate_hits', 'captchas', 'sms_codes'])

interface Column {
  table: string
  name: string
  text: boolean
}

/** `..._id` columns that name a person, place, model or other record, never a file. */
const RECORD_KEY = /(^|_)(user|partner|parent|referee|beneficiary|grade|province|city|area|region|stree|model|card_ic|ic_card|clerk|shop|bank|device|devices)_id$/

/**
 * Where a record may point at an upload: every text column (records keep its address) and every integer
 * column named `..._id` that is not a key of records (records keep its id: `avatar_id`, `thumb_file_id`,
 * `card_front_id` …). Found from the schema, so a module's new column counts without being listed; a
 * column taken for a reference by mistake only keeps a file longer.
 */
function referenceColumns(db: Db): Column[] {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]).filter(
    (t) => !NOT_RECORDS.has(t) && /^\w+$/.test(t),
  )
  const columns = tables.flatMap((table) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string; pk: number }[]).map((c) => ({ table, ...c })),
  )
  const keys = new Set(columns.filter((c) => c.pk > 0).map((c) => c.name))
  const recordKey = (name: string) => keys.has(name) || RECORD_KEY.test(name)
  return columns
    .filter((c) => /^\w+$/.test(c.name))
    .filter((c) => /TEXT|CHAR|CLOB/i.test(c.type) || (/INT/i.test(c.type) && c.name.endsWith('_id') && !recordKey(c.name)))
    .map((c) => ({ table: c.table, name: c.name, text: /TEXT|CHAR|CLOB/i.test(c.type) }))
}

/** Removes the uploads older than the grace period that no record refers to, rows and files; answers how many. */
export function sweepUploads(db: Db, uploadsDir: string, nowMs = Date.now()): number {
  const cutoff = now(new Date(nowMs - UPLOAD_GRACE_HOURS * 3600 * 1000))
  const candidates = db.prepare('SELECT file_id, path FROM uploads WHERE create_time < ? ORDER BY file_id').all(cutoff) as {
    file_id: number
    path: string
  }[]
  if (!candidates.length) return 0
  const checks = referenceColumns(db).map((c) =>
    c.text
      ? { text: true, stmt: db.prepare(`SELECT 1 FROM ${c.table} WHERE instr(${c.name}, ?) > 0 LIMIT 1`) }
      : { text: false, stmt: db.prepare(`SELECT 1 FROM ${c.table} WHERE ${c.name} = ? LIMIT 1`) },
  )
  const drop = db.prepare('DELETE FROM uploads WHERE file_id = ?')
  let removed = 0
  for (const file of candidates) {
    const name = basename(file.path)
    // a name too short to search for safely is kept
    const referred = name.length < 8 || checks.some((c) => (c.text ? c.stmt.get(name) : c.stmt.get(file.file_id)))
    if (referred) continue
    drop.run(file.file_id)
    if (name === file.path) rmSync(join(uploadsDir, name), { force: true })
    removed++
  }
  return removed
}
