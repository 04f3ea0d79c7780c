/*
 * Answers the app's question whether a newer release exists. The release on offer is one JSON
 * value in the settings table, laid over built-in defaults whenever it is read. The check route
 * compares it with the version the app sends and, only if it is higher, creates the package files
 * on disk and answers with their links and size. `setRelease` changes the offer, and the next
 * check sees it without a restart.
 */
import { mkdirSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { UpdateRecord } from '../../src/api/types'
import type { Db } from '../db'
import { fail, type ApiRequest, type RouteContext } from '../http'
import { In, input } from '../input'

/**
 * The release the stand-in offers, kept in the settings table under `app_update`: a test or a
 * developer raises `version` above the app's to offer an update. `wgt_flag` 1 offers the patch
 * package; `ios_url` is the store page answered to iOS.
 */
export interface AppRelease {
  version: string
  update_tips: string
  forceupdate: 0 | 1
  wgt_flag: 0 | 1
  ios_url: string
}

export const RELEASE_KEY = 'app_update'
const DEFAULT_RELEASE: AppRelease = {
  version: '1.5.6',
  update_tips: '1. 优化扫码取水流程\n2. 修复已知问题',
  forceupdate: 0,
  wgt_flag: 0,
  ios_url: 'https://apps.apple.com/cn/app/id0000000000',
}

/**
 * OR IGNORE keeps a release already stored, so seeding again does not undo `setRelease`.
 */
export function seed(db: Db): void {
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(RELEASE_KEY, JSON.stringify(DEFAULT_RELEASE))
}

/**
 * Fields not given keep their current value: `{ version: '2.0.0' }` changes the version and leaves
 * the tips and flags alone.
 */
export function setRelease(db: Db, release: Partial<AppRelease>): void {
  db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(RELEASE_KEY, JSON.stringify({ ...readRelease(db), ...release }))
}

function readRelease(db: Db): AppRelease {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(RELEASE_KEY) as { value: string } | undefined
  // A stored value that lacks a field gets it from the defaults, as does a missing row.
  return { ...DEFAULT_RELEASE, ...(row ? (JSON.parse(row.value) as Partial<AppRelease>) : {}) }
}

/** -1, 0 or 1 as version name a is below, equal to or above b ("1.10.0" > "1.9.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0)
  // Runs to the longer of the two, with missing parts as 0, so "1.5" equals "1.5.0". For "1.10.0"
  // and "1.9.9" the second parts differ by 10 - 9 = 1, which gives 1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d > 0 ? 1 : -1
  }
  return 0
}

/**
 * One to four numbers joined by dots; "1.5.6-beta" is refused.
 */
const VERSION = /^\d+(\.\d+){0,3}$/

export default function appUpdateRoutes(ctx: RouteContext): void {
  const releasesDir = join(ctx.uploadsDir, 'releases')

  // the packages are stand-ins too: a few bytes each, served from this server's own origin
  function packageFile(version: string, ext: 'apk' | 'zip'): { name: string; size: number } {
    // Made on demand, as the folder may not exist before the first offer; `recursive` also makes
    // this harmless when it does.
    mkdirSync(releasesDir, { recursive: true })
    const name = `quorvala-${version}.${ext}`
    const file = join(releasesDir, name)
    // An existing file is kept, and the size below is read from disk, so it matches what is there.
    if (!existsSync(file)) writeFileSync(file, Buffer.alloc(ext === 'apk' ? 2048 : 1024, 0x51))
    return { name, size: statSync(file).size }
  }

  ctx.handle('setting/appCheckUpdate', { input: input({ method: In.text(32), platform: In.text(32), version: In.value() }) }, (req: ApiRequest) => {
    const p = req.params
    const version = String(p.version ?? '').trim()
    if (p.method !== 'upgrade' || !VERSION.test(version)) {
      fail('请求参数错误', { msg: '请求参数错误' })
    }
    const release = readRelease(ctx.db)
    const none: UpdateRecord = { update_flag: 0, update_tips: '', forceupdate: 0, update_url: '', version: '', wgt_flag: 0, wgt_url: '', size: 0 }
    // An app at the same or a higher version gets the empty answer, and no package is written.
    if (compareVersions(release.version, version) <= 0) return { data: none }
    const ios = String(p.platform ?? '') === 'ios'
    const full = packageFile(release.version, 'apk')
    // A null patch switches off all three patch fields below: flag 0, empty link, and the size of
    // the full package instead.
    const patch = release.wgt_flag ? packageFile(release.version, 'zip') : null
    const data: UpdateRecord = {
      update_flag: 1,
      update_tips: release.update_tips,
      forceupdate: release.forceupdate ? 1 : 0,
      update_url: ios ? release.ios_url : `${req.origin}/uploads/releases/${full.name}`,
      version: release.version,
      wgt_flag: patch ? 1 : 0,
      wgt_url: patch ? `${req.origin}/uploads/releases/${patch.name}` : '',
      size: patch ? patch.size : full.size,
    }
    return { data }
  })
}
