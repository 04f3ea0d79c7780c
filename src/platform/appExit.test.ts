/*
 * Checks the browser exit, chosen by mocking isNative to false. The exit count lives in the module
 * and is not reset, so 1 holds for a single call.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/native', () => ({ isNative: () => false }))

import { exitApp, standInExitCount } from './appExit'

describe('quitting in the browser', () => {
  it('tries to close the window and records the request for tests', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    const g = globalThis as { __quorvala?: { appExits?: number } }
    // appExits is counted only if this object exists.
    g.__quorvala = {}
    await exitApp()
    expect(close).toHaveBeenCalledTimes(1)
    expect(standInExitCount()).toBe(1)
    expect(g.__quorvala.appExits).toBe(1)
    delete g.__quorvala
  })
})
