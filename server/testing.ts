// Helpers for the server's tests: one API call through app.inject, answered as the envelope.
import type { FastifyInstance } from 'fastify'
import type { ApiReplyBody } from './http'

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
