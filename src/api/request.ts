import { AppConfig, AppInfo } from '@/config'
import { getToken } from '@/store/session'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useGlobal } from '@/common/global'
import type { ApiReply, UploadReply } from './types'

/** Options of one request. `isPrompt` defaults to true, `load` to false. */
export interface RequestOptions {
  /** Show the server's failure message (or the transport error) in a toast. */
  isPrompt?: boolean
  /** Show the loading indicator while the request runs. */
  load?: boolean
}

/** Rejection of a request the server refused: the failing reply itself. */
export interface ReplyFailure<T = unknown> {
  result: ApiReply<T>
}

/** Rejection of a request that never produced a reply, or of a refused upload. */
export interface TransportFailure {
  statusCode: number
  errMsg: string
}

/** A parameter record: a flat record of named fields (a field may hold a record or a list). */
export type Params = object

export interface UploadRequest {
  /** The picked images: what the image picker hands over. */
  files: Blob[]
  /** Byte limit per file. */
  maxSize: number
}

export const MESSAGES = Object.freeze({
  network: '网络异常，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  badReply: '服务器返回的数据有误，请稍后重试',
  http: (status: number) => `服务器繁忙，请稍后重试(${status})`,
  tooLarge: (maxSize: number) => `图片大小不能超过${formatMb(maxSize)}M`,
})

/** Reply status of a request that needs a logged-in user. */
const NOT_LOGGED_IN = 401

let onLoginEnded: (() => void) | undefined

/**
 * Called when the server answers 401 to a request that carried the current login token:
 * that login has ended on the server (expired, or ended elsewhere), so the app forgets it.
 */
export function setLoginEndedHandler(fn: (() => void) | undefined): void {
  onLoginEnded = fn
}

/** Form field that carries an uploaded image. */
export const UPLOAD_FIELD = 'iFile'
export const UPLOAD_PATH = 'upload/image'

function formatMb(bytes: number): string {
  const mb = bytes / 1048576
  return Number.isInteger(mb) ? String(mb) : String(Math.round(mb * 10) / 10)
}

function encodeValue(value: unknown): string {
  // Nested records and lists go as JSON text; the query string of this API is flat.
  return encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))
}

