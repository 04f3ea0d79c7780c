import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ detailPlus: vi.fn(), submitPlus: vi.fn(), toasts: [] as string[] }))
vi.mock('@/api/partner', () => ({ detailPlus: h.detailPlus, submitPlus: h.submitPlus }))
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  toast: (t: string) => void h.toasts.push(t),
}))

import { createPageHandle, type PageHandle } from '@/framework'
import { createRegionalApply, REGIONAL_KINDS } from './useRegionalApply'

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: '提交成功', data })
const RECORD = {
  status: 30,
  pay_check: 0,
  message: '区域已有代理',
  province_id: 440000,
  city_id: 440300,
  area_id: 440305,
  region: { province: '广东省', city: '深圳市', area: '南山区' },
}

let page: PageHandle
beforeEach(() => {
  vi.clearAllMocks()
  h.toasts = []
  h.submitPlus.mockImplementation(() => ok({}))
  page = createPageHandle()
  page.navigateBack = vi.fn(async () => {})
})
afterEach(() => {
  page.close()
  vi.useRealTimers()
})

describe('regional applications', () => {
  it('no form is offered before the record arrives; an application in review then shows its notice', async () => {
    let answer!: (v: unknown) => void
    h.detailPlus.mockImplementation(() => new Promise((r) => (answer = r)))
    const r = createRegionalApply(page, REGIONAL_KINDS.area)
    const loading = r.load()
    expect(r.state.value).toBe('loading')
    answer({ status: 200, data: { info: { ...RECORD, status: 10 } } })
    await loading
    expect(r.state.value).toBe('review')
  })

  it.each([
    ['area', 10, [440000, 440300, 440305]],
    ['province', 20, [440000]],
  ] as const)('the %s screen asks and sends app_type %i and refills the levels its picker offers', async (kind, appType, values) => {
    h.detailPlus.mockImplementation(() => ok({ info: RECORD }))
    const r = createRegionalApply(page, REGIONAL_KINDS[kind])
    await r.load()
    expect(h.detailPlus).toHaveBeenCalledWith({ app_type: appType })
    expect(r.state.value).toBe('rejected')
    r.form.remarks = 'x'
    r.continueAfterReject()
    expect(r.state.value).toBe('form')
    expect(r.form.remarks).toBe('')
    expect(r.form.cascaders.map((c) => c.value)).toEqual(values)
    await r.submit()
    expect(h.submitPlus).toHaveBeenCalledWith({ app_type: appType, cascaders: r.form.cascaders, remarks: '' })
  })

  it.each([
    [{ status: 20 }, 'done'],
    [{ status: 20, pay_check: 10 }, 'review'],
    [{ status: 0 }, 'form'],
  ])('record %j shows %s', async (info, state) => {
    h.detailPlus.mockImplementation(() => ok({ info: { ...RECORD, ...info } }))
    const r = createRegionalApply(page, REGIONAL_KINDS.area)
    await r.load()
    expect(r.state.value).toBe(state)
  })

  it('a failed record leaves the empty form; no region sends nothing', async () => {
    h.detailPlus.mockImplementation(() => Promise.reject({ result: { status: 500, message: 'x', data: {} } }))
    const r = createRegionalApply(page, REGIONAL_KINDS.province)
    await r.load()
    expect(r.state.value).toBe('form')
    await r.submit()
    expect(h.toasts).toEqual(['请选择区域'])
    expect(r.regionError.value).toBe('请选择区域')
    expect(h.submitPlus).not.toHaveBeenCalled()
  })

  it('after a success it goes back 1000 ms later and refuses a second send meanwhile', async () => {
    vi.useFakeTimers()
    h.detailPlus.mockImplementation(() => ok({ info: { status: 0 } }))
    const r = createRegionalApply(page, REGIONAL_KINDS.province)
    await r.load()
    r.onRegionChange([{ value: 440000, label: '广东省' }])
    await r.submit()
    await r.submit()
    expect(h.submitPlus).toHaveBeenCalledTimes(1)
    expect(h.toasts).toEqual(['提交成功'])
    vi.advanceTimersByTime(1000)
    expect(page.navigateBack).toHaveBeenCalledTimes(1)
  })
})
