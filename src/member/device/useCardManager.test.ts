/*
 * Exercises the card manager without a real page or server: which buttons each mode shows, how
 * lock and unlock change a card's text, and how search, paging and navigation behave. The API and
 * framework modules are replaced by mocks held in `h`, while the tap and latest guards are the
 * real ones. `open` builds a manager on a small hand-made page and loads project 10001, returning
 * the recorded navigations and scrolls beside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLatest, createTap } from '@/framework/guards'
import type { PageHandle } from '@/framework'

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories use must be hoisted too.
 * `confirm` is the answer the mocked dialog gives, and `modals` and `toasts` record what was
 * shown.
 */
const h = vi.hoisted(() => ({
  getCards: vi.fn(),
  getCard: vi.fn(),
  lockCard: vi.fn(),
  info: vi.fn(),
  confirm: true,
  modals: [] as unknown[],
  toasts: [] as string[],
}))
vi.mock('@/framework', () => ({
  onLoad: () => undefined,
  onShow: () => undefined,
  toast: (t: string) => void h.toasts.push(t),
  showModal: async (o: unknown) => {
    h.modals.push(o)
    return { confirm: h.confirm, cancel: !h.confirm }
  },
  // Throws so that a test reaching for the framework's page, not the one passed in, fails at once.
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/api/partner', () => ({ getCards: h.getCards, lockCard: h.lockCard }))
vi.mock('@/api/project', () => ({ getCard: h.getCard }))
vi.mock('@/api/user', () => ({ info: h.info }))

import { createCardManager, type CardMode } from './useCardManager'
import type { IcCard } from '@/api/types'

const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved mocks have
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const card = (state: number, extra: Partial<IcCard> = {}): IcCard =>
  ({ iccard_id: 31, iccard: 'QV31', username: '李明', user_mobile: '139', money: '5.00', status: 1, iccard_state: state, ...extra }) as IcCard

/**
 * `mag` is the rights text the user request answers with. `load` is not awaited, so a test can
 * look at the screen before the rights arrive.
 */
function open(mode: CardMode, mag = '') {
  const nav: [string, Record<string, unknown>][] = []
  const scrolls: number[] = []
  const page = {
    closed: false,
    latest: () => createLatest(),
    tap: (a: never) => createTap(a),
    scrollToTop: () => void scrolls.push(1),
    navTo: async (route: string, query: Record<string, unknown>) => void nav.push([route, query]),
  } as unknown as PageHandle
  h.info.mockImplementation(() => ok({ userInfo: { project_mag: mag } }))
  const m = createCardManager(page, mode)
  m.load({ id: '10001' })
  return { m, nav, scrolls }
}
const texts = (m: ReturnType<typeof open>['m'], row: IcCard) => m.buttons(row).map((b) => b.text)

// Default answers are installed again before each test, and the shared arrays are emptied in place
// because the mock factories hold on to `h`.
beforeEach(() => {
  vi.clearAllMocks()
  h.confirm = true
  h.modals.length = 0
  h.toasts.length = 0
  h.getCards.mockImplementation(() => ok({ list: { data: [], total: 0 } }))
  h.getCard.mockImplementation(() => ok({ list: { data: [], total: 0 } }))
  h.lockCard.mockImplementation(({ action }: { action: string }) => ok({}, action === 'lock' ? '锁定成功' : '解锁成功'))
})

describe('card buttons', () => {
  it('shows the partner every button and 开新卡', () => {
    const { m } = open('partner')
    expect(texts(m, card(0))).toEqual(['充值', '锁定', '编辑', '换卡'])
    expect(m.canOpenNew.value).toBe(true)
    expect(h.info).not.toHaveBeenCalled()
  })

  // The rows tie right numbers to buttons: 10 and 12 give recharge and lock, 11 and 13 give edit
  // and change, and 4 adds opening a card. The row with "1" shows that rights are compared as
  // whole numbers, since "1" must not match 10 to 13.
  it.each([
    ['', [], false],
    ['10,12', ['充值', '锁定'], false],
    ['4,10,12', ['充值', '锁定'], true],
    ['11,13', ['编辑', '换卡'], false],
    ['1', [], false],
  ])('a sub-account with rights %j sees %j', async (mag, shown, openNew) => {
    const { m } = open('sub', mag)
    // Before the reply arrives the rights are unknown, and a sub-account then sees no buttons
    // rather than all of them.
    expect(texts(m, card(0))).toEqual([])
    expect(m.canOpenNew.value).toBe(false)
    await flush()
    expect(texts(m, card(0))).toEqual(shown)
    expect(m.canOpenNew.value).toBe(openNew)
  })
})

describe('lock and unlock in place', () => {
  it.each([
    [0, '锁定', 'lock', '解锁'],
    [1, '解锁', 'unlock', '锁定'],
    [2, '解锁', 'unlock', '锁定'],
  ])('a card in state %i asks to %s, sends %s, then reads %s', async (stateNo, asked, action, after) => {
    const { m } = open('partner')
    const row = card(stateNo)
    expect(texts(m, row)[1]).toBe(asked)
    // Index 1 is the lock button, as the partner's button order above shows.
    m.press(m.buttons(row)[1], row)
    await flush()
    expect(h.modals[0]).toMatchObject({ title: '提示', content: `确定要${asked}卡吗？` })
    expect(h.lockCard).toHaveBeenCalledWith({ ic_id: 31, action, project_id: '10001' })
    // The same `row` object is read again without a reload, so the new text comes from the state
    // the manager remembers for card 31.
    expect(texts(m, row)[1]).toBe(after)
    expect(h.toasts).toEqual([action === 'lock' ? '锁定成功' : '解锁成功'])
  })

  // Two ways to stop: no confirmation sends nothing, and a rejected request must not record a new
  // state. The text staying "锁定" proves the second.
  it('a cancelled dialog or a refused request leaves the card as it was', async () => {
    const { m } = open('partner')
    const row = card(0)
    h.confirm = false
    m.press(m.buttons(row)[1], row)
    await flush()
    expect(h.lockCard).not.toHaveBeenCalled()
    h.confirm = true
    h.lockCard.mockReturnValueOnce(Promise.reject({ result: { status: 500, message: '无权操作该卡' } }))
    m.press(m.buttons(row)[1], row)
    await flush()
    expect(texts(m, row)[1]).toBe('锁定')
  })
})

describe('search and paging', () => {
  // Choosing a type changes the label at once, but the list waits for `search`, which reloads once
  // and scrolls to the top. The sub mode reads its cards through `getCard`.
  it('a chosen type alone reloads nothing; the search sends it with the keyword', async () => {
    const { m, scrolls } = open('sub', '12')
    const reload = vi.fn()
    m.bindList({ reload })
    m.chooseType(2)
    expect(m.state.typeLabel).toBe('手机号')
    expect(reload).not.toHaveBeenCalled()
    m.state.keyword = '139'
    m.search()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(scrolls.length).toBe(1)
    await m.fetch(1)
    expect(h.getCard).toHaveBeenCalledWith({ keyword: '139', type: 2, page: 1, project_id: '10001' })
  })

  // Three shows give two reloads, because the first show is left to the list's own initial load.
  it('reloads page 1 on every show after the first', () => {
    const { m } = open('partner')
    const reload = vi.fn()
    m.bindList({ reload })
    m.show()
    expect(reload).not.toHaveBeenCalled()
    m.show()
    m.show()
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('opens the card screens with the project and the card', () => {
    const { m, nav } = open('partner')
    const row = card(0)
    m.press(m.buttons(row)[2], row)
    m.openNew()
    expect(nav).toEqual([
      ['member/card/edit', { id: '10001', ic_id: 31, ic_card: 'QV31' }],
      ['member/card/activate', { id: '10001' }],
    ])
  })
})
