import Database from 'better-sqlite3'
import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { hashSecret } from './secrets'
import { now } from './clock'
import { ARTICLE_TEXT } from './demoContent'
import { demoPicture, goodsPicture } from './images/host'

export type Db = Database.Database

export const DEFAULT_DB_FILE = 'data/quorvala.db'

/** Ids of the demo records, for route modules that seed data linked to them. */
export const DEMO = {
  customerId: 10001,
  partnerId: 10002,
  subAccountId: 10003,
  projectId: 10001,
  deviceIds: [1, 2] as const,
  icCardId: 1,
} as const

/** A database file that is there but cannot be used; the server does not start on it and leaves it as it is. */
export class DatabaseFileError extends Error {
  constructor(file: string, problem: string) {
    super(`Database file ${file} ${problem}. It was left as it is: restore it from a backup, or move it away to start a new demo database.`)
    this.name = 'DatabaseFileError'
  }
}

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1')

/** Refuses a file that is empty, not an SQLite database, or shorter than its header says, before SQLite touches it. */
function checkDatabaseFile(file: string): void {
  const stat = statSync(file)
  if (!stat.isFile()) throw new DatabaseFileError(file, 'is not a file')
  if (stat.size === 0) throw new DatabaseFileError(file, 'is empty (0 bytes)')
  const header = Buffer.alloc(100)
  const fd = openSync(file, 'r')
  let read: number
  try {
    read = readSync(fd, header, 0, 100, 0)
  } finally {
    closeSync(fd)
  }
  if (read < 100 || !header.subarray(0, 16).equals(SQLITE_MAGIC)) throw new DatabaseFileError(file, 'is not an SQLite database')
  const rawPageSize = header.readUInt16BE(16)
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize
  // the page count in the header counts only when it was written with the file's current change counter
  const pages = header.readUInt32BE(92) === header.readUInt32BE(24) ? header.readUInt32BE(28) : 0
  if (pageSize < 512 || stat.size % pageSize !== 0 || stat.size < pages * pageSize) {
    throw new DatabaseFileError(file, `is truncated (${stat.size} bytes${pages ? ` of ${pages * pageSize}` : ''})`)
  }
}

/**
 * Opens the database: core schema, then the demo data when the file is new. A file that is there is
 * never replaced: an empty, truncated or damaged one stops with a DatabaseFileError. `:memory:` gives a
 * throw-away database (with the demo data).
 */
export function openDb(file: string = DEFAULT_DB_FILE): Db {
  const inMemory = file === ':memory:'
  const fresh = inMemory || !existsSync(file)
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  if (!fresh) checkDatabaseFile(file)
  const db = new Database(file, { fileMustExist: !fresh })
  if (!fresh) {
    const problem = quickCheck(db)
    if (problem) {
      db.close()
      throw new DatabaseFileError(file, `fails its integrity check (${problem})`)
    }
  }
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrateCore(db)
  if (fresh) runSeedOnce(db, 'core', seedCore)
  return db
}