/** The address of an endpoint: the API base, the path (carried in the key `s`), then the GET parameters. */
export function buildUrl(path: string, params?: Params): string {
  const base = AppConfig.apiUrl + path
  const query = Object.entries(params ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${v === null ? '' : encodeValue(v)}`)
    .join('&')
  if (!query) return base
  return base + (base.includes('?') ? '&' : '?') + query
}

function headers(json: boolean): Record<string, string> {
  const h: Record<string, string> = {
    storeId: String(AppConfig.storeId),
    platform: useGlobal().platform.value,
  }
  const token = getToken()
  if (token) h['Access-Token'] = token
  if (json) h['Content-Type'] = 'application/json'
  return h
}

// One indicator for any number of requests that asked for it: it goes when the last one ends.
let loading = 0

function startLoading(): void {
  if (loading++ === 0) showLoading()
}

function endLoading(): void {
  if (loading > 0 && --loading === 0) hideLoading()
}

function isReply(value: unknown): value is ApiReply {
  return typeof value === 'object' && value !== null && typeof (value as ApiReply).status === 'number'
}

/** Sends one request and reads its reply; rejects with a TransportFailure when no reply arrives. */
async function transport(url: string, init: RequestInit): Promise<ApiReply> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, AppInfo.networkTimeout)
  try {
    let res: Response
    try {
      res = await fetch(url, { ...init, signal: controller.signal })
    } catch {
      throw failure(0, timedOut ? MESSAGES.timeout : MESSAGES.network)
    }
    if (!res.ok) throw failure(res.status, MESSAGES.http(res.status))
    let body: unknown
    try {
      body = await res.json()
    } catch {
      throw timedOut ? failure(0, MESSAGES.timeout) : failure(res.status, MESSAGES.badReply)
    }
    if (!isReply(body)) throw failure(res.status, MESSAGES.badReply)
    return body
  } finally {
    clearTimeout(timer)
  }
}

function failure(statusCode: number, errMsg: string): TransportFailure {
  return { statusCode, errMsg }
}

function isTransportFailure(e: unknown): e is TransportFailure {
  return typeof e === 'object' && e !== null && 'errMsg' in e && 'statusCode' in e
}

// Reads the launch screen is known to make, sent while its chunk still loads. The screen's own
// identical request (method, address, body and login token) takes the reply, once, instead of
// sending again; a reply not taken within AHEAD_MS is dropped.
export const AHEAD_MS = 10_000
const ahead = new Map<string, { reply: Promise<ApiReply>; at: number }>()
let sendingAhead = false

function aheadKey(url: string, init: RequestInit): string {
  const token = (init.headers as Record<string, string> | undefined)?.['Access-Token'] ?? ''
  return JSON.stringify([init.method, url, typeof init.body === 'string' ? init.body : '', token])
}

/**
 * Sends the requests that `calls` makes, quietly (no indicator, no message, no login handling:
 * those come with the screen's own request that takes the reply).
 */
export function sendAhead(calls: () => Promise<unknown>[]): void {
  const now = Date.now()
  for (const [key, kept] of ahead) if (now - kept.at > AHEAD_MS) ahead.delete(key)
  sendingAhead = true
  let started: Promise<unknown>[] = []
  try {
    started = calls()
  } finally {
    sendingAhead = false
  }
  for (const p of started) p.catch(() => undefined)
}

function takeAhead(key: string): Promise<ApiReply> | undefined {
  const kept = ahead.get(key)
  if (!kept) return undefined
  ahead.delete(key)
  return Date.now() - kept.at <= AHEAD_MS ? kept.reply : undefined
}

async function call<T>(url: string, init: RequestInit, options: RequestOptions = {}): Promise<ApiReply<T>> {
  if (sendingAhead) {
    const reply = transport(url, init)
    reply.catch(() => undefined)
    ahead.set(aheadKey(url, init), { reply, at: Date.now() })
    return reply as Promise<ApiReply<T>>
  }
  const isPrompt = options.isPrompt !== false
  if (options.load) startLoading()
  let reply: ApiReply
  try {
    reply = await (takeAhead(aheadKey(url, init)) ?? transport(url, init))
  } catch (e) {
    const f = isTransportFailure(e) ? e : failure(0, MESSAGES.network)
    // The indicator goes before the message, so that the message stays on screen.
    if (options.load) endLoading()
    if (isPrompt) toast(f.errMsg)
    throw f
  }
  if (options.load) endLoading()
  if (reply.status === 200) return reply as ApiReply<T>
  const sentToken = (init.headers as Record<string, string> | undefined)?.['Access-Token']
  // a late 401 for a token that has since been replaced says nothing about the new login
  if (reply.status === NOT_LOGGED_IN && sentToken && sentToken === getToken()) onLoginEnded?.()
  // 401 only means "not logged in": screens carry on as guests, so it stays silent.
  if (isPrompt && reply.status !== NOT_LOGGED_IN && reply.message) toast(reply.message)
  throw { result: reply } satisfies ReplyFailure
}

/** A picked image as a named file: a bare Blob (a drawing, a compressed photo) gets a name from its type. */
function asFile(file: Blob, index: number): File {
  if (file instanceof File && file.name) return file
  const ext = (file.type.split('/')[1] || 'jpg').replace(/[^a-z0-9]/gi, '')
  return new File([file], `image${index + 1}.${ext}`, { type: file.type })
}

async function uploadOne(file: Blob, index: number): Promise<UploadReply> {
  const body = new FormData()
  body.append(UPLOAD_FIELD, asFile(file, index))
  let reply: ApiReply
  try {
    reply = await transport(buildUrl(UPLOAD_PATH), { method: 'POST', headers: headers(false), body })
  } catch (e) {
    const f = isTransportFailure(e) ? e : failure(0, MESSAGES.network)
    // Upload callers stay silent on statusCode 0, so the client tells the user.
    if (f.statusCode === 0) toast(f.errMsg)
    throw f
  }
  if (reply.status !== 200) throw failure(reply.status, reply.message || MESSAGES.badReply)
  return reply as UploadReply
}

// One file after the other: a phone network copes better, and the first failure stops the rest.
async function uploadAll(files: Blob[]): Promise<UploadReply[]> {
  const replies: UploadReply[] = []
  for (const [i, file] of files.entries()) replies.push(await uploadOne(file, i))
  return replies
}

export const request = {
  get<T>(path: string, params?: Params, options?: RequestOptions): Promise<ApiReply<T>> {
    return call<T>(buildUrl(path, params), { method: 'GET', headers: headers(false) }, options)
  },

  post<T>(path: string, data?: Params, options?: RequestOptions): Promise<ApiReply<T>> {
    return call<T>(
      buildUrl(path),
      { method: 'POST', headers: headers(true), body: JSON.stringify(data ?? {}) },
      options,
    )
  },

  /**
   * Uploads each file and resolves with one reply per file, in the files' order. A file over
   * `maxSize` refuses the whole batch before anything is sent.
   */
  urlFileUpload({ files, maxSize }: UploadRequest): Promise<UploadReply[]> {
    if (files.some((f) => f.size > maxSize)) {
      const f = failure(0, MESSAGES.tooLarge(maxSize))
      toast(f.errMsg)
      return Promise.reject(f)
    }
    return uploadAll(files)
  },
}

export type RequestClient = typeof request

export default request
