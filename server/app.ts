import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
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

export const MAX_UPLOAD_BYTES = 20971520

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
  const base = { logger: log ? { level: 'info' as const } : false, bodyLimit: 2 * 1024 * 1024 }
  // the routes use only what both protocols share, so the HTTP/2 instance is typed as the plain one
  const app = options.tls
    ? (Fastify({ ...base, http2: true, https: { allowHTTP1: true, ...options.tls } }) as unknown as FastifyInstance)
    : Fastify(base)
  const db = openDb(dbFile)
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
  app.addHook('onClose', async () => {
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
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求数据格式错误'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseUrlEncoded(String(body)))
  })
  // an oversized file is cut short and flagged, so the handler can answer it; a route reads a multipart
  // body only after its login check, and only as many files as it takes
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 100, fieldSize: 64 * 1024 }, throwFileSizeLimit: false })

  app.register(async () => {
    await loadRouteModules(options.routesDir ?? join(HERE, 'routes'), ctx, db)
  })

  // The phone shell calls the API from its own origin.
  app.addHook('onRequest', async (req, res) => {
    res.header('Access-Control-Allow-Origin', '*')
    res.header('Access-Control-Allow-Headers', 'Content-Type, Access-Token, Token, storeId, platform')
    res.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    // uploads are served as the type their content showed, never as something a browser guessed
    res.header('X-Content-Type-Options', 'nosniff')
    if (req.method === 'OPTIONS') return res.code(204).send()
  })

  app.setErrorHandler((error: unknown, _req, res) => {
    res.code(200).header('Content-Type', 'application/json; charset=utf-8')
    res.send(failureReply(error, app))
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/index.php',
    handler: async (req, res) => {
      res.header('Cache-Control', 'no-store')
      return dispatch(req, res, routes, db, app, incomingDir)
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
      if (!isLoopback(req.socket.remoteAddress)) return res.code(404).send({ message: 'Not Found' })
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

async function loadRouteModules(dir: string, ctx: RouteContext, db: Db): Promise<void> {
  if (!existsSync(dir)) return
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  const modules: { name: string; mod: RouteModule }[] = []
  for (const file of files) {
    const mod = (await import(/* @vite-ignore */ pathToFileURL(join(dir, file)).href)) as RouteModule
    if (typeof mod.default === 'function') modules.push({ name: file.replace(/\.ts$/, ''), mod })
  }
  // every module's tables exist before any module seeds, so a seed may fill rows of another's table
  for (const { mod } of modules) mod.migrate?.(db)
  for (const { name, mod } of modules) if (mod.seed) runSeedOnce(db, `route:${name}`, mod.seed)
  for (const { mod } of modules) mod.default(ctx)
}

async function dispatch(
  req: FastifyRequest,
  res: FastifyReply,
  routes: Map<string, Route>,
  db: Db,
  app: FastifyInstance,
  incomingDir: string,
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
      origin: originOf(req),
      ip: (req.socket.remoteAddress ?? '').replace(/^::ffff:/, ''),
    }
    const result = await route.handler(request)
    if (isOkReply(result)) return reply(200, result.message, result.data)
    return reply(200, 'success', result ?? {})
  } catch (error) {
    // a multipart body may be left half read
    if (req.isMultipart()) res.header('Connection', 'close')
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
const TRUST_PROXY = process.env.TRUST_PROXY === '1'

function originOf(req: FastifyRequest): string {
  const proto = (TRUST_PROXY && headerText(req.headers['x-forwarded-proto'])) || req.protocol
  const host = (TRUST_PROXY && headerText(req.headers['x-forwarded-host'])) || req.host
  return `${proto}://${host}`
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