/** What SQLite's quick check finds wrong with the database, or nothing. */
function quickCheck(db: Db): string | undefined {
  try {
    const rows = db.pragma('quick_check') as { quick_check: string }[]
    return rows.length === 1 && rows[0].quick_check === 'ok' ? undefined : rows.slice(0, 3).map((r) => r.quick_check).join('; ')
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
}

/** Whether this server made the database as a new demo database (its demo accounts are in it). */
function isDemoDatabase(db: Db): boolean {
  return Boolean(db.prepare("SELECT 1 FROM _seeds WHERE name = 'core'").get())
}

/**
 * Runs `seed` unless a seed of that name has run on this database before. Seeds fill demo data, known
 * passwords included: they run only on a database that this server created as a demo one.
 */
export function runSeedOnce(db: Db, name: string, seed: (db: Db) => void): void {
  if (name !== 'core' && !isDemoDatabase(db)) return
  const done = db.prepare('SELECT 1 FROM _seeds WHERE name = ?').get(name)
  if (done) return
  db.transaction(() => {
    seed(db)
    db.prepare('INSERT INTO _seeds (name) VALUES (?)').run(name)
  })()
}

/** Adds a column when the table does not have it yet (for modules' migrations). */
export function addColumn(db: Db, table: string, column: string, decl: string): void {
  if (!/^\w+$/.test(table) || !/^\w+$/.test(column)) throw new Error('bad identifier')
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
  if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`)
}

/** `addColumn` for each `[column, declaration]`, in order. */
export function addColumns(db: Db, table: string, columns: readonly (readonly [string, string])[]): void {
  for (const [column, decl] of columns) addColumn(db, table, column, decl)
}

/** The service time as "YYYY-MM-DD HH:mm:ss", the format of every *_time column (`clock.ts`). */
export { now }

/** Amounts are kept as text with two decimals; arithmetic goes through whole cents. */
export function toCents(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}
export function money(value: unknown): string {
  return (toCents(value) / 100).toFixed(2)
}
export function centsToMoney(cents: number): string {
  return (Math.round(cents) / 100).toFixed(2)
}

function migrateCore(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS _seeds (name TEXT PRIMARY KEY);

CREATE TABLE IF NOT EXISTS uploads (
  file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  path TEXT NOT NULL,
  preview_url TEXT NOT NULL,
  mime TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  avatar_id INTEGER NOT NULL DEFAULT 0,
  balance TEXT NOT NULL DEFAULT '0.00',
  points INTEGER NOT NULL DEFAULT 0,
  credit TEXT NOT NULL DEFAULT '0.00',
  credit1 TEXT NOT NULL DEFAULT '0.00',
  user_type INTEGER NOT NULL DEFAULT 0,
  grade_id INTEGER NOT NULL DEFAULT 0,
  partner_status INTEGER NOT NULL DEFAULT 0,
  is_account INTEGER NOT NULL DEFAULT 0,
  project_id INTEGER NOT NULL DEFAULT 0,
  project_mag TEXT NOT NULL DEFAULT '',
  card_ic TEXT NOT NULL DEFAULT '',
  card_ic_id INTEGER NOT NULL DEFAULT 0,
  pay_password TEXT NOT NULL DEFAULT '',
  is_sign INTEGER NOT NULL DEFAULT 10,
  referee_id INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS projects (
  project_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_name TEXT NOT NULL,
  partner_id INTEGER NOT NULL DEFAULT 0,
  project_sn TEXT NOT NULL DEFAULT '',
  cost_money TEXT NOT NULL DEFAULT '0.00',
  region TEXT NOT NULL DEFAULT '{}',
  stree TEXT NOT NULL DEFAULT '',
  money TEXT NOT NULL DEFAULT '0.00',
  user_id INTEGER NOT NULL DEFAULT 0,
  parent_id INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL UNIQUE,
  address TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '{}',
  project_id INTEGER NOT NULL DEFAULT 0,
  water_model_id INTEGER NOT NULL DEFAULT 0,
  water_model_name TEXT NOT NULL DEFAULT '',
  fs_nums INTEGER NOT NULL DEFAULT 1,
  online TEXT NOT NULL DEFAULT '{}',
  status INTEGER NOT NULL DEFAULT 20,
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS water_plans (
  plan_id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  plan_name TEXT NOT NULL,
  money TEXT NOT NULL,
  gift_money TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS ic_cards (
  iccard_id INTEGER PRIMARY KEY AUTOINCREMENT,
  iccard TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  user_mobile TEXT NOT NULL DEFAULT '',
  money TEXT NOT NULL DEFAULT '0.00',
  status INTEGER NOT NULL DEFAULT 10,
  iccard_state INTEGER NOT NULL DEFAULT 0,
  project_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS article_categories (
  category_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS articles (
  article_id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  show_type INTEGER NOT NULL DEFAULT 10,
  image_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS pages (
  page_id INTEGER PRIMARY KEY,
  data TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE IF NOT EXISTS goods (
  goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_shop_type INTEGER NOT NULL DEFAULT 20,
  name TEXT NOT NULL,
  selling_point TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '0.00',
  line_price TEXT NOT NULL DEFAULT '0.00',
  sales INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  device_id INTEGER NOT NULL DEFAULT 0,
  project_id INTEGER NOT NULL DEFAULT 0,
  plan_id INTEGER NOT NULL DEFAULT 0,
  outlet INTEGER NOT NULL DEFAULT 0,
  pay_method TEXT NOT NULL DEFAULT '',
  amount TEXT NOT NULL DEFAULT '0.00',
  pay_status INTEGER NOT NULL DEFAULT 10,
  pay_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, type);

CREATE TABLE IF NOT EXISTS captchas (
  key TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires INTEGER NOT NULL
);
`)
  for (const [table, columns] of Object.entries(LATER_COLUMNS)) addColumns(db, table, columns)
}

