import type { ReplyFailure, TransportFailure } from './request'
import type { ApiReply } from './types'

export type FailureKind = 'auth' | 'refused' | 'transport' | 'unknown'

/** What a rejected endpoint call or upload means for the screen. */
export interface ReadFailure {
  kind: FailureKind
  /** the reply's message or the transport text; '' when there is none */
  message: string
  /**
   * nothing more to show: the request client has told the user already (a transport failure with
   * statusCode 0, a refused upload over its size) or there is nothing to tell (401)
   */
  silent: boolean
  /** the failing reply asks the screen to go back */
  isBack: boolean
  /** the failing reply, for a refusal */
  reply?: ApiReply
  statusCode?: number
}

function isReplyFailure(e: unknown): e is ReplyFailure {
  const r = (e as ReplyFailure | null)?.result
  return typeof r === 'object' && r !== null && typeof r.status === 'number'
}

function isTransportFailure(e: unknown): e is TransportFailure {
  return typeof e === 'object' && e !== null && 'statusCode' in e && 'errMsg' in e
}

/** Reads any rejection of the request layer (or anything else thrown) the same way everywhere. */
export function readError(err: unknown): ReadFailure {
  if (isReplyFailure(err)) {
    const reply = err.result
    const data = reply.data as { isBack?: unknown } | null | undefined
    const isBack = Boolean(data && typeof data === 'object' && data.isBack)
    const message = typeof reply.message === 'string' ? reply.message : ''
    if (reply.status === 401) return { kind: 'auth', message, silent: true, isBack, reply, statusCode: 401 }
    return { kind: 'refused', message, silent: false, isBack, reply, statusCode: reply.status }
  }
  if (isTransportFailure(err)) {
    const message = typeof err.errMsg === 'string' ? err.errMsg : ''
    return { kind: 'transport', message, silent: err.statusCode === 0, isBack: false, statusCode: err.statusCode }
  }
  const message = err instanceof Error ? '' : typeof err === 'string' ? err : ''
  return { kind: 'unknown', message, silent: message === '', isBack: false }
}

/** The message a screen shows for a failure the request client did not show itself (isPrompt false, uploads). */
export function failureText(err: unknown, fallback = ''): string {
  const f = readError(err)
  return f.silent ? '' : f.message || fallback
}

/** A refusal for want of a login (a 401). */
export const isAuthFailure = (err: unknown): boolean => readError(err).kind === 'auth'

/** The rejection that explains a set of loads, a refusal for want of a login first; undefined when none failed. */
export function rejectionOf(results: readonly PromiseSettledResult<unknown>[]): unknown {
  const reasons = results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []))
  return reasons.find(isAuthFailure) ?? reasons[0]
}
