/*
 * Tests the promotion detail and the promotion form against mocked requests and a hand-made page.
 * The page uses the real latest and tap guards, so repeated taps behave as they do in the app, but
 * its timers only run when a test asks. Each scenario loads its subject, lets the replies settle,
 * then acts and checks requests, toasts and the return to the previous screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLatest, createTap } from '@/framework/guards'
import type { PageHandle } from '@/framework'

const h = vi.hoisted(() => ({ detail: vi.fn(), endTime: vi.fn(), submit: vi.fn(), getAll: vi.fn(), toasts: [] as string[] }))
vi.mock('@/framework', () => ({
  onLoad: () => undefined,
  toast: (t: string) => void h.toasts.push(t),
  // Throws so that code reaching for the current page, instead of the one passed in, fails loudly.
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/api/active', () => ({ detail: h.detail, endTime: h.endTime, submit: h.submit }))
vi.mock('@/api/project', () => ({ getAll: h.getAll }))

import { createActiveDetail, stepView } from './useActiveDetail'
import { createActivity, END_BEFORE_START } from './useActivity'

const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
/**
 * A zero timeout fires after the pending promise callbacks, so replies from the resolved mocks
 * have been applied by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function fakePage() {
  const timers: (() => void)[] = []
  const back = vi.fn(async () => undefined)
  const page = {
    closed: false,
    latest: () => createLatest(),
    tap: (a: never) => createTap(a),
    // Keeps the callback and ignores the delay; nothing scheduled here runs until runTimers is
    // called.
    after: (_ms: number, fn: () => void) => {
      timers.push(fn)
      return () => undefined
    },
    navigateBack: back,
    navigateTo: vi.fn(),
  } as unknown as PageHandle
  // splice(0) empties the queue before running it, so each callback runs once and one scheduled
  // meanwhile waits for the next call.
  return { page, back, runTimers: () => timers.splice(0).forEach((fn) => fn()) }
}

const INFO = {
  id: 5,
  project: { project_name: '示范小区项目' },
  status: 20,
  message: '',
  sale_ids: '10003',
  sales: [{ nick_name: '促销员', mobile: '13800000003' }],
  check_users: '10001',
  check: [{ nick_name: '审核员', status: 10 }],
}

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the toast mock pushes into this same array.
  h.toasts.length = 0
  h.detail.mockImplementation(() => ok({ info: INFO }))
  h.endTime.mockImplementation(() => ok({}, '活动已结束'))
  h.submit.mockImplementation(() => ok({}, '提交成功，请等待审核'))
  h.getAll.mockImplementation(() => ok({ list: [{ project_id: 10001, project_name: '示范小区项目', partner_id: 1 }] }))
})

async function detailOf(info: object) {
  // Applies to the next load only; later loads get the standard INFO again.
  h.detail.mockImplementationOnce(() => ok({ info }))
  const f = fakePage()
  const d = createActiveDetail(f.page)
  d.load({ id: '5' })
  await flush()
  return { d, ...f }
}

describe('promotion detail', () => {
  it.each([
    [10, '审核中', false],
    [20, '进行中', true],
    [30, '已驳回', false],
    [40, '已结束', false],
    [50, '', false],
  ])('status %i reads %j, end button %s', async (status, text, canEnd) => {
    const { d } = await detailOf({ ...INFO, status })
    expect(d.statusText.value).toBe(text)
    expect(d.canEnd.value).toBe(canEnd)
  })

  it('hides promoters and review steps when their id lists are empty, whatever the lists hold', async () => {
    // INFO still carries one promoter and one reviewer, so only the empty id texts can hide the
    // two blocks.
    const { d } = await detailOf({ ...INFO, sale_ids: '', check_users: '' })
    expect(d.showSales.value).toBe(false)
    expect(d.showChecks.value).toBe(false)
  })

  it.each([
    [1, '未审核', ''],
    [10, '待审核', ''],
    [20, '已通过', '#007c76'],
    [30, '已驳回', '#df0000'],
    [99, '', ''],
  ])('review step %i reads %j in %j', (status, text, color) => expect(stepView(status)).toEqual({ text, color }))

  it('ends with one request and one return however often it is tapped', async () => {
    const { d, back, runTimers } = await detailOf(INFO)
    // Three taps overlap and a fourth follows the success: the first is covered by the running
    // request, the last shows that the button stays shut once the activity has ended.
    await Promise.all([d.end.run(), d.end.run(), d.end.run()])
    await d.end.run()
    expect(h.endTime).toHaveBeenCalledTimes(1)
    expect(h.endTime).toHaveBeenCalledWith({ id: '5' })
    expect(h.toasts).toEqual(['活动已结束'])
    // The return hangs on a page timer, so it happens only now.
    runTimers()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('stays and lets the user tap again after a refused end', async () => {
    const { d, back } = await detailOf(INFO)
    // Only the first request is refused; the second tap must reach the server again, which proves
    // that a failure reopens the button.
    h.endTime.mockReturnValueOnce(Promise.reject({ result: { status: 500, message: '活动已结束' } }))
    await d.end.run()
    await d.end.run()
    expect(h.endTime).toHaveBeenCalledTimes(2)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('promotion form', () => {
  async function filled(values: Partial<{ start_time: string; end_time: string; project_id: number }>) {
    const f = fakePage()
    const a = createActivity(f.page)
    a.load()
    await flush()
    Object.assign(a.form, values)
    return { a, ...f }
  }

  // The cases follow the order of the checks: start, end, their sequence, then project. The empty
  // form lacks everything but reports only the start, and equal times are refused like reversed
  // ones, so the end must be strictly later.
  it.each([
    [{}, '请选择活动开始时间'],
    [{ start_time: '2026-12-28 08:00:00' }, '请选择活动结束时间'],
    [{ start_time: '2026-12-28 08:00:00', end_time: '2026-12-27 20:00:00', project_id: 10001 }, END_BEFORE_START],
    [{ start_time: '2026-12-28 08:00:00', end_time: '2026-12-28 08:00:00', project_id: 10001 }, END_BEFORE_START],
    [{ start_time: '2026-12-28 08:00:00', end_time: '2026-12-29 08:00:00' }, '请选择项目'],
  ])('refuses %j with %j and sends nothing', async (values, message) => {
    const { a } = await filled(values)
    expect(await a.submit()).toBe(false)
    expect(h.toasts).toEqual([message])
    expect(h.submit).not.toHaveBeenCalled()
  })

  it('sends a new activity and goes back a second later', async () => {
    const { a, back, runTimers } = await filled({ start_time: '2026-12-28 08:00:00', end_time: '2026-12-29 20:00:00', project_id: 10001 })
    // The options keep only id and name; the partner_id in the reply is dropped.
    expect(a.state.projects).toEqual([{ project_id: 10001, project_name: '示范小区项目' }])
    expect(await a.submit()).toBe(true)
    // A new activity is sent with id 0.
    expect(h.submit).toHaveBeenCalledWith({ id: 0, project_id: 10001, start_time: '2026-12-28 08:00:00', end_time: '2026-12-29 20:00:00' })
    runTimers()
    expect(back).toHaveBeenCalledTimes(1)
  })
})
