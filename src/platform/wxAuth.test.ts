/*
 * Runs the browser side of WeChat authorisation with the dialog mocked and the platform fixed to
 * non-native. An outcome can come from the window hook, then the module hook, and only without
 * either is the dialog asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the mock its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const fw = vi.hoisted(() => ({ showModal: vi.fn() }))
vi.mock('./ui', () => fw)
vi.mock('@/platform/native', () => ({ isNative: () => false }))

import { authorizeWeixin, setWxAuthStandIn } from './wxAuth'

const g = globalThis as { __quorvala?: Record<string, unknown> }

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})
afterEach(() => {
  setWxAuthStandIn(null)
  delete g.__quorvala
})

describe('WeChat authorisation in the browser', () => {
  it.each([
    ['a code', { code: 'c1' }, { code: 'c1' }],
    ['a failure', { fail: '用户取消' }, null],
  ])('the test hook answers %s without a dialog', async (_name, outcome, expected) => {
    setWxAuthStandIn(outcome)
    const result = authorizeWeixin()
    // A null expectation marks the failure row, whose fail text must become the error message.
    if (expected) await expect(result).resolves.toEqual(expected)
    else await expect(result).rejects.toThrow('用户取消')
    expect(fw.showModal).not.toHaveBeenCalled()
  })

  it('the window hook of end-to-end tests wins over the module hook', async () => {
    setWxAuthStandIn({ code: 'module' })
    g.__quorvala = { wxAuth: { code: 'window' } }
    await expect(authorizeWeixin()).resolves.toEqual({ code: 'window' })
  })

  it('asks a person; agreeing gives the same stand-in account each time, refusing fails', async () => {
    fw.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const first = await authorizeWeixin()
    const second = await authorizeWeixin()
    expect(first.code).toMatch(/^web\w+/)
    expect(second.code).toBe(first.code)
    // Overrides the lasting "agree" answer for one call only.
    fw.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await expect(authorizeWeixin()).rejects.toThrow()
  })
})
