/*
 * Tests how openDb treats new, existing and damaged files, how seeds and later columns are
 * applied, and how amounts are rounded. Files live in temporary folders, and most cases open one,
 * change or spoil it, then open it again to see what survived. The rule behind them is that
 * existing data is never replaced or mixed with demo data. Two cases start the real server
 * process, and the column test builds the whole app so that route modules migrate too.
 */
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildServer } from './app'
import { centsToMoney, DatabaseFileError, money, openDb, runSeedOnce, toCents, type Db } from './db'

const scratch = () => mkdtempSync(join(tmpdir(), 'quorvala-db-'))

/** The bytes of a demo database file as this server leaves it. */
function demoFileBytes(): Buffer {
  const file = join(scratch(), 'demo.db')
  // Closing the last connection moves the WAL's content into the main file; bytes read before that
  // could lack most of the database.
  openDb(file).close()
  return readFileSync(file)
}

describe('database file', () => {
  it('creates its folder, uses WAL and seeds the demo data only once', () => {
    const file = join(scratch(), 'nested', 'q.db')
    const first = openDb(file)
    expect(existsSync(file)).toBe(true)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    const count = (db: typeof first) => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const users = count(first)
    expect(users).toBe(3)
    // The seed writes 50.00, so finding 12.30 after reopening proves that it did not run again.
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
        // This insert succeeds before the throw. Seed and its _seeds entry share one transaction,
        // so the row is rolled back and the name stays free for the second run.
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

describe('a database file that is there is never replaced', () => {
  // Each case gets past the checks before the one it aims at. Eight pages of 4096 are 32768 bytes,
  // a whole number of pages, so only the header's page count shows the loss; 5000 bytes is no
  // multiple of the page size.
  const cases: [string, () => Buffer, RegExp][] = [
    ['empty', () => Buffer.alloc(0), /is empty \(0 bytes\)/],
    ['not a database', () => Buffer.from('users,balance\n13800000001,50.00\n'), /is not an SQLite database/],
    ['truncated to whole pages', () => demoFileBytes().subarray(0, 8 * 4096), /is truncated \(32768 bytes of \d+\)/],
    ['truncated mid-page', () => demoFileBytes().subarray(0, 5000), /is truncated \(5000 bytes/],
    [
      'damaged inside',
      () => {
        const bytes = Buffer.from(demoFileBytes())
        // Overwrites the fourth to sixth page and leaves header and length intact, so the header
        // check passes and SQLite's quick check has to find the damage.
        bytes.fill(0xa5, 3 * 4096, 6 * 4096)
        return bytes
      },
      /fails its integrity check/,
    ],
  ]

  it.each(cases)('stops on a file that is %s and leaves it as it was', (_name, content, message) => {
    const file = join(scratch(), 'q.db')
    writeFileSync(file, content())
    const before = readFileSync(file)
    expect(() => openDb(file)).toThrow(DatabaseFileError)
    expect(() => openDb(file)).toThrow(message)
    expect(readFileSync(file).equals(before)).toBe(true)
  })

  it.each([
    ['empty', () => Buffer.alloc(0), 'is empty (0 bytes)'],
    ['truncated', () => demoFileBytes().subarray(0, 8 * 4096), 'is truncated'],
  ])('keeps the server from starting on a %s DB_FILE, with the message and the file unchanged', (_name, content, message) => {
    const file = join(scratch(), 'q.db')
    writeFileSync(file, content())
    const before = readFileSync(file)
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DB_FILE: file, PORT: '0', STATIC_DIR: '', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`Quorvala server not started: Database file ${file} ${message}`)
    // No stack trace lines: the operator should see just the message with the file's path.
    expect(run.stderr).not.toMatch(/\n\s+at /)
    expect(readFileSync(file).equals(before)).toBe(true)
  })

  it('gives a database it did not create no demo data', () => {
    const file = join(scratch(), 'theirs.db')
    const theirs = new Database(file)
    theirs.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)')
    theirs.close()
    const db = openDb(file)
    // The core tables are added to the foreign file, so the query works, but they stay empty.
    // Without a `core` entry in _seeds, runSeedOnce skips the modules' seeds as well.
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
    let ran = false
    runSeedOnce(db, 'route:x', () => (ran = true))
    expect(ran).toBe(false)
    db.close()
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
        // Dropping the columns imitates an older database. ADD COLUMN puts them back at the end of
        // the table, which is why `shape` sorts columns before comparing.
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
    // Text that is no number counts as 0. Math.round takes a half towards positive infinity, so
    // -5.005 gives -500 cents, not -501.
    expect(money(value)).toBe(text)
    expect(toCents(value)).toBe(cents)
  })

  it('adds in cents without float drift', () => {
    expect(centsToMoney(toCents('0.10') + toCents('0.20'))).toBe('0.30')
  })
})
