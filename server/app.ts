import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { DEFAULT_DB_FILE, openDb, runSeedOnce, type Db } from './db'
import {
  ApiError,
  isOkReply,
  reply,
  type ApiReplyBody,
  type ApiRequest,
  type Handler,
  type HandleOptions,
  type RouteContext,
  type RouteModule,
  type UploadPart,
  type UserRow,
} from './http'
import { checkGeneral, checkInput } from './input'
import { migrateLimits } from './limits'
import { migratePayIntents } from './payIntent'
import { migrateSandbox, registerSandbox, sandboxKey } from './sandbox'
import { registerPaymentNotify } from './settle'
import { randomToken } from './secrets'
import { userByToken } from './session'
import { cacheHeaders, precompress } from './static'
import { registerImageHost } from './images/host'
import { peekCaptcha, peekSmsCode } from './sms'
import { sweepUploads } from './uploads'

export const MAX_UPLOAD_BYTES = 20971520
/** JSON and form bodies: no route takes more than a few dozen kilobytes */
export const MAX_BODY_BYTES = 256 * 1024
/** keys and list items of a JSON or form body, all levels together */
export const MAX_BODY_KEYS = 2000
/** a request's whole body (an upload too) must have arrived within this time, so that bodies that trickle end */
export const REQUEST_TIMEOUT_MS = 120_000
/** the phone shells' origins (iOS, then Android); the app in a browser is served from this server's own origin and needs none */
export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost']

export interface ServerOptions {
  dbFile?: string
  staticDir?: string
  log?: boolean
  /** folder of uploaded files; default `uploads` beside the database file, a temp folder for `:memory:` */
  uploadsDir?: string
  /** folder of the route modules; default `server/routes` */
  routesDir?: string
  /**
   * development hooks (`/__dev/*`: the live SMS code and captcha text, the route modules' state changes);
   * off unless this or the setting `DEV_HOOKS=1` turns them on
   */
  devRoutes?: boolean
  /** where the image host keeps the pictures it renders; default `node_modules/.cache/quorvala-images` */
  imagesCacheDir?: string
  /** make the pictures' compressed copies at start rather than on their first request (the command-line server) */
  warmPictures?: boolean
  /** serve HTTPS with HTTP/2 (and HTTP/1.1 for clients without it) under this key and certificate */
  tls?: { key: Buffer; cert: Buffer }
  /**
   * behind a reverse proxy: the client's address is the last one of X-Forwarded-For (the one the proxy
   * saw) and upload addresses follow X-Forwarded-Host and -Proto; default the setting TRUST_PROXY=1
   */
  trustProxy?: boolean
  /** origins other than its own whose pages may call the API (CORS); default APP_ORIGINS, else DEFAULT_APP_ORIGINS */
  appOrigins?: string[]
  /** default REQUEST_TIMEOUT_MS */
  requestTimeoutMs?: number
  /** the key the sandbox channel signs its notices with; default the setting SANDBOX_KEY, else one made at start */
  sandboxKey?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    uploadsDir: string
    /** every API path the route modules answer, with the method a route names (if it names one) and the fields of its declared input */
    apiRoutes(): { path: string; method?: 'GET' | 'POST'; auth: boolean; fields?: string[] }[]
  }
}

const HERE = dirname(fileURLToPath(import.meta.url))

interface Route extends HandleOptions {
  auth: boolean
  handler: Handler
}

