/*
 * Tests the region picker from its tree helpers up to the mounted component, with the region
 * request replaced by a mock that each test answers as it needs. The helper cases call the
 * functions directly on a small tree. The component cases wait for the load, click the field, and
 * then look in the document for the pop-up. The loaded tree, the theme and the document body are
 * shared between tests, so they are put back to a known state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const tree = vi.fn()
// The mock is hoisted above the imports, so the factory runs before `tree` is initialised; the
// arrow function reads it only when a request is made.
vi.mock('@/api/region', () => ({ tree: () => tree() }))

import SelectRegion from './SelectRegion.vue'
import { applyTheme } from '@/common/global'
import { resetRegionTree, startValues, treeToDepth } from './useSelectRegion'

/**
 * Shenzhen stands before Guangzhou although its id is higher, so a column that falls back to its
 * first entry gives 4403 and not 4401.
 */
const TREE = [
  { value: 44, label: '广东省', children: [
    { value: 4403, label: '深圳市', children: [{ value: 440305, label: '南山区' }, { value: 440304, label: '福田区' }] },
    { value: 4401, label: '广州市', children: [{ value: 440106, label: '天河区' }] },
  ] },
  { value: 11, label: '北京市', children: [{ value: 1101, label: '北京市', children: [{ value: 110105, label: '朝阳区' }] }] },
]

beforeEach(() => {
  // The tree request is kept in a module variable; without this, a later test would get the
  // earlier tree and its own mock answer would go unused.
  resetRegionTree()
  tree.mockReset()
  // Pop-ups are looked up in the whole document, where one left by an earlier test would be found
  // first.
  document.body.innerHTML = ''
})

describe('region tree helpers', () => {
  it('cuts the tree to provinces for linkage 10', () => {
    expect(treeToDepth(TREE, 1)).toEqual([{ value: 44, label: '广东省' }, { value: 11, label: '北京市' }])
  })

  // Ids are compared as strings, so '44' and '4401' match, and the answer carries the tree's own
  // numbers; the open third column then takes its first county, 440106. Id 99 matches nothing, so
  // each column falls back to its first entry: 44, 4403, 440305.
  it.each([
    ['a full value', [{ value: 44, label: '' }, { value: 4401, label: '' }, { value: 440106, label: '' }], [44, 4401, 440106]],
    ['a province and city only', [{ value: '44', label: '' }, { value: '4401', label: '' }], [44, 4401, 440106]],
    ['nothing chosen', [], [44, 4403, 440305]],
    ['an id not in the tree', [{ value: 99, label: '' }], [44, 4403, 440305]],
  ])('starts the columns at %s', (_n, bound, expected) => {
    expect(startValues(TREE, bound)).toEqual(expected)
  })
})

describe('SelectRegion', () => {
  it('shows a loading mark and cannot open until the tree has loaded', async () => {
    let resolve!: (v: unknown) => void
    // Keeping the resolver lets the test look at the loading state before it releases the reply.
    tree.mockReturnValue(new Promise((r) => (resolve = r)))
    const w = mount(SelectRegion, { props: { placeholder: '省、市、区/县' }, attachTo: document.body })
    expect(w.find('.region-loading').exists()).toBe(true)
    expect(w.find('.region-field').exists()).toBe(false)
    resolve({ data: { list: TREE } })
    await flushPromises()
    expect(w.find('.region-field').text()).toBe('省、市、区/县')
    expect(w.find('.region-field').classes()).toContain('empty')
    w.unmount()
  })

  it('shows a value the form fills in, without opening the picker', async () => {
    tree.mockResolvedValue({ data: { list: TREE } })
    const w = mount(SelectRegion, { props: { modelValue: [] } })
    await flushPromises()
    // The text comes from the labels of the bound entries, so it follows the prop with no picker
    // open.
    await w.setProps({ modelValue: [{ value: 44, label: '广东省' }, { value: 4403, label: '深圳市' }, { value: 440305, label: '南山区' }] })
    expect(w.find('.region-field').text()).toBe('广东省 深圳市 南山区')
  })

  it('writes the chosen entries before raising "change"', async () => {
    tree.mockResolvedValue({ data: { list: TREE } })
    const seen: unknown[] = []
    const Host = {
      components: { SelectRegion },
      data: () => ({ cascaders: [] as unknown[] }),
      methods: {
        onChange(this: { cascaders: unknown[] }) {
          // The copy freezes what the model held when "change" arrived; had the event come before
          // the model update, an empty list would be recorded.
          seen.push(JSON.parse(JSON.stringify(this.cascaders)))
        },
      },
      template: '<SelectRegion v-model="cascaders" :linkage="30" @change="onChange" />',
    }
    const w = mount(Host, { attachTo: document.body })
    await flushPromises()
    await w.find('.region-field').trigger('click')
    await flushPromises()
    const confirm = document.querySelector('.van-picker__confirm') as HTMLElement
    // No column is moved, so confirming takes the starting values 44, 4403 and 440305.
    confirm.click()
    await flushPromises()
    const first = [{ value: 44, label: '广东省' }, { value: 4403, label: '深圳市' }, { value: 440305, label: '南山区' }]
    expect(seen).toEqual([first])
    expect(w.find('.region-field').text()).toBe('广东省 深圳市 南山区')
    w.unmount()
  })

  it('draws the picker in the theme colour of the store settings, in its shade that reads on white', async () => {
    await applyTheme({ mainBg: '#ff6600', mainBg2: '#ffaa66', mainText: '#ffffff' })
    tree.mockResolvedValue({ data: { list: TREE } })
    const w = mount(SelectRegion, { attachTo: document.body })
    await flushPromises()
    await w.find('.region-field').trigger('click')
    await flushPromises()
    const popup = document.querySelector('.van-popup') as HTMLElement
    // The shade is read from the pop-up's own inline style, because it lies outside the element
    // that carries the theme colours.
    expect(popup.style.getPropertyValue('--van-picker-confirm-action-color')).toBe('#bc4b00')
    w.unmount()
    // The theme is global state and would otherwise carry over into the next test.
    await applyTheme(undefined)
  })

  it('with linkage 10 offers provinces only and keeps one entry', async () => {
    tree.mockResolvedValue({ data: { list: TREE } })
    const w = mount(SelectRegion, { props: { linkage: 10 }, attachTo: document.body })
    await flushPromises()
    await w.find('.region-field').trigger('click')
    await flushPromises()
    // The tree was cut to depth 1, so the provinces have no children to make a second column from.
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(1)
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('update:modelValue')![0]).toEqual([[{ value: 44, label: '广东省' }]])
    w.unmount()
  })

  it('a tree that cannot load leaves a retry in place of the field, and the retry loads it', async () => {
    // The second answer is reached only because a failed load clears the kept request; a kept
    // rejection would fail again without calling the mock.
    tree.mockRejectedValueOnce({ statusCode: 0, errMsg: 'network' }).mockResolvedValueOnce({ data: { list: TREE } })
    const w = mount(SelectRegion, { props: { placeholder: '请选择' } })
    await flushPromises()
    expect(w.find('.region-failed').text()).toBe('地区加载失败，点击重试')
    await w.find('.region-failed').trigger('click')
    await flushPromises()
    expect(tree).toHaveBeenCalledTimes(2)
    expect(w.find('.region-field').text()).toBe('请选择')
  })
})
