// Helpers for the server's tests: one API call through app.inject, answered as the envelope.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ApiReplyBody } from './http'
import { buildServer, type ServerOptions } from './app'
import { DEMO } from './db'
import { createSession } from './session'

export interface CallOptions {
  method?: 'GET' | 'POST'
  token?: string | null
  headers?: Record<string, string>
  payload?: string | Buffer
}

export type ApiCall = (path: string, body?: Record<string, unknown>, options?: CallOptions) => Promise<ApiReplyBody & { data: any }>

/** `call('user/info', { device_id: 'QV0001' }, { method: 'GET', token })`; GET sends the record as the query. */
export function apiClient(app: FastifyInstance): ApiCall {
  return async (path, body = {}, options = {}) => {
    const method = options.method ?? 'POST'
    const query = method === 'GET' ? new URLSearchParams(body as Record<string, string>).toString() : ''
    const res = await app.inject({
      method,
      url: `/index.php?s=/api/${path}${query ? `&${query}` : ''}`,
      headers: { ...(options.token ? { 'Access-Token': options.token } : {}), ...options.headers },
      payload: options.payload ?? (method === 'POST' ? body : undefined),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
    return res.json()
  }
}

/** A demo account of the seed data. */
export type DemoAccount = 'customer' | 'partner' | 'sub'

export interface TestServer {
  readonly app: FastifyInstance
  readonly db: FastifyInstance['db']
  /** a session token of a demo account (or of any user id) */
  token(who: DemoAccount | number): string
  /** a fresh token of each demo account: `beforeEach(() => ({ customer, partner } = server.sessions()))` */
  sessions(): Record<DemoAccount, string>
  /** `call(path, body, { as: 'partner' })`; `as: null` calls without a login */
  call(path: string, body?: Record<string, unknown>, options?: CallOptions & { as?: DemoAccount | number | null }): ReturnType<ApiCall>
}

/**
 * A fresh in-memory server (seeded with the demo data) for each test of the file:
 *
 *   const server = withServer()
 *   it('...', async () => { const r = await server.call('user/info', {}, { as: 'customer', method: 'GET' }) })
 */
export function withServer(options: ServerOptions = {}): TestServer {
  let app: FastifyInstance | undefined
  const current = () => {
    if (!app) throw new Error('withServer: the server is only there inside a test')
    return app
  }
  const ids: Record<DemoAccount, number> = { customer: DEMO.customerId, partner: DEMO.partnerId, sub: DEMO.subAccountId }
  beforeEach(async () => {
    app = buildServer({ dbFile: ':memory:', ...options })
    await app.ready()
  })
  afterEach(async () => {
    await app?.close()
    app = undefined
  })
  const server: TestServer = {
    get app() {
      return current()
    },
    get db() {
      return current().db
    },
    token: (who) => createSession(current().db, typeof who === 'number' ? who : ids[who]),
    sessions: () => ({ customer: server.token('customer'), partner: server.token('partner'), sub: server.token('sub') }),
    call(path, body = {}, { as, ...rest } = {}) {
      const token = as === undefined || as === null ? (rest.token ?? null) : server.token(as)
      return apiClient(current())(path, body, { ...rest, token })
    },
  }
  return server
}

/**
 * Route modules of a test's own (file name -> source) in a fresh temporary folder, for
 * `buildServer({ routesDir: probe.dir })`; `probe.remove()` deletes the folder.
 */
export function routeProbe(files: Record<string, string>): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvala-routes-'))
  for (const [name, source] of Object.entries(files)) writeFileSync(join(dir, name), source)
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