/** "/api/user/info" or "api/user/info" -> "user/info"; anything else is not an API path. */
export function apiPath(s: unknown): string {
  const text = typeof s === 'string' ? s : ''
  const trimmed = text.replace(/^\/+/, '')
  return trimmed.startsWith('api/') ? trimmed.slice(4).replace(/^\/+/, '') : trimmed
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const dbFile = options.dbFile ?? DEFAULT_DB_FILE
  const log = options.log ?? false
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const base = { logger: log ? { level: 'info' as const } : false, bodyLimit: MAX_BODY_BYTES, requestTimeout: requestTimeoutMs }
  // the routes use only what both protocols share, so the HTTP/2 instance is typed as the plain one
  const app = options.tls
    ? (Fastify({ ...base, http2: true, https: { allowHTTP1: true, ...options.tls } }) as unknown as FastifyInstance)
    : Fastify(base)
  const db = openDb(dbFile)
  const trustProxy = options.trustProxy ?? process.env.TRUST_PROXY === '1'
  const appOrigins = new Set(options.appOrigins ?? originList(process.env.APP_ORIGINS) ?? DEFAULT_APP_ORIGINS)
  // one line for what a client did wrong (an aborted request, an odd path): its stack says nothing
  const note = (line: string) => (log ? app.log.warn(line) : console.warn(`[http] ${line}`))
  migrateLimits(db)
  migratePayIntents(db)
  migrateSandbox(db)
  // a throw-away database keeps its uploads in a throw-away folder, removed with the server
  const scratchUploads = !options.uploadsDir && dbFile === ':memory:'
  const uploadsDir =
    options.uploadsDir ?? (scratchUploads ? mkdtempSync(join(tmpdir(), 'quorvala-uploads-')) : join(dirname(resolve(dbFile)), 'uploads'))
  mkdirSync(uploadsDir, { recursive: true })
  // files of a request in progress, until the handler keeps or the reply drops them
  const incomingDir = mkdtempSync(join(tmpdir(), 'quorvala-incoming-'))
  app.decorate('db', db)
  app.decorate('apiRoutes', () =>
    [...routes].map(([path, r]) => ({ path, method: r.method, auth: r.auth, fields: r.input ? Object.keys(r.input.properties ?? {}).filter((k) => k !== 'form') : undefined })),
  )
  app.decorate('uploadsDir', uploadsDir)
  // uploads that no record came to refer to go after their grace period: at start, then every hour
  const sweep = () => {
    try {
      const removed = sweepUploads(db, uploadsDir)
      if (removed) say(`[uploads] removed ${removed} file(s) no record refers to`)
    } catch (error) {
      console.error(`[uploads] clean-up failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  let sweeper: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    sweep()
    sweeper = setInterval(sweep, 3600 * 1000).unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    db.close()
    if (scratchUploads) rmSync(uploadsDir, { recursive: true, force: true })
    rmSync(incomingDir, { recursive: true, force: true })
  })

  const routes = new Map<string, Route>()
  const devHooks = new Map<string, (args: Record<string, unknown>) => unknown>()
  // plain console lines (e.g. "[sms] <mobile>: <code>"), readable whatever the request log format
  const say = (message: string) => console.log(message)
  const ctx: RouteContext = {
    db,
    uploadsDir,
    handle(path: string, opts: HandleOptions, handler: Handler) {
      if (routes.has(path)) throw new Error(`endpoint registered twice: ${path}`)
      routes.set(path, { ...opts, auth: Boolean(opts.auth), handler })
    },
    devHook(name, fn) {
      if (devHooks.has(name)) throw new Error(`test hook registered twice: ${name}`)
      devHooks.set(name, fn)
    },
    log: say,
  }

  // An empty JSON body is an empty record, not a parse error.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return done(new ApiError('请求数据格式错误'), undefined)
    }
    if (countKeys(value, MAX_BODY_KEYS) > MAX_BODY_KEYS) return done(new ApiError(TOO_MANY_KEYS), undefined)
    done(null, value)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseUrlEncoded(String(body)))
    } catch (error) {
      done(error as Error, undefined)
    }
  })
  // an oversized file is cut short and flagged, so the handler can answer it; a route reads a multipart
  // body only after its login check, and only as many files as it takes
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 100, fieldSize: 64 * 1024 }, throwFileSizeLimit: false })

  app.register(async () => {
    await loadRouteModules(options.routesDir ?? join(HERE, 'routes'), ctx, db)
  })

  const securityHeaders = pageSecurityHeaders(options.staticDir)
  app.addHook('onRequest', async (req, res) => {
    // the phone shells call the API from their own origins; no other site's pages may read its replies
    const origin = headerText(req.headers.origin)
    res.header('Vary', 'Origin')
    if (origin && appOrigins.has(origin)) {
      res.header('Access-Control-Allow-Origin', origin)
      res.header('Access-Control-Allow-Headers', 'Content-Type, Access-Token, Token, storeId, platform')
      res.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    }
    res.headers(securityHeaders)
    // a body that has not arrived in time ends the request; the body reader then sees it aborted
    const timer = setTimeout(() => {
      if (req.raw.complete !== false) return
      note(`request body not received within ${requestTimeoutMs} ms: ${req.method} ${req.url}`)
      req.raw.destroy()
    }, requestTimeoutMs)
    timer.unref()
    res.raw.once('close', () => clearTimeout(timer)).once('finish', () => clearTimeout(timer))
    if (req.method === 'OPTIONS') return res.code(204).send()
  })

  app.setErrorHandler((error: unknown, req, res) => {
    if (isAborted(error, req)) {
      note(`aborted by the client: ${req.method} ${req.url}`)
      return res.code(400).send()
    }
    const status = (error as { statusCode?: unknown } | null)?.statusCode
    if (!req.url.startsWith('/index.php') && typeof status === 'number' && status >= 400 && status < 500) {
      // a path the static files or the image host refuse (a folder escape, a malformed name)
      note(`${status} ${req.method} ${req.url}`)
      return res.code(status).type('text/plain; charset=utf-8').send(status === 404 ? 'Not Found' : 'Bad Request')
    }
    res.code(200).header('Content-Type', 'application/json; charset=utf-8')
    res.send(failureReply(error, app))
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/index.php',
    handler: async (req, res) => {
      res.header('Cache-Control', 'no-store')
      return dispatch(req, res, routes, db, app, incomingDir, trustProxy, note)
    },
  })

  // the stand-in's payment provider and the notify address its notices go to (always on: it is the stand-in)
  const key = options.sandboxKey ?? sandboxKey()
  registerSandbox(app, db, key)
  registerPaymentNotify(app, db, key)

  if (options.devRoutes ?? process.env.DEV_HOOKS === '1') {
    // lets end-to-end tests register and log in by SMS without a phone; only for this machine,
    // since a live code is a login
    const localOnly = async (req: FastifyRequest, res: FastifyReply) => {
      // a request through a proxy on this machine comes from elsewhere, whatever its socket says
      const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined
      if (!isLoopback(req.socket.remoteAddress) || forwarded) return res.code(404).send({ message: 'Not Found' })
    }
    app.get('/__dev/sms', { onRequest: localOnly }, async (req) => {
      const mobile = String((req.query as Record<string, unknown>).mobile ?? '')
      return { mobile, code: peekSmsCode(db, mobile) ?? '' }
    })
    app.get('/__dev/captcha', { onRequest: localOnly }, async (req) => {
      const key = String((req.query as Record<string, unknown>).key ?? '')
      return { key, code: peekCaptcha(db, key) ?? '' }
    })
    // the hooks of the route modules (approving an application, say)
    app.post('/__dev/:name', { onRequest: localOnly }, async (req, res) => {
      const hook = devHooks.get((req.params as { name: string }).name)
      if (!hook) return res.code(404).send({ message: 'Not Found' })
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
      try {
        return { ok: true, result: (await hook({ ...(req.query as Record<string, unknown>), ...body })) ?? null }
      } catch (error) {
        return res.code(400).send({ ok: false, message: error instanceof Error ? error.message : String(error) })
      }
    })
  }

  registerImageHost(app, options.imagesCacheDir ?? process.env.IMAGES_CACHE_DIR, { warm: options.warmPictures })

  if (options.staticDir && existsSync(options.staticDir)) {
    precompress(options.staticDir)
    app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      // the folder index is answered by the route below: with pre-compressed files the plugin's own index lookup fails
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders,
    })
    app.get('/', (_req, res) => res.sendFile('index.html'))
  }
  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: !options.staticDir || !existsSync(options.staticDir),
    dotfiles: 'deny',
    index: false,
  })

  return app
}

/** The name ending of a route module's seed file: `goods.seed.ts` holds the demo data of `goods.ts`. */
const SEED_FILE = '.seed.ts'

async function loadRouteModules(dir: string, ctx: RouteContext, db: Db): Promise<void> {
  if (!existsSync(dir)) return
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && !f.endsWith(SEED_FILE))
    .sort()
  const modules = new Map<string, RouteModule>()
  for (const file of files) {
    const mod = (await import(/* @vite-ignore */ pathToFileURL(join(dir, file)).href)) as RouteModule
    if (typeof mod.default !== 'function') continue
    const name = file.replace(/\.ts$/, '')
    // a module's demo data may sit in a file of its own beside it
    const seedFile = join(dir, name + SEED_FILE)
    if (!existsSync(seedFile)) modules.set(name, mod)
    else {
      if (mod.seed) throw new Error(`route module ${name}: seed data both in ${name}.ts and in ${name}${SEED_FILE}`)
      const { seed } = (await import(/* @vite-ignore */ pathToFileURL(seedFile).href)) as Pick<RouteModule, 'seed'>
      modules.set(name, { ...mod, seed })
    }
  }
  const ordered = inDeclaredOrder(modules)
  // every module's tables exist before any module seeds, so a seed may fill rows of another's table
  for (const [, mod] of ordered) mod.migrate?.(db)
  for (const [name, mod] of ordered) if (mod.seed) runSeedOnce(db, `route:${name}`, mod.seed)
  for (const [, mod] of ordered) mod.default(ctx)
}

/**
 * The modules, each after those it names in `after`; modules that name no order between them
 * keep the order of their names, so the demo rows keep their ids.
 */
function inDeclaredOrder<M extends Pick<RouteModule, 'after'>>(modules: Map<string, M>): [string, M][] {
  for (const [name, mod] of modules) {
    for (const first of mod.after ?? []) {
      if (!modules.has(first)) throw new Error(`route module ${name} comes after ${first}, which is not a route module`)
    }
  }
  const done = new Set<string>()
  const ordered: [string, M][] = []
  while (ordered.length < modules.size) {
    const next = [...modules].find(([name, mod]) => !done.has(name) && (mod.after ?? []).every((first) => done.has(first)))
    if (!next) {
      const waiting = [...modules.keys()].filter((name) => !done.has(name))
      throw new Error(`route modules wait for each other: ${waiting.join(', ')}`)
    }
    done.add(next[0])
    ordered.push(next)
  }
  return ordered
}

async function dispatch(
  req: FastifyRequest,
  res: FastifyReply,
  routes: Map<string, Route>,
  db: Db,
  app: FastifyInstance,
  incomingDir: string,
  trustProxy: boolean,
  note: (line: string) => void,
): Promise<ApiReplyBody> {
  const query = { ...((req.query ?? {}) as Record<string, unknown>) }
  const path = apiPath(query.s)
  delete query.s
  const route = routes.get(path)
  // a refusal before the body is read leaves a multipart body unread: the connection closes with the reply
  const refuse = (status: number, message: string) => {
    if (req.isMultipart()) res.header('Connection', 'close')
    return reply(status, message)
  }
  if (!route) return refuse(500, `接口不存在：${path || '(空)'}`)
  // a route that names its method answers no other (the client's catalogue names the same)
  if (route.method && req.method !== route.method) return refuse(500, `请求方式错误：${path} 需要 ${route.method}`)
  const files: UploadPart[] = []
  try {
    const token = headerText(req.headers['access-token']) || headerText(req.headers.token)
    const user: UserRow | undefined = token ? userByToken(db, token) : undefined
    if (route.auth && !user) return refuse(401, '请先登录')

    let body: Record<string, unknown> = {}
    if (req.isMultipart()) {
      if (!route.upload) return refuse(500, '该接口不接受文件上传')
      body = await readMultipart(req, files, route.upload, incomingDir)
    } else if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) body = req.body as Record<string, unknown>
    const params: Record<string, any> = { ...query, ...body }
    if (typeof params.form === 'string') params.form = decodeJson(params.form)
    const problem = checkGeneral(params) ?? (route.input ? checkInput(route.input, params) : undefined)
    if (problem) return reply(500, problem)

    const request: ApiRequest = {
      params,
      user,
      token: user ? token : undefined,
      files,
      headers: req.headers,
      origin: originOf(req, trustProxy),
      ip: clientAddress(req, trustProxy),
    }
    const result = await route.handler(request)
    if (isOkReply(result)) return reply(200, result.message, result.data)
    return reply(200, 'success', result ?? {})
  } catch (error) {
    // a multipart body may be left half read
    if (req.isMultipart()) res.header('Connection', 'close')
    if (isAborted(error, req)) {
      note(`aborted by the client: ${req.method} ${req.url}`)
      return reply(500, '请求已中断')
    }
    return failureReply(error, app)
  } finally {
    for (const file of files) rmSync(file.path, { force: true })
  }
}

function failureReply(error: unknown, app: FastifyInstance): ApiReplyBody {
  if (error instanceof ApiError) return reply(error.status, error.message, error.data)
  const code = (error as { code?: string } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply(500, '上传的内容过大')
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return reply(500, '上传的文件过多')
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply(500, '不支持的请求格式')
  app.log.error(error)
  if (!app.log.level || app.log.level === 'silent') console.error(error)
  return reply(500, '服务器繁忙，请稍后再试')
}

const HEAD_BYTES = 32

/** Reads the parts of a multipart body: fields as values, the route's file field into scratch files. */
async function readMultipart(
  req: FastifyRequest,
  files: UploadPart[],
  upload: NonNullable<HandleOptions['upload']>,
  incomingDir: string,
): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = {}
  const parts = req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: upload.maxFiles ?? 1 } })
  for await (const part of parts) {
    if (part.type !== 'file') {
      fields[part.fieldname] = part.value
      continue
    }
    if (part.fieldname !== upload.field) {
      // another field's file is passed over unkept
      part.file.resume()
      continue
    }
    const path = join(incomingDir, randomToken(12))
    let head = Buffer.alloc(0)
    let size = 0
    const entry: UploadPart = { fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, path, size: 0, head, tooLarge: false }
    files.push(entry)
    await pipeline(
      part.file,
      new Transform({
        transform(chunk: Buffer, _enc, done) {
          if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
          size += chunk.length
          done(null, chunk)
        },
      }),
      createWriteStream(path),
    )
    entry.size = size
    entry.head = head
    entry.tooLarge = part.file.truncated
  }
  return fields
}

/** The socket's peer is this machine (forwarding headers are not trusted here). */
export function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').replace(/^::ffff:/, '')
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a)
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

// Forwarding headers can be set by any client, so they count only behind a proxy we were told of.
function originOf(req: FastifyRequest, trustProxy: boolean): string {
  const proto = (trustProxy && headerText(req.headers['x-forwarded-proto'])) || req.protocol
  const host = (trustProxy && headerText(req.headers['x-forwarded-host'])) || req.host
  return `${proto}://${host}`
}

/**
 * The client's address, which the limits count by: the socket's peer, or behind a proxy we were told of
 * the last address of X-Forwarded-For, the one our proxy appended (earlier ones are the client's own word).
 */
export function clientAddress(req: Pick<FastifyRequest, 'headers' | 'socket'>, trustProxy: boolean): string {
  const peer = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '')
  if (!trustProxy) return peer
  const forwarded = req.headers['x-forwarded-for']
  const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').map((a) => a.trim()).filter(Boolean)
  return (list[list.length - 1] ?? peer).replace(/^::ffff:/, '')
}

/** The client went away before its request was read (or was cut off for trickling). */
function isAborted(error: unknown, req: FastifyRequest): boolean {
  if (error instanceof ApiError) return false
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' || (error instanceof Error && error.message === 'aborted')) return true
  // a read body leaves its request stream destroyed; a client gone leaves its connection so
  return Boolean(req.socket?.destroyed)
}

function originList(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined
  return text.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)
}

/**
 * Headers of every reply: the built page's own Content-Security-Policy (its meta tag) as a header too,
 * which adds what a meta tag cannot say (framing by the app's own pages only: the browser stand-in of
 * the mini-program shows the payment page in a frame); no referrer past the origin; no device
 * features the app does not use.
 */
function pageSecurityHeaders(staticDir: string | undefined): Record<string, string> {
  const index = staticDir ? join(staticDir, 'index.html') : ''
  const html = index && existsSync(index) ? readFileSync(index, 'utf8') : ''
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1]
  const policy = (meta ?? "default-src 'none'").replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'self'`,
    'X-Frame-Options': 'SAMEORIGIN',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
    // uploads are served as the type their content showed, never as something a browser guessed
    'X-Content-Type-Options': 'nosniff',
  }
}

const TOO_MANY_KEYS = '请求数据的字段过多'

/** Keys and list items of a parsed body, all levels together; stops counting past `limit`. */
function countKeys(value: unknown, limit: number): number {
  let count = 0
  const stack: unknown[] = [value]
  while (stack.length && count <= limit) {
    const node = stack.pop()
    if (node === null || typeof node !== 'object') continue
    const children = Array.isArray(node) ? node : Object.values(node)
    count += children.length
    for (const child of children) if (child !== null && typeof child === 'object') stack.push(child)
  }
  return count
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** URL-encoded body; `form[mobile]=1` and `list[0]=a` nest as records. */
export function parseUrlEncoded(body: string): Record<string, unknown> {
  const out: Record<string, any> = {}
  // counted before parsing: a body of many thousand pairs costs nothing more than this scan
  let pairs = 1
  for (let at = body.indexOf('&'); at >= 0 && pairs <= MAX_BODY_KEYS; at = body.indexOf('&', at + 1)) pairs++
  if (pairs > MAX_BODY_KEYS) throw new ApiError(TOO_MANY_KEYS)
  for (const [rawKey, value] of new URLSearchParams(body)) {
    const keys = rawKey.replace(/\]/g, '').split('[')
    if (keys.some((key) => key === '__proto__' || key === 'constructor' || key === 'prototype')) continue
    let node = out
    keys.forEach((key, i) => {
      if (i === keys.length - 1) node[key] = value
      else {
        if (typeof node[key] !== 'object' || node[key] === null) node[key] = {}
        node = node[key]
      }
    })
  }
  return out
}
