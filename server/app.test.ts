/*
 * Covers the server's shared behaviour: logins and the user record, the ways a request may be
 * encoded, loading of route modules, and static files. Most tests inject requests into an
 * in-memory server made afresh for each of them. The route tests write small modules to a folder
 * and start a second server on it, which they must close themselves. Failures are expected inside
 * the envelope with HTTP 200, so status there means the envelope's field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiPath, buildServer, parseUrlEncoded } from './app'
import { DEMO } from './db'
import { createSession } from './session'
import { apiClient, routeProbe, type ApiCall } from './testing'

let app: FastifyInstance
let api: ApiCall

// No wait for ready is needed: Fastify's inject finishes booting the app before it handles the
// request.
beforeEach(() => {
  app = buildServer({ dbFile: ':memory:' })
  api = apiClient(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * Defaults to the demo customer. The demo accounts share a password, so the partner and the
 * sub-account log in by passing just their mobile number.
 */
async function login(mobile = '13800000001', password = '123456') {
  const r = await api('passport/loginPassword', { mobile, password })
  return r.data.token as string
}

describe('login and the user record', () => {
  it('logs in by password and reads the user record with the token', async () => {
    const r = await api('passport/loginPassword', { mobile: '13800000001', password: '123456' })
    expect(r.status).toBe(200)
    expect(r.data.userId).toBe(DEMO.customerId)
    const info = await api('user/info', {}, { method: 'GET', token: r.data.token })
    expect(info.status).toBe(200)
    expect(info.data.userInfo).toMatchObject({ user_id: DEMO.customerId, mobile: '13800000001', balance: '50.00', nick_name: '演示用户' })
  })

  it('accepts the token under the header "token" too', async () => {
    const token = await login()
    const info = await api('user/info', {}, { method: 'GET', headers: { token } })
    expect(info.status).toBe(200)
  })

  it('never sends a password or second-password hash, only whether one is set', async () => {
    // Runs before any request, so the users table must already be migrated and seeded when
    // buildServer returns. The value is a recognisable fake hash.
    app.db.prepare("UPDATE users SET pay_password = 'scrypt$aa$bb' WHERE user_id = ?").run(DEMO.customerId)
    const info = await api('user/info', {}, { method: 'GET', token: await login() })
    expect(info.data.userInfo.pay_password).toBe('1')
    // Searches the whole reply, not one field. Login hashes start with the same word, so a leaked
    // password_hash would be caught as well.
    expect(JSON.stringify(info.data)).not.toContain('scrypt')
  })

  it('gives the id of the device whose code the water page sends', async () => {
    const token = await login()
    const info = await api('user/info', {}, { method: 'GET', token })
    // Without a device code in the request the field is absent; with one, the code is turned into
    // the device's numeric id.
    expect(info.data.userInfo.device_id).toBeUndefined()
    const withDevice = await api('user/info', { device_id: 'QV0002' }, { method: 'GET', token })
    expect(withDevice.data.userInfo.device_id).toBe(DEMO.deviceIds[1])
  })

  it('answers the sub-account with its project rights and the partner with its grade', async () => {
    const sub = await api('user/info', {}, { token: await login('13800000003') })
    expect(sub.data.userInfo).toMatchObject({ is_account: 1, project_mag: '1,3', project_id: DEMO.projectId })
    const partner = await api('user/info', {}, { token: await login('13800000002') })
    expect(partner.data.userInfo.grade_id).toBe(10001)
  })

  // A wrong password and an unknown number get the same message, so the reply does not reveal
  // which numbers are registered.
  it.each([
    ['wrong password', { mobile: '13800000001', password: '654321' }, '手机号或密码错误'],
    ['unknown mobile', { mobile: '13900000000', password: '123456' }, '手机号或密码错误'],
    ['no password', { mobile: '13800000001', password: '' }, '请输入密码'],
  ])('refuses a login with %s', async (_name, body, message) => {
    const r = await api('passport/loginPassword', body)
    expect(r).toMatchObject({ status: 500, message })
    expect(r.data.token).toBeUndefined()
  })

  it.each(['user/info', 'user/assets', 'upload/image'])('answers 401 on %s without a valid token', async (path) => {
    expect((await api(path)).status).toBe(401)
    // A token that matches no session is treated like a missing one.
    expect((await api(path, {}, { token: 'not-a-token' })).status).toBe(401)
  })

  it('ends the session on logout', async () => {
    const token = await login()
    expect((await api('passport/logout', {}, { token })).status).toBe(200)
    // The same token is refused after logout, so the session ends on the server and not just in
    // the client.
    expect((await api('user/info', {}, { token })).status).toBe(401)
  })

  it('stores neither passwords nor tokens in clear', async () => {
    const token = await login()
    const sessions = app.db.prepare('SELECT token FROM sessions').all() as { token: string }[]
    // The row must hold something other than the token handed to the client, so reading the table
    // does not yield usable logins.
    expect(sessions.map((s) => s.token)).not.toContain(token)
    const users = app.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    for (const u of users) expect(u.password_hash).toMatch(/^scrypt\$[0-9a-f]+\$[0-9a-f]+$/)
  })

  it('reads the assets as texts', async () => {
    const r = await api('user/assets', {}, { method: 'GET', token: await login() })
    expect(r.data.assets).toMatchObject({ balance: '50.00', credit: '0.00', credit1: '0.00', coupon: 0 })
  })
})

