import type { IncomingHttpHeaders } from 'node:http'
import type { TSchema } from '@sinclair/typebox'
import type { Db } from './db'

/** A row of the users table. */
export interface UserRow {
  user_id: number
  mobile: string
  password_hash: string
  nick_name: string
  real_name: string
  avatar_url: string
  avatar_id: number
  balance: string
  points: number
  credit: string
  credit1: string
  user_type: number
  grade_id: number
  partner_status: number
  is_account: number
  project_id: number
  project_mag: string
  card_ic: string
  card_ic_id: number
  pay_password: string
  is_sign: number
  referee_id: number
  is_delete: number
  create_time: string
}

/** A file part of a multipart request, kept in a scratch file until the handler moves it (removed after the reply). */
export interface UploadPart {
  fieldname: string
  filename: string
  /** the type the client declared; never trusted for what the file is */
  mimetype: string
  /** the scratch file */
  path: string
  size: number
  /** the first bytes, for telling the file's kind by its content */
  head: Buffer
  /** the part went past the size limit and was cut short */
  tooLarge: boolean
}

export interface ApiRequest {
  /** query merged with the body; a `form` sent as JSON text is decoded */
  params: Record<string, any>
  /** the logged-in user, when the request carries a valid token */
  user?: UserRow
  token?: string
  files: UploadPart[]
  headers: IncomingHttpHeaders
  /** scheme and host the client used, e.g. "http://localhost:8080" */
  origin: string
  /** the client's address (the socket's peer) */
  ip: string
}

export interface HandleOptions {
  /** answer 401 unless a user is logged in */
  auth?: boolean
  /** the only HTTP method the route answers (as in the client's catalogue); any when not named */
  method?: 'GET' | 'POST'
  /**
   * The fields the route takes, built with `input({...})` of `server/input.ts`; a request that does not
   * fit is refused with a clear message before the handler runs.
   */
  input?: TSchema
  /** the route takes file uploads in this multipart field; every other route refuses files unread */
  upload?: { field: string; maxFiles?: number }
}

export type Handler = (req: ApiRequest) => unknown | Promise<unknown>

export interface RouteContext {
  db: Db
  /** folder that `/uploads/*` serves */
  uploadsDir: string
  handle(path: string, options: HandleOptions, handler: Handler): void
  /**
   * A test hook at `POST /__dev/<name>` (JSON body or query as `args`): only with the development
   * hooks turned on (`DEV_HOOKS=1`, `devRoutes: true`) and only for requests from this machine, like `/__dev/sms`.
   */
  devHook(name: string, fn: (args: Record<string, unknown>) => unknown): void
  log(message: string): void
}

export interface ApiReplyBody {
  status: number
  message: string
  data: unknown
}

/** A route module: `server/routes/<name>.ts`. */
export interface RouteModule {
  default: (ctx: RouteContext) => void
  migrate?: (db: Db) => void
  /** the module's demo data, once per database; may also be the `seed` of `<name>.seed.ts` beside it */
  seed?: (db: Db) => void
  /** the modules whose `migrate` and `seed` run before this module's (it builds on their tables or rows) */
  after?: readonly string[]
}

const OK = Symbol('ok')

export interface OkReply {
  [OK]: true
  data: unknown
  message: string
}

/** A success reply with its own message. */
export function ok(data: unknown = {}, message = 'success'): OkReply {
  return { [OK]: true, data, message }
}

export function isOkReply(value: unknown): value is OkReply {
  return typeof value === 'object' && value !== null && OK in value
}

/** A refusal that reaches the client as the reply's status and message. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 500,
    readonly data: unknown = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** Refuses the request with status 500; `throw fail(...)` and a bare `fail(...)` both work. */
export function fail(message: string, data: unknown = {}): never {
  throw new ApiError(message, 500, data)
}

/** Refuses the request as not logged in (status 401). */
export function needLogin(message = '请先登录'): never {
  throw new ApiError(message, 401)
}

export function reply(status: number, message: string, data: unknown = {}): ApiReplyBody {
  return { status, message, data: data ?? {} }
}

/** The logged-in user, or a 401 refusal. */
export function requireUser(req: ApiRequest): UserRow {
  return req.user ?? needLogin()
}

/** The fields of a request that the client wraps in `form`, else the request's own fields. */
export function formOf(req: ApiRequest): Record<string, any> {
  const form = req.params.form
  return form && typeof form === 'object' && !Array.isArray(form) ? form : req.params
}

/** The last page a list answers; deeper pages are empty anyway and would only cost a scan. */
export const MAX_PAGE = 10000

/** A page number from the request: a positive integer up to MAX_PAGE, 1 when absent or malformed. */
export function pageNumber(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_PAGE) : 1
}

/**
 * One page of a query as the paged list record of the API
 * (`data`, `total`, `current_page`, `last_page`, `per_page`).
 * `sql` is a SELECT without LIMIT; `args` its parameters.
 */
export function paginate<T = Record<string, unknown>>(
  db: Db,
  sql: string,
  args: unknown[] | Record<string, unknown>,
  page: unknown,
  perPage = 15,
  mapRow: (row: any) => T = (row) => row as T,
) {
  const current = pageNumber(page)
  const size = Math.min(Math.max(Math.floor(perPage) || 15, 1), 100)
  const bind = Array.isArray(args) ? args : [args]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...bind) as { n: number }).n
  const rows = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...bind, size, (current - 1) * size)
  return {
    data: rows.map(mapRow),
    total,
    current_page: current,
    last_page: Math.max(1, Math.ceil(total / size)),
    per_page: size,
  }
}
