/*
 * Checks the binding form and the project form against mocked api modules and a fake page. Each
 * test builds its form through the `create...` function, loads it with a query, fills in fields
 * and then looks at what was sent, toasted or written under the fields. The mocks live in `h` and
 * get their default replies before each test, so a test states only what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLatest, createTap } from '@/framework/guards'
import type { PageHandle } from '@/framework'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mocks their factories use have to be
 * created in `vi.hoisted` to exist in time.
 */
const h = vi.hoisted(() => ({
  getUser: vi.fn(),
  detail: vi.fn(),
  partnerInfo: vi.fn(),
  bind: vi.fn(),
  submit: vi.fn(),
  areas: vi.fn(),
  toasts: [] as string[],
}))
vi.mock('@/framework', () => ({
  onLoad: () => undefined,
  toast: (t: string) => void h.toasts.push(t),
  // Throws so that a test reaching the real page lookup, instead of passing `fakePage().page`,
  // fails at once.
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/api/user', () => ({ getUser: h.getUser }))
vi.mock('@/api/project', () => ({ detail: h.detail, bind: h.bind, submit: h.submit }))
vi.mock('@/api/partner', () => ({ partnerInfo: h.partnerInfo, getList: h.areas }))

import { createBind } from './useBind'
import { AREA_REQUIRED, NAME_REQUIRED, createProjectAdd } from './useProjectAdd'

/**
 * Builds a reply in the shape of the api. The message matters for the submitting calls, since the
 * toast after a binding is expected to show it.
 */
const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the `then` chains
 * started by `load` finish; `load` itself returns nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function fakePage() {
  const back = vi.fn(async () => undefined)
  const page = {
    closed: false,
    latest: () => createLatest(),
    tap: (a: never) => createTap(a),
    // Runs the callback at once and ignores the delay, so work scheduled through `after` needs no
    // fake timers.
    after: (_ms: number, fn: () => void) => {
      fn()
      return () => undefined
    },
    navigateBack: back,
    navigateTo: vi.fn(),
  } as unknown as PageHandle
  return { page, back }
}

beforeEach(() => {
  vi.clearAllMocks()
  // `clearAllMocks` knows only the mock functions; the toasts are a plain array and would carry
  // over into the next test.
  h.toasts.length = 0
  h.getUser.mockImplementation(() => ok({ userInfo: { mobile: '13800000015', project_mag: '1,4,10' } }))
  h.detail.mockImplementation(() => ok({ project: { money: '200.00' } }))
  h.partnerInfo.mockImplementation(() => ok({ partnerInfo: { balance: '860.00' } }))
  h.bind.mockImplementation(() => ok({}, '保存成功'))
  h.submit.mockImplementation(() => ok({}, '添加成功'))
  h.areas.mockImplementation(() => ok({ list: [{ id: 3, region: { province: '广东省', city: '深圳市', area: '南山区' }, stree: '粤海街道' }] }))
})

describe('sub-account binding', () => {
  it('opens with the account, its rights ticked, the amount and the balance', async () => {
    const b = createBind(fakePage().page)
    b.load({ id: '12', user_id: '55' })
    await flush()
    expect(h.getUser).toHaveBeenCalledWith({ id: '55' })
    expect(b.form).toMatchObject({ mobile: '13800000015', money: '200.00', rights: [1, 4, 10] })
    expect(b.state.balance).toBe('860.00')
  })

  // A missing `user_id` and the text '0' both mean that no account is bound, so the user request
  // is skipped while the two project requests still go out.
  it.each([{ id: '12' }, { id: '12', user_id: '0' }])('without a bound account %j still loads the amount and the balance', async (query) => {
    const b = createBind(fakePage().page)
    b.load(query)
    await flush()
    expect(h.getUser).not.toHaveBeenCalled()
    expect(b.form.money).toBe('200.00')
    expect(b.state.balance).toBe('860.00')
  })

  // Rights are sent in number order whatever the order of ticking: 13 and 2 give '2,13', where
  // sorting as text would put 13 first. No ticks give an empty string.
  it.each([
    [[13, 2], '2,13'],
    [[], ''],
    [[10, 1, 4], '1,4,10'],
  ])('ticking %j sends mag %j, then goes back', async (ticked, mag) => {
    const { page, back } = fakePage()
    const b = createBind(page)
    b.load({ id: '12' })
    await flush()
    b.form.mobile = '13800000015'
    b.form.rights = ticked
    expect(await b.submit()).toBe(true)
    expect(h.bind).toHaveBeenCalledWith({ mobile: '13800000015', money: '200.00', projectId: '12', mag })
    expect(h.toasts).toEqual(['保存成功'])
    expect(back).toHaveBeenCalledTimes(1)
  })

  // The form is submitted without a flush and with the mobile still empty; the rule stops it
  // before `bind` is reached.
  it('sends nothing without a mobile number', async () => {
    const b = createBind(fakePage().page)
    b.load({ id: '12' })
    expect(await b.submit()).toBe(false)
    expect(h.toasts).toEqual(['请填写手机号'])
    expect(h.bind).not.toHaveBeenCalled()
  })
})

describe('adding a project', () => {
  // Without an id the parent is the number 0; with one, the query's text is passed on unchanged,
  // so '10001' stays a string.
  it.each([
    [{}, 0],
    [{ id: '10001' }, '10001'],
  ])('opened with %j sends parentId %j', async (query, parentId) => {
    const a = createProjectAdd(fakePage().page)
    a.load(query)
    await flush()
    expect(a.options.value).toEqual([{ text: '广东省深圳市南山区粤海街道', value: 3 }])
    a.form.project_name = '新项目'
    a.form.partner_id = 3
    expect(await a.submit()).toBe(true)
    expect(h.submit).toHaveBeenCalledWith({ project_name: '新项目', partner_id: 3, parentId })
  })

  // The third row uses a name of two blanks, which counts as empty once trimmed. All rules are
  // run, so the first row gets both messages rather than stopping at the name.
  it.each([
    ['nothing', '', null, { name: NAME_REQUIRED, area: AREA_REQUIRED }],
    ['only a name', '新项目', null, { name: '', area: AREA_REQUIRED }],
    ['only an area', '  ', 3, { name: NAME_REQUIRED, area: '' }],
  ])('saving with %s shows every failing rule under its field, no toast, and sends nothing', async (_what, name, area, errors) => {
    const a = createProjectAdd(fakePage().page)
    a.load({})
    a.form.project_name = name
    a.form.partner_id = area
    expect(await a.submit()).toBe(false)
    expect({ ...a.errors }).toEqual(errors)
    expect(h.toasts).toEqual([])
    expect(h.submit).not.toHaveBeenCalled()
  })

  it('a field checked as it changes clears its message once it passes, leaving the other alone', async () => {
    const a = createProjectAdd(fakePage().page)
    a.load({})
    // This submit fails on both fields and so puts up both messages; `checkName` then judges the
    // name alone.
    await a.submit()
    a.form.project_name = '新项目'
    a.checkName()
    expect({ ...a.errors }).toEqual({ name: '', area: AREA_REQUIRED })
  })
})
