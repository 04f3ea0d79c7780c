/*
 * Mounts the list component on a real `createStatusList` state, with the dealer settings, the
 * modal and the list request mocked. The settings supply the tab texts, the list mock supplies the
 * rows, and a slot draws the title of a row. Timers are collected by hand, so a test decides when
 * the pause after a tab change ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'

const m = vi.hoisted(() => ({ setting: vi.fn(), modal: vi.fn() }))

// the auto-import adds each Vant component's stylesheet, which the test runner cannot load
vi.mock('vant/es/tabs/style/index', () => ({}))
vi.mock('vant/es/tab/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/back-top/style/index', () => ({}))
vi.mock('@/framework', () => ({ showModal: m.modal }))
vi.mock('@/api/dealerSetting', () => ({ DealerSettingModel: { data: m.setting } }))

import StatusList from './StatusList.vue'
import { createStatusList, type ReviewedRow } from './statusList'

const w = (value: string) => ({ value })
const SETTING = {
  words: { withdraw_list: { words: { all: w('全部'), apply_10: w('审核中'), apply_20: w('已通过'), apply_30: w('已驳回'), apply_40: w('已打款') } } },
}
type Row = ReviewedRow & { id: number; money: string }
/**
 * The two rejected rows differ in their reason, one filled and one empty, which gives both pop-up
 * texts.
 */
const ROWS: Row[] = [
  { id: 1, money: '20.00', apply_status: 10, reject_reason: '', create_time: '2026-12-01 10:00:00' },
  { id: 2, money: '35.00', apply_status: 30, reject_reason: '账户名不符', create_time: '2026-12-02 10:00:00' },
  { id: 3, money: '8.00', apply_status: 30, reject_reason: '', create_time: '2026-12-03 10:00:00' },
]

const timers: (() => void)[] = []
/**
 * `after` only stores the callback and ignores the delay; the cancel function it returns does
 * nothing. A stored callback runs when a test calls it.
 */
const page = { after: (_ms: number, fn: () => void) => (timers.push(fn), () => undefined) }

function mounted(list = vi.fn().mockResolvedValue({ status: 200, message: '', data: { list: { data: ROWS, total: ROWS.length } } })) {
  // Creating the state already starts loading the tabs, so the settings mock must have its reply
  // by now; `beforeEach` sees to that.
  const state = createStatusList<Row>(page, list)
  const wrapper = mount(StatusList<Row>, {
    props: { list: state, rowKey: (row: Row) => row.id, rowTest: 'row' },
    slots: { default: ({ row }: { row: Row }) => h('div', { class: 'status-row__title' }, `金额${row.money}`) },
    attachTo: document.body,
  })
  return { wrapper, list }
}

beforeEach(() => {
  m.setting.mockResolvedValue(SETTING)
  m.modal.mockResolvedValue({ confirm: true })
  // Emptied in place, because `page` keeps pushing to this same array.
  timers.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('StatusList', () => {
  it('draws each row through the slot with its time, its status text and a reason button only when rejected', async () => {
    const { wrapper, list } = mounted()
    await flushPromises()
    expect(list).toHaveBeenCalledWith({ applyStatus: -1, page: 1 })
    const rows = wrapper.findAll('[data-test="row"]')
    expect(rows.map((r) => r.find('.status-row__title').text())).toEqual(['金额20.00', '金额35.00', '金额8.00'])
    expect(rows[0].text()).toContain('2026-12-01 10:00:00')
    expect(rows.map((r) => r.find('[data-test="status"]').text())).toEqual(['审核中', '已驳回', '已驳回'])
    // The button follows the status, not the text: the third row has no reason and still gets one.
    expect(rows.map((r) => r.find('[data-test="reason"]').exists())).toEqual([false, true, true])
    wrapper.unmount()
  })

  it.each([
    [1, '账户名不符'],
    [2, '无'],
  ])('the reason of rejected row %i shows in a pop-up as "%s"', async (index, content) => {
    const { wrapper } = mounted()
    await flushPromises()
    await wrapper.findAll('[data-test="row"]')[index].find('[data-test="reason"]').trigger('click')
    expect(m.modal).toHaveBeenCalledWith({ title: '驳回原因', content, showCancel: false })
    wrapper.unmount()
  })

  it('a tab asks for its status from page 1 once the pause has passed', async () => {
    const { wrapper, list } = mounted()
    await flushPromises()
    const state = wrapper.props('list') as ReturnType<typeof createStatusList<Row>>
    // Tab 3 is 已驳回, counting 全部 as 0, and stands for status 30.
    state.choose(3)
    // `splice(0)` empties the array before the callbacks run, so a timer they add would wait for
    // another round.
    timers.splice(0).forEach((fn) => fn())
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith({ applyStatus: 30, page: 1 })
    wrapper.unmount()
  })
})
