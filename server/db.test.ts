import { describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { centsToMoney, money, openDb, runSeedOnce, toCents, type Db } from './db'

describe('database file', () => {
  it('creates its folder, uses WAL and seeds the demo data only once', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'quorvala-db-')), 'nested', 'q.db')
    const first = openDb(file)
    expect(existsSync(file)).toBe(true)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    const count = (db: typeof first) => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const users = count(first)
    expect(users).toBe(3)
    first.prepare("UPDATE users SET balance = '12.30' WHERE mobile = '13800000001'").run()
    first.close()

    const again = openDb(file)
    expect(count(again)).toBe(users)
    expect((again.prepare("SELECT balance FROM users WHERE mobile = '13800000001'").get() as { balance: string }).balance).toBe('12.30')
    let runs = 0
    runSeedOnce(again, 'x', () => runs++)
    runSeedOnce(again, 'x', () => runs++)
    expect(runs).toBe(1)
    again.close()
  })

  it('keeps a seed that fails out of the database and runs it again next time', () => {
    const db = openDb(':memory:')
    expect(() =>
      runSeedOnce(db, 'broken', (d) => {
        d.prepare("INSERT INTO settings (key, value) VALUES ('half', '1')").run()
        throw new Error('seed failed')
      }),
    ).toThrow('seed failed')
    expect(db.prepare("SELECT 1 FROM settings WHERE key = 'half'").get()).toBeUndefined()
    let ran = false
    runSeedOnce(db, 'broken', () => (ran = true))
    expect(ran).toBe(true)
  })
})

describe('a database made before some columns existed', () => {
  /** Every table with its columns as declared, and how many rows it holds. */
  const shape = (db: Db) =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]).map((table) => ({
      table,
      columns: (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string; notnull: number; dflt_value: unknown }[])
        .map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value}`)
        .sort(),
      rows: db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(),
    }))

  it('gains them at start, in the shape of a new one, with its data as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvala-db-'))
    const file = join(dir, 'q.db')
    try {
      const first = buildServer({ dbFile: file, uploadsDir: join(dir, 'uploads') })
      await first.ready()
      const fresh = shape(first.db)
      // a column of each table whose columns came later: core tables, a module's own, one it took over
      for (const [table, column] of [
        ['users', 'year_money'],
        ['orders', 'fee'],
        ['orders', 'draw_type'],
        ['devices', 'water_deviceid'],
        ['goods', 'status'],
        ['sms_codes', 'tries'],
        ['shop_orders', 'extract_clerk_id'],
        ['shop_orders', 'expire_time'],
        ['comments', 'image_urls'],
        ['merchants', 'service_mobile'],
      ]) {
        first.db.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`)
      }
      await first.close()

      const again = buildServer({ dbFile: file, uploadsDir: join(dir, 'uploads') })
      await again.ready()
      expect(shape(again.db)).toEqual(fresh)
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('amounts as text', () => {
  it.each([
    ['0.1', '0.10', 10],
    [0.1 + 0.2, '0.30', 30],
    ['50', '50.00', 5000],
    ['abc', '0.00', 0],
    [null, '0.00', 0],
    ['-5.005', '-5.00', -500],
  ])('%j is %j (%i cents)', (value, text, cents) => {
    expect(money(value)).toBe(text)
    expect(toCents(value)).toBe(cents)
  })

  it('adds in cents without float drift', () => {
    expect(centsToMoney(toCents('0.10') + toCents('0.20'))).toBe('0.30')
  })
})