describe('request conventions', () => {
  // The same login in six encodings: JSON with and without the slash before api, plain form
  // fields, bracketed form fields, a form field holding JSON, and query parameters beside an empty
  // body.
  it.each([
    ['/index.php?s=/api/passport/loginPassword', 'application/json', JSON.stringify({ mobile: '13800000001', password: '123456' })],
    ['/index.php?s=api/passport/loginPassword', 'application/json', JSON.stringify({ mobile: '13800000001', password: '123456' })],
    ['/index.php?s=/api/passport/loginPassword', 'application/x-www-form-urlencoded', 'mobile=13800000001&password=123456'],
    ['/index.php?s=/api/passport/loginPassword', 'application/x-www-form-urlencoded', 'form[mobile]=13800000001&form[password]=123456'],
    ['/index.php?s=/api/passport/loginPassword', 'application/x-www-form-urlencoded', `form=${encodeURIComponent('{"mobile":"13800000001","password":"123456"}')}`],
    ['/index.php?s=/api/passport/loginPassword&mobile=13800000001&password=123456', 'application/json', ''],
  ])('reads %s sent as %s', async (url, type, payload) => {
    // In the last case the body is empty although the type says JSON. That must count as no
    // fields, not as malformed JSON.
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
    expect(res.json()).toMatchObject({ status: 200, data: { userId: DEMO.customerId } })
  })

  it('answers an unknown path with a clear message, still HTTP 200', async () => {
    const res = await app.inject({ url: '/index.php?s=/api/nothing/here' })
    // HTTP 200 is part of the contract: the client learns of the failure from the envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 500, message: '接口不存在：nothing/here', data: {} })
  })

  it('answers a malformed JSON body within the envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/index.php?s=/api/passport/loginPassword', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 500, message: '请求数据格式错误' })
  })

  it('serves the store settings every screen reads', async () => {
    const r = await api('setting/data', {}, { method: 'GET' })
    // arrayContaining lets further settings be added without breaking this test; removing one of
    // the listed keys does break it.
    expect(Object.keys(r.data.setting)).toEqual(
      expect.arrayContaining(['store', 'theme', 'customer', 'recommended', 'register', 'points', 'page_category_template', 'operate']),
    )
    expect(r.data.setting.theme.mainBg).toBe('#1CBBB3')
    expect(r.data.setting.operate.bonus).toHaveProperty('buy_points')
  })

  it.each([
    ['/api/user/info', 'user/info'],
    ['api/user/info', 'user/info'],
    ['//api/Water/getWater', 'Water/getWater'],
    ['', ''],
  ])('takes the endpoint %j as %j', (s, path) => {
    // Leading slashes and the api prefix are dropped, while the case of the rest is kept:
    // //api/Water/getWater becomes Water/getWater.
    expect(apiPath(s)).toBe(path)
  })

  it('nests bracketed form keys and drops prototype keys', () => {
    expect(parseUrlEncoded('form[a]=1&form[b][c]=2&x=3')).toEqual({ form: { a: '1', b: { c: '2' } }, x: '3' })
    // Both keys would reach a prototype if nested naively. Each is dropped whole, so not even an
    // empty a is left in the result.
    const parsed = parseUrlEncoded('__proto__[polluted]=1&a[constructor][x]=2')
    // Reads from a fresh object, which would show the value if parsing had written to
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(parsed).toEqual({})
  })
})

