/*
 * Checks which rejection `rejectionOf` picks from a set of settled loads: a 401 first, else the
 * earliest, else undefined.
 */
import { describe, expect, it } from 'vitest'
import { rejectionOf } from './errors'

const GUEST = { result: { status: 401, message: '请先登录', data: {} } }
const REFUSED = { result: { status: 500, message: '订单不存在', data: {} } }
const OFFLINE = { statusCode: 0, errMsg: '网络异常，请检查网络后重试' }

describe('rejectionOf', () => {
  // Builds settled results in argument order; 'ok' becomes a fulfilled entry and anything else a
  // rejection reason.
  const settled = (...reasons: unknown[]): PromiseSettledResult<unknown>[] =>
    reasons.map((reason) => (reason === 'ok' ? { status: 'fulfilled', value: 1 } : { status: 'rejected', reason }))

  it.each([
    { name: 'the refusal for want of a login, wherever it stands', results: settled(REFUSED, 'ok', GUEST), want: GUEST },
    { name: 'else the first rejection', results: settled('ok', OFFLINE, REFUSED), want: OFFLINE },
    { name: 'nothing when all came back', results: settled('ok', 'ok'), want: undefined },
  ])('$name', ({ results, want }) => {
    // `toBe` compares identity, so the original reason object must come back, not a copy.
    expect(rejectionOf(results)).toBe(want)
  })
})
