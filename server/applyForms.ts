// Checks shared by the application forms (partner, regional, merchant): the caller's own
// uploads, regions that exist in the right order, mobile numbers.
import type { Db } from './db'
import { fail } from './http'

export interface FileRecord {
  file_id: number
  preview_url: string
}

/** An upload of `userId`, or undefined (another user's file never counts). */
export function ownFile(db: Db, userId: number, fileId: unknown): FileRecord | undefined {
  const id = Number(fileId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT file_id, preview_url FROM uploads WHERE file_id = ? AND user_id = ?').get(id, userId) as FileRecord | undefined
}

/** The upload's id, or a refusal with `message`. */
export function requireOwnFile(db: Db, userId: number, fileId: unknown, message: string): number {
  const file = ownFile(db, userId, fileId)
  if (!file) fail(message)
  return file.file_id
}

/** The file record for a reply, or null. */
export function fileRecord(db: Db, fileId: number | null | undefined): FileRecord | null {
  if (!fileId) return null
  return (db.prepare('SELECT file_id, preview_url FROM uploads WHERE file_id = ?').get(fileId) as FileRecord | undefined) ?? null
}

export const isMobile = (v: unknown): boolean => /^1\d{10}$/.test(String(v ?? '').trim())

export const text = (v: unknown, max = 200): string => String(v ?? '').trim().slice(0, max)

/** A field a person must fill in: its trimmed text (at most `max` characters), or a refusal with `message`. */
export function requiredText(v: unknown, message: string, max = 200): string {
  const value = text(v, max)
  if (!value) fail(message)
  return value
}

/** A mobile number a person must give: "请输入手机号" when empty, "手机号格式不正确" when it is not one. */
export function requiredMobile(v: unknown): string {
  const mobile = requiredText(v, '请输入手机号', 11)
  if (!isMobile(mobile)) fail('手机号格式不正确')
  return mobile
}

interface RegionRow {
  id: number
  pid: number
  name: string
  level: number
}

/**
 * The region ids of a picker value (a list, or a record keyed "0", "1", "2", of {value, label}),
 * province first, checked against the region table: each level must be a child of the one before.
 * `levels` is how many levels are required; more given are checked and kept up to `max`.
 */
export function regionIds(db: Db, cascaders: unknown, levels: number, max = 3, message = '请选择区域'): number[] {
  const entries: unknown[] = Array.isArray(cascaders)
    ? cascaders
    : cascaders && typeof cascaders === 'object'
      ? ['0', '1', '2'].map((k) => (cascaders as Record<string, unknown>)[k]).filter((v) => v !== undefined)
      : []
  const ids = entries.slice(0, max).map((e) => Number(e && typeof e === 'object' ? (e as { value?: unknown }).value : e))
  if (ids.length < levels || ids.some((id) => !Number.isInteger(id) || id <= 0)) fail(message)
  const byId = db.prepare('SELECT id, pid, name, level FROM regions WHERE id = ?')
  let parent = 0
  ids.forEach((id, i) => {
    const row = byId.get(id) as RegionRow | undefined
    if (!row || row.level !== i + 1 || row.pid !== parent) fail(message)
    parent = row.id
  })
  return ids
}

export function regionName(db: Db, id: number | null | undefined): string {
  if (!id) return ''
  return (db.prepare('SELECT name FROM regions WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''
}

/** A town (level 4) of `countyId`, or undefined. */
export function townOf(db: Db, countyId: number, townId: unknown): { id: number; name: string } | undefined {
  const id = Number(townId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT id, name FROM regions WHERE id = ? AND pid = ? AND level = 4').get(id, countyId) as
    | { id: number; name: string }
    | undefined
}

/** A bank of the banks table (kept by the bank-card module), or undefined. */
export function bankById(db: Db, id: unknown): { id: number; name: string } | undefined {
  const n = Number(id)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return db.prepare('SELECT id, name FROM banks WHERE id = ?').get(n) as { id: number; name: string } | undefined
}