describe('route modules', () => {
  it('loads migrate, seed and handlers from the routes folder; a handler crash is a safe failure', async () => {
    // The module is source text because the server loads route modules from files. It imports fail
    // by an absolute path built from the working directory, so the suite has to run from the
    // project root. The import may stand last, since imports are hoisted. The test file beside it
    // throws when loaded, which proves that such files are skipped.
    const modules = routeProbe({
      'probe.ts': `export function migrate(db) { db.exec('CREATE TABLE IF NOT EXISTS probe (n INTEGER)') }
       export function seed(db) { db.prepare('INSERT INTO probe (n) VALUES (7)').run() }
       export default function (ctx) {
         ctx.handle('probe/count', {}, () => ctx.db.prepare('SELECT n FROM probe').all())
         ctx.handle('probe/crash', {}, () => { throw new Error('secret detail at /srv/x.ts:12') })
         ctx.handle('probe/echo', { auth: true }, (req) => ({ params: req.params, user: req.user.user_id }))
         ctx.handle('probe/gone', {}, () => fail('记录不存在', { isBack: true }))
       }
       import { fail } from ${JSON.stringify(join(process.cwd(), 'server/http.ts'))}`,
      'probe.test.ts': 'throw new Error("test files are not route modules")',
    })
    const probe = buildServer({ dbFile: ':memory:', routesDir: modules.dir })
    try {
      const count = await probe.inject({ url: '/index.php?s=/api/probe/count' })
      // The single row shows that migrate and seed both ran, in that order, before the handler
      // answered.
      expect(count.json().data).toEqual([{ n: 7 }])
      // Keeps the expected crash out of the test output and lets the next check confirm that it
      // was logged.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      const crash = await probe.inject({ url: '/index.php?s=/api/probe/crash' })
      expect(logged).toHaveBeenCalled()
      expect(crash.statusCode).toBe(200)
      // The caller gets a general message; the thrown error's text, with its path, goes to the log
      // alone.
      expect(crash.json()).toEqual({ status: 500, message: '服务器繁忙，请稍后再试', data: {} })
      expect(crash.body).not.toContain('secret detail')
      // Creates the session directly, so the test needs no login request.
      const token = createSession(probe.db, DEMO.customerId)
      const echo = await probe.inject({ method: 'POST', url: '/index.php?s=/api/probe/echo&page=2', headers: { 'Access-Token': token }, payload: { keyword: 'a' } })
      // Query and body fields are merged into params. The s key that carried the path is left out,
      // hence exactly two parameters.
      expect(echo.json().data).toEqual({ params: { page: '2', keyword: 'a' }, user: DEMO.customerId })
      // a body field named like the path key (ad/getSign sends `s`) reaches the handler
      const signed = await probe.inject({ method: 'POST', url: '/index.php?s=/api/probe/echo', headers: { 'Access-Token': token }, payload: { s: 'abcdefgh12345678', t: 'sig' } })
      expect(signed.json().data.params).toEqual({ s: 'abcdefgh12345678', t: 'sig' })
      const gone = await probe.inject({ url: '/index.php?s=/api/probe/gone' })
      // The second argument of fail becomes the data of the refusal.
      expect(gone.json()).toEqual({ status: 500, message: '记录不存在', data: { isBack: true } })
    } finally {
      await probe.close()
      modules.remove()
    }
  })
})

