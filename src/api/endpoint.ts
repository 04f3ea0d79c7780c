import { request, type Params, type RequestOptions } from './request'
import { readError } from './errors'
import type { ApiReply } from './types'

export type Method = 'GET' | 'POST'

/** Rows a page of the lists that send their page size. */
export const PAGE_SIZE = 15

/** One row of an endpoint module's table. */
export interface Endpoint {
  readonly path: string
  readonly method: Method
}

/** Freezes an endpoint module's table of operation -> { path, method }. */
export function defineApi<const T extends Record<string, Endpoint>>(table: T): Readonly<T> {
  return Object.freeze(table)
}

/** Hands one call to the request client with the method of its table row. */
export function send<T>(endpoint: Endpoint, params?: Params, options?: RequestOptions): Promise<ApiReply<T>> {
  return endpoint.method === 'GET'
    ? request.get<T>(endpoint.path, params, options)
    : request.post<T>(endpoint.path, params, options)
}

/** The body of the endpoints that take their record wrapped in a single field `form`. */
export function asForm(data: Params): { form: Params } {
  return { form: data }
}

/** The caller's record over some defaults; a field the caller leaves undefined keeps its default. */
export function withDefaults(defaults: Record<string, unknown>, data: Params = {}): Record<string, unknown> {
  const out: Record<string, unknown> = { ...defaults }
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = v
  return out
}

/** What a screen shows for a refusal that carries no message of its own. */
export const FALLBACK_REFUSAL = '操作失败，请稍后重试'

/**
 * A call whose screen shows the refusal itself (a cart count, an order submit): the client shows
 * nothing, and the rejection keeps its own fields (`result`, or `statusCode`) and carries the text
 * to show as `errMsg`.
 */
export function sendShowingOwnRefusal<T>(endpoint: Endpoint, params?: Params): Promise<ApiReply<T>> {
  return send<T>(endpoint, params, { isPrompt: false }).catch((err: unknown) => {
    throw withErrMsg(err)
  })
}

export function withErrMsg(err: unknown): Record<string, unknown> & { errMsg: string } {
  const record = typeof err === 'object' && err !== null ? (err as Record<string, unknown>) : {}
  return { ...record, errMsg: readError(err).message || FALLBACK_REFUSAL }
}
