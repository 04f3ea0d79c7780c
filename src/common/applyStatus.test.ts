/*
 * Checks how status tabs are built from a settings record, and how a tab change hides the list and
 * brings it back. The first test calls the plain functions. The second drives two tab objects over
 * one page handle, one whose settings fail and one whose settings load, with a fake clock for the
 * delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageHandle } from '@/framework/page'
import { ALL_STATUSES, createStatusTabs, statusColor, statusTabs, statusText } from './applyStatus'
import type { DealerSetting } from '@/api/types'

const w = (value: string) => ({ value })
const SETTING = {
  settlement: { pay_type: [], min_money: '0' },
  words: {
    withdraw_apply: { title: w(''), words: {} },
    withdraw_list: { words: { all: w('全部'), apply_10: w('审核中'), apply_20: w('已通过'), apply_30: w('已驳回'), apply_40: w('已打款') } },
  },
  background: { withdraw_apply: '' },
} as unknown as DealerSetting

// Runs even when an assertion fails midway, so the fake clock can't leak into a later test.
afterEach(() => vi.useRealTimers())

describe('status tabs', () => {
  it('builds all, waiting, passed, rejected and paid from the settings words', () => {
    const tabs = statusTabs(SETTING)
    expect(tabs).toEqual([
      { value: ALL_STATUSES, text: '全部' },
      { value: 10, text: '审核中' },
      { value: 20, text: '已通过' },
      { value: 30, text: '已驳回' },
      { value: 40, text: '已打款' },
    ])
    // The text '30' matches the number 30 through Number(); -1 gives '' because statusText skips
    // the "all" tab even though that tab has a text.
    expect([statusText(tabs, '30'), statusText(tabs, -1), statusColor(30), statusColor(40)]).toEqual(['已驳回', '', '#d6001c', '#048040'])
    expect(statusTabs(null)).toEqual([])
  })

  it('asks for all while the settings fail, and reloads 120 ms after a tab change with the rows emptied', async () => {
    vi.useFakeTimers()
    const page = createPageHandle()
    const failing = createStatusTabs(page, () => Promise.reject(new Error('down')))
    await failing.load()
    expect([failing.tabs.value, failing.status.value]).toEqual([[], ALL_STATUSES])

    const t = createStatusTabs(page, async () => SETTING)
    await t.load()
    // Index 3 is the tab of value 30, after all, 10 and 20. The status moves at once, while
    // listKey stays 0 until the timer fires.
    t.choose(3)
    expect([t.status.value, t.listShown.value, t.listKey.value]).toEqual([30, false, 0])
    // Replaces the pending timer: two changes end in one reload, so listKey finishes at 1, not 2.
    t.choose(1)
    await vi.advanceTimersByTimeAsync(119)
    expect(t.listShown.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([t.status.value, t.listShown.value, t.listKey.value]).toEqual([10, true, 1])
  })
})