describe('the order of the route modules', () => {
  // Source text repeated in every generated file, because each is a module of its own. The table
  // is created on demand, so whichever step runs first can log.
  const LOG = `const log = (db, step) => {
    db.exec('CREATE TABLE IF NOT EXISTS steps (step TEXT)')
    db.prepare('INSERT INTO steps (step) VALUES (?)').run(step)
  }`
  /** A probe module that logs its migration and seed; `seed: false` leaves its seed to a seed file. */
  const probeModule = (name: string, after: string[], seed = true) => `${LOG}
    export const after = ${JSON.stringify(after)}
    export function migrate(db) { log(db, 'migrate ${name}') }
    ${seed ? `export function seed(db) { log(db, 'seed ${name}') }` : ''}
    export default function (ctx) {
      ctx.handle('probe/${name}', {}, () => ctx.db.prepare('SELECT step FROM steps ORDER BY rowid').pluck().all())
    }`

  it('migrates, then seeds, each module after those it names, whatever their names; a seed file beside a module is its seed', async () => {
    // The names run against the dependencies: a needs b and b needs c. Loading in alphabetical
    // order would therefore fail the test.
    const modules = routeProbe({
      'a.ts': probeModule('a', ['b']),
      'b.ts': probeModule('b', ['c'], false),
      'b.seed.ts': `${LOG}\nexport function seed(db) { log(db, 'seed b') }`,
      'c.ts': probeModule('c', []),
    })
    const probe = buildServer({ dbFile: ':memory:', routesDir: modules.dir })
    try {
      // The steps table is shared, so one handler can report what all three modules did; rowid
      // gives the order of insertion.
      const steps = await probe.inject({ url: '/index.php?s=/api/probe/a' })
      // All migrations come before the first seed, so a seed may use the tables of any module.
      // Within each phase the order is c, b, a.
      expect(steps.json().data).toEqual(['migrate c', 'migrate b', 'migrate a', 'seed c', 'seed b', 'seed a'])
      // A seed is recorded under its module's name, so b is listed as route:b even though its seed
      // sits in b.seed.ts.
      expect(probe.db.prepare("SELECT name FROM _seeds WHERE name LIKE 'route:%' ORDER BY name").pluck().all()).toEqual(['route:a', 'route:b', 'route:c'])
    } finally {
      await probe.close()
      modules.remove()
    }
  })

  // In the circle case d waits for nobody and must not be named in the message, which lists just
  // the modules that are stuck.
  it.each([
    ['a module that is not there', { 'a.ts': probeModule('a', ['nobody']) }, 'route module a comes after nobody, which is not a route module'],
    ['a circle', { 'a.ts': probeModule('a', ['b']), 'b.ts': probeModule('b', ['c']), 'c.ts': probeModule('c', ['a']), 'd.ts': probeModule('d', []) }, 'route modules wait for each other: a, b, c'],
    ['seed data in two places', { 'a.ts': probeModule('a', []), 'a.seed.ts': 'export function seed() {}' }, 'route module a: seed data both in a.ts and in a.seed.ts'],
  ])('refuses to start with %s', async (_case, files: Record<string, string>, message) => {
    const modules = routeProbe(files)
    const probe = buildServer({ dbFile: ':memory:', routesDir: modules.dir })
    try {
      // Loading errors surface when the server gets ready, not when it is built, so the rejection
      // is expected here.
      await expect(probe.ready()).rejects.toThrow(message)
    } finally {
      // Closing a server that failed to start may itself reject. Swallowing that keeps the real
      // test result and lets the folder still be removed.
      await probe.close().catch(() => {})
      modules.remove()
    }
  })
})

describe('static files', () => {
  it('serves the built app at / when a static folder is given', async () => {
    // A folder with a unique name, so parallel runs do not share files.
    const dist = mkdtempSync(join(tmpdir(), 'quorvala-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvala</title>')
    // A second server beside the one from beforeEach, which has no static folder; it has to be
    // closed here because afterEach closes just the first.
    const site = buildServer({ dbFile: ':memory:', staticDir: dist })
    try {
      const res = await site.inject({ url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>Quorvala</title>')
    } finally {
      await site.close()
    }
  })
})
