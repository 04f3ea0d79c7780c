/*
 * Checks which buttons a project row offers and whether projects can be added, in the modes
 * 'partner', 'children' and 'child'. In the first two the buttons are there as soon as the list is
 * loaded with its query; for a sub-account they depend on rights that arrive with the user info.
 * `open` builds the list on a fake page, and `shown` reduces the buttons of one row to short
 * texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageHandle } from '@/framework'

/**
 * Hoisted so that the mocks exist when the `vi.mock` factories run, ahead of the imports.
 */
const h = vi.hoisted(() => ({ getList: vi.fn(), children: vi.fn(), info: vi.fn() }))
vi.mock('@/framework', () => ({
  onLoad: () => undefined,
  onShow: () => undefined,
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/api/project', () => ({ getList: h.getList, children: h.children }))
vi.mock('@/api/user', () => ({ info: h.info }))

import { addressOf, createProjectList, type ProjectListMode } from './useProjectList'
import type { Project } from '@/api/types'

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
const flush = () => new Promise((r) => setTimeout(r, 0))
const ROW = { project_id: 12, project_name: '东区', user_id: 55, region: { province: '广东省', city: '深圳市', area: '南山区' }, stree: '粤海街道' } as unknown as Project

/**
 * Sets the rights before `load` asks for them and returns without waiting, so a test can look at
 * the list both before and after they arrive.
 */
function open(mode: ProjectListMode, query: Record<string, string> = {}, mag = '') {
  const nav: [string, Record<string, unknown>][] = []
  const page = {
    closed: false,
    scrollToTop: () => undefined,
    navTo: async (route: string, q: Record<string, unknown>) => void nav.push([route, q]),
  } as unknown as PageHandle
  h.info.mockImplementation(() => ok({ userInfo: { project_mag: mag } }))
  const l = createProjectList(page, mode)
  l.load(query)
  return { l, nav }
}
/**
 * Writes each button as text and route, e.g. '子项目>members/project/children', so one comparison
 * covers both and their order.
 */
const shown = (l: ReturnType<typeof open>['l']) => l.buttons(ROW).map((b) => `${b.text}>${b.route}`)

beforeEach(() => {
  vi.clearAllMocks()
  h.getList.mockImplementation(() => ok({ list: { data: [], total: 0 } }))
  h.children.mockImplementation(() => ok({ list: { data: [], total: 0 } }))
})

describe('project rows', () => {
  it('joins the address without separators', () => expect(addressOf(ROW)).toBe('广东省深圳市南山区粤海街道'))

  it('gives the partner the sub-projects and a top-level add', () => {
    const { l } = open('partner')
    expect(shown(l)).toEqual([
      '设备管理>member/device/index',
      '卡管理>member/device/card',
      '视频统计>members/project/video_log',
      '子项目>members/project/children',
    ])
    // An empty query makes the new project a top-level one; the sub-project list passes the
    // parent's id instead.
    expect(l.addButton.value?.query).toEqual({})
  })

  it('lists sub-projects of the parent with 账号设置 and an add under the parent', async () => {
    const { l } = open('children', { id: '10001' })
    // The row's `project_id` 12 travels as `id`, next to the member's `user_id` 55.
    expect(l.buttons(ROW).at(-1)).toMatchObject({ text: '账号设置', route: 'members/project/bind', query: { id: 12, user_id: 55 } })
    expect(l.addButton.value?.query).toEqual({ id: '10001' })
    l.state.keyword = '东'
    await l.fetch(1)
    expect(h.children).toHaveBeenCalledWith({ keyword: '东', parent_id: '10001', page: 1 })
  })

  // Right 7 alone gives the card button, and 9 beside it brings the add button. 6 and 8 together
  // give devices and video statistics, while 16 and 19 have no button on a row.
  it.each([
    ['7,9', ['卡管理>member/device/card_list'], true],
    ['7', ['卡管理>member/device/card_list'], false],
    ['', [], false],
    ['6,8', ['设备管理>member/device/index', '视频统计>members/project/video_log'], false],
    ['16,19', [], false],
  ])('a sub-account with %j sees %j', async (mag, buttons, add) => {
    const { l } = open('child', {}, mag)
    // Until the rights arrive nothing is offered, so no button appears that would have to be taken
    // away again.
    expect(shown(l)).toEqual([])
    expect(l.addButton.value).toBeNull()
    await flush()
    expect(shown(l)).toEqual(buttons)
    expect(l.addButton.value !== null).toBe(add)
    if (add) expect(l.addButton.value?.query).toEqual({})
  })

  // A failed request leaves the list as it was before the rights arrived: no row buttons and no
  // add button.
  it('shows no buttons when the rights fail to load', async () => {
    h.info.mockReturnValueOnce(Promise.reject({ result: { status: 500 } }))
    const page = { closed: false, scrollToTop: () => undefined } as unknown as PageHandle
    const l = createProjectList(page, 'child')
    l.load({})
    await flush()
    expect(l.buttons(ROW)).toEqual([])
    expect(l.addButton.value).toBeNull()
  })
})
