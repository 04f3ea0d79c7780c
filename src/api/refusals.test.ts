/*
 * Checks that cart updates and checkout submits silence the client's own message and reject with a
 * usable `errMsg`. The request client is mocked, so the real `send` runs against chosen replies
 * and failures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be created by
 * `vi.hoisted`.
 */
const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), urlFileUpload: vi.fn() }))
vi.mock('./request', () => ({ request: client }))

import * as CartApi from './cart'
import * as CheckoutApi from './checkout'
import { FALLBACK_REFUSAL } from './endpoint'

const calls = {
  'CartApi.update': () => CartApi.update(9, '10_11', 3),
  'CheckoutApi.submit': () => CheckoutApi.submit('cart', { cartIds: '3' }),
}

beforeEach(() => {
  client.post.mockReset()
})

describe.each(Object.entries(calls))('%s', (_name, run) => {
  it('asks the client not to toast, since the screen shows the refusal', async () => {
    // One reply carries both `cartTotal` and `orderId`, so it serves either call.
    client.post.mockResolvedValue({ status: 200, message: 'success', data: { cartTotal: 3, orderId: 5 } })
    await expect(run()).resolves.toMatchObject({ status: 200 })
    expect(client.post.mock.calls[0][2]).toEqual({ isPrompt: false })
  })

  it.each([
    ['a refusal: the server message, the reply kept', { result: { status: 500, message: '很抱歉，商品库存不足', data: {} } }, '很抱歉，商品库存不足'],
    ['a transport failure: its own text', { statusCode: 0, errMsg: '网络异常，请检查网络后重试' }, '网络异常，请检查网络后重试'],
    ['a refusal without a message', { result: { status: 500, message: '', data: {} } }, FALLBACK_REFUSAL],
    ['not logged in', { result: { status: 401, message: '请先登录', data: {} } }, '请先登录'],
  ])('rejects with errMsg on %s', async (_case, failure, errMsg) => {
    client.post.mockRejectedValue(failure)
    // Turns the rejection into a value. Had the call resolved, the reply would land here and fail
    // the match on `errMsg`.
    const err = await run().catch((e: unknown) => e)
    expect(err).toMatchObject({ ...failure, errMsg })
  })
})