/** Columns the core tables gained after their first release: added at start to a database made before them. */
const LATER_COLUMNS: Record<string, [string, string][]> = {
  users: [
    // stored value (routes/recharge.ts): the year-card part of the balance and the two expiry dates
    ['year_money', "TEXT NOT NULL DEFAULT '0.00'"],
    ['expire_time', "TEXT NOT NULL DEFAULT ''"],
    ['expire_time1', "TEXT NOT NULL DEFAULT ''"],
  ],
  projects: [
    // whether the project's stations offer the IC-card entry (routes/devices.ts)
    ['card_nav', "TEXT NOT NULL DEFAULT '20'"],
    // the partner area the project lies in (routes/project.ts)
    ['area_id', 'INTEGER NOT NULL DEFAULT 0'],
  ],
  devices: [
    // the machine and flow records the device reports, the picture's upload and the region ids (routes/devices.ts)
    ['water_info', "TEXT NOT NULL DEFAULT '{}'"],
    ['flow_info', "TEXT NOT NULL DEFAULT '{}'"],
    ['thumb_file_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['region_ids', "TEXT NOT NULL DEFAULT '{}'"],
    // the id that names the device in the water figures (routes/projectStats.ts)
    ['water_deviceid', "TEXT NOT NULL DEFAULT ''"],
  ],
  orders: [
    // a water draw: litres, outcome, how it was drawn, and the card of a card draw
    ['flow', "TEXT NOT NULL DEFAULT ''"],
    ['water_status', 'INTEGER NOT NULL DEFAULT 20'],
    ['draw_type', 'INTEGER NOT NULL DEFAULT 2'],
    ['ic_card_id', 'INTEGER NOT NULL DEFAULT 0'],
    // a recharge: the amount credited, its gift part and the channel's fee
    ['actual_money', "TEXT NOT NULL DEFAULT ''"],
    ['gift_money', "TEXT NOT NULL DEFAULT '0.00'"],
    ['fee', "TEXT NOT NULL DEFAULT '0.00'"],
    // what a recharge order credits once paid: a user's membership or balance, or a card
    ['beneficiary_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['iccard_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['credit', "TEXT NOT NULL DEFAULT '0.00'"],
    ['recharge_kind', "TEXT NOT NULL DEFAULT ''"],
    ['days', 'INTEGER NOT NULL DEFAULT 0'],
  ],
  goods: [
    // the shop's goods (routes/goods.ts)
    ['category_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['goods_type', 'INTEGER NOT NULL DEFAULT 10'],
    ['spec_type', 'INTEGER NOT NULL DEFAULT 10'],
    ['store_user_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['is_user_grade', 'INTEGER NOT NULL DEFAULT 0'],
    ['is_inc_cost', 'INTEGER NOT NULL DEFAULT 20'],
    ['goods_images', "TEXT NOT NULL DEFAULT ''"],
    ['video', "TEXT NOT NULL DEFAULT ''"],
    ['video_cover', "TEXT NOT NULL DEFAULT ''"],
    ['status', 'INTEGER NOT NULL DEFAULT 10'],
  ],
  // wrong tries of the code (limits.ts)
  sms_codes: [['tries', 'INTEGER NOT NULL DEFAULT 0']],
}


export const DEFAULT_SETTINGS: Record<string, unknown> = {
  store: { store_name: 'Quorvala', image_url: demoPicture('store-logo') },
  theme: { mainBg: '#1CBBB3', mainBg2: '#2FD0C7', mainText: '#ffffff' },
  customer: {
    enabled: 1,
    provider: 'wxqykf',
    config: { wxqykf: { url: '', corpId: '' } },
    services_mobile: '400-800-1234',
  },
  recommended: {
    enabled: 1,
    style: { title: '为你推荐', display: 'list', column: 2, show: ['goodsName', 'goodsPrice', 'linePrice'] },
  },
  register: { isManualBind: 1, isOauthMpweixin: 0, isOauthWxofficial: 0 },
  points: { points_name: '积分', describe: '积分可用于兑换积分商城的商品' },
  page_category_template: { style: 20, shareTitle: '全部分类', enabledCart: 1 },
  operate: {
    bonus: {
      buy_points: 100,
      buy_balance: 100,
      sale_points: 100,
      sale_balance: 100,
      ad_points: 100,
      ad_balance: 100,
    },
  },
}

function seedCore(db: Db): void {
  const t = now()
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) setting.run(key, JSON.stringify(value))

  const user = db.prepare(`INSERT INTO users (user_id, mobile, password_hash, nick_name, balance, points, grade_id,
    partner_status, is_account, project_id, project_mag, card_ic, card_ic_id, create_time)
    VALUES (@user_id, @mobile, @password_hash, @nick_name, @balance, @points, @grade_id,
    @partner_status, @is_account, @project_id, @project_mag, @card_ic, @card_ic_id, @create_time)`)
  const base = { points: 0, grade_id: 0, partner_status: 0, is_account: 0, project_id: 0, project_mag: '', card_ic: '', card_ic_id: 0, create_time: t }
  user.run({ ...base, user_id: DEMO.customerId, mobile: '13800000001', password_hash: hashSecret('123456'), nick_name: '演示用户', balance: '50.00', points: 120, card_ic: 'QV10000001', card_ic_id: DEMO.icCardId })
  user.run({ ...base, user_id: DEMO.partnerId, mobile: '13800000002', password_hash: hashSecret('123456'), nick_name: '演示合伙人', balance: '0.00', grade_id: 10001, partner_status: 20 })
  user.run({ ...base, user_id: DEMO.subAccountId, mobile: '13800000003', password_hash: hashSecret('123456'), nick_name: '项目子账号', balance: '0.00', is_account: 1, project_id: DEMO.projectId, project_mag: '1,3' })

  const region = JSON.stringify({ province: '广东省', city: '深圳市', area: '南山区' })
  db.prepare(`INSERT INTO projects (project_id, project_name, partner_id, project_sn, region, stree, money, user_id, create_time)
    VALUES (?, '示范小区项目', ?, 'P10001', ?, '粤海街道', '500.00', ?, ?)`).run(DEMO.projectId, DEMO.partnerId, region, DEMO.partnerId, t)
  db.prepare('UPDATE users SET project_id = ? WHERE user_id = ?').run(DEMO.projectId, DEMO.partnerId)

  const device = db.prepare(`INSERT INTO devices (id, name, thumb, code, address, lat, lng, region, project_id, water_model_id,
    water_model_name, fs_nums, online, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 20, ?)`)
  const online = JSON.stringify({ pulse: '450', flow: '1.0' })
  device.run(DEMO.deviceIds[0], '示范小区1号水站', demoPicture('station-1'), 'QV0001', '示范小区东门', '22.540503', '113.934528', region, DEMO.projectId, 1, '双出水口机型', 2, online, t)
  device.run(DEMO.deviceIds[1], '示范小区2号水站', demoPicture('station-2'), 'QV0002', '示范小区西门', '22.541120', '113.931210', region, DEMO.projectId, 2, '单出水口机型', 1, online, t)
  const plan = db.prepare('INSERT INTO water_plans (device_id, plan_name, money, gift_money, sort) VALUES (?, ?, ?, ?, ?)')
  for (const id of DEMO.deviceIds) {
    plan.run(id, '5元', '5.00', '5.50', 1)
    plan.run(id, '10元', '10.00', '11.50', 2)
  }

  db.prepare(`INSERT INTO ic_cards (iccard_id, iccard, username, user_mobile, money, status, iccard_state, project_id, user_id, create_time)
    VALUES (?, 'QV10000001', '演示用户', '13800000001', '20.00', 10, 0, ?, ?, ?)`).run(DEMO.icCardId, DEMO.projectId, DEMO.customerId, t)

  const goods = db.prepare(`INSERT INTO goods (store_shop_type, name, selling_point, image, price, line_price, sales, stock, content, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const rows: [number, string, string, string, string][] = [
    [10, '滤芯（RO膜）', '水站专用', '180.00', '220.00'],
    [10, '19L 水桶', '食品级 PC 材质', '25.00', '30.00'],
    [20, '便携饮水杯', '特价好物', '9.90', '19.90'],
    [20, '家用取水桶 10L', '带龙头', '19.90', '29.90'],
    [30, '积分兑换：毛巾', '积分兑换', '100.00', '0.00'],
    [30, '积分兑换：水杯', '积分兑换', '200.00', '0.00'],
  ]
  for (const [type, name, point, price, line] of rows) {
    goods.run(type, name, point, goodsPicture(name), price, line, 12, 100, `<p>${name}</p>`, t)
  }

  db.prepare("INSERT INTO article_categories (category_id, name, sort) VALUES (1, '公司新闻', 1)").run()
  const article = db.prepare('INSERT INTO articles (category_id, title, show_type, image_url, content, views, create_time) VALUES (1, ?, 10, ?, ?, ?, ?)')
  article.run('示范小区水站上线啦', demoPicture('article-news'), ARTICLE_TEXT.opening, 36, t)
  article.run('如何使用会员卡取水', demoPicture('article-guide'), ARTICLE_TEXT.guide, 18, t)
}
