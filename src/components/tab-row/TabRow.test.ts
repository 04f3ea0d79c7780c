/*
 * Tests the tab row inside a small host that holds the chosen index, and its two helpers on plain
 * values. Clicks and keys go in through the rendered buttons; the outcome is read from the host's
 * index, the recorded `change` events and the ARIA attributes. Scrolling is tested with sizes set
 * by hand. The last block covers the model that turns a tab name into an index and back.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, toRef } from 'vue'
import { bindRoleKeys } from '@/framework/keyboard'
import TabRow from './TabRow.vue'
import { centredScrollLeft, tabIndexModel } from './tabRow'

/**
 * Five titles are exactly `EVEN_TABS_MAX`, so this row shares its width; the six below are one too
 * many and scroll.
 */
const ORDER_TABS = ['全部', '待支付', '待发货', '待收货', '待评价']
const SIX_TABS = ['全部', '装机', '水卡', '水桶', '耗材', '现场用品']

// a screen holding the chosen index, as v-model:active does
function withModel(titles: string[], props: Record<string, unknown> = {}) {
  const active = ref(0)
  const changes: number[] = []
  const Host = defineComponent({
    // The extra props are spread last, so a test can add to or replace the ones given here.
    setup: () => () => h(TabRow, { titles, active: active.value, 'onUpdate:active': (i: number) => (active.value = i), onChange: (i: number) => changes.push(i), ...props }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  // A function, so the buttons are looked up anew after a render instead of being kept from an
  // older one.
  const tabs = () => wrapper.findAll('[role="tab"]')
  return { wrapper, active, changes, tabs }
}

const mounted: { unmount(): void }[] = []
// Wrappers are attached to the document, so they must go after a test or their tabs would still be
// there for the next one.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

describe('tab row', () => {
  it('emits the chosen index once, and the chosen tab alone is selected and in the Tab order', async () => {
    const { active, changes, tabs, wrapper } = withModel(ORDER_TABS)
    await tabs()[2].trigger('click')
    // the chosen one again changes nothing
    await tabs()[2].trigger('click')
    expect(changes).toEqual([2])
    expect(active.value).toBe(2)
    // Only the chosen tab has tabindex 0: the Tab key enters the row there, and the arrow keys
    // move within it.
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['全部', 'false', '-1'],
      ['待支付', 'false', '-1'],
      ['待发货', 'true', '0'],
      ['待收货', 'false', '-1'],
      ['待评价', 'false', '-1'],
    ])
    expect(tabs().every((t) => t.element.tagName === 'BUTTON' && t.attributes('type') === 'button')).toBe(true)
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBeUndefined()
  })

  it('follows an index the screen sets, and names the row when given a label', async () => {
    const { active, tabs, changes, wrapper } = withModel(ORDER_TABS, { label: '订单状态' })
    active.value = 3
    await nextTick()
    expect(tabs()[3].attributes('aria-selected')).toBe('true')
    expect(tabs()[0].attributes('tabindex')).toBe('-1')
    // `change` reports the user's choice; an index set by the screen moves the selection without
    // it.
    expect(changes).toEqual([])
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('订单状态')
  })

  describe('the keys of the framework along the row', () => {
    // The handler is bound to the document, so the host must be attached and the key event must
    // bubble to reach it.
    beforeAll(() => bindRoleKeys(document))
    it.each([
      { from: 0, key: 'ArrowRight', to: 1 },
      { from: 0, key: 'ArrowLeft', to: 4 },
      { from: 4, key: 'ArrowRight', to: 0 },
      { from: 2, key: 'Home', to: 0 },
      { from: 1, key: 'End', to: 4 },
    ])('$key from tab $from chooses and focuses tab $to', async ({ from, key, to }) => {
      const { active, tabs } = withModel(ORDER_TABS)
      active.value = from
      await nextTick()
      const start = tabs()[from].element as HTMLElement
      start.focus()
      start.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await nextTick()
      expect(active.value).toBe(to)
      expect(document.activeElement).toBe(tabs()[to].element)
      expect(tabs()[to].attributes('tabindex')).toBe('0')
    })
  })

  // happy-dom lays nothing out: the row's and tabs' sizes are given
  function laidOut(nav: HTMLElement, width: number, tabWidth: number) {
    const tabs = [...nav.children] as HTMLElement[]
    // Defined on the elements themselves, these values hide the layout getters they inherit.
    Object.defineProperties(nav, { clientWidth: { value: width }, scrollWidth: { value: tabs.length * tabWidth } })
    tabs.forEach((t, i) => Object.defineProperties(t, { offsetLeft: { value: i * tabWidth }, offsetWidth: { value: tabWidth } }))
    const scrollTo = vi.fn()
    nav.scrollTo = scrollTo as typeof nav.scrollTo
    return scrollTo
  }

  it.each([
    { what: 'more than five titles', titles: SIX_TABS, props: {} },
    { what: 'shrink', titles: ORDER_TABS.slice(0, 3), props: { shrink: true } },
  ])('with $what, scrolls the chosen tab to the middle of the row', async ({ titles, props }) => {
    const { tabs, wrapper } = withModel(titles, props)
    // Sizes and spy are put in place after mounting, so only scrolling caused by the click is
    // recorded.
    const scrollTo = laidOut(wrapper.get('[role="tablist"]').element as HTMLElement, 150, 100)
    await tabs()[1].trigger('click')
    await nextTick()
    // Tab 1 starts at 100 and the row has 150 - 100 = 50 px to spare, half on either side: 100 -
    // 25 = 75. Both rows can scroll further than that, 450 px and 150 px.
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 75, behavior: 'smooth' })
  })

  it('does not scroll a row whose titles share its width', async () => {
    const { tabs, wrapper } = withModel(ORDER_TABS)
    // Five tabs of 75 px fill the 375 px exactly.
    const scrollTo = laidOut(wrapper.get('[role="tablist"]').element as HTMLElement, 375, 75)
    await tabs()[4].trigger('click')
    await nextTick()
    expect(scrollTo).not.toHaveBeenCalled()
  })

  // The row can scroll 600 - 375 = 225 and centring takes off (375 - 100) / 2 = 137.5. Tab 0 would
  // land at -137.5 and is held at 0, tab 2 gives 200 - 137.5 = 62.5, and tab 5 would give 362.5
  // and is held at 225.
  it.each([
    { tab: 0, left: 0 },
    { tab: 2, left: 62.5 },
    { tab: 5, left: 225 },
  ])('puts tab $tab of six 100 px tabs in a 375 px row at $left', ({ tab, left }) => {
    expect(centredScrollLeft({ clientWidth: 375, scrollWidth: 600 }, { offsetLeft: tab * 100, offsetWidth: 100 })).toBe(left)
  })
})

describe('named tabs chosen by index', () => {
  it('reads the name as its index and writes the index as its name, keeping a name no tab has left', () => {
    const state = reactive({ tab: 'order' as 'progress' | 'order' | 'audit' })
    const tabs = ref<{ name: 'progress' | 'order' | 'audit' }[]>([{ name: 'progress' }, { name: 'order' }, { name: 'audit' }])
    // The tabs are passed as a getter, so replacing the list later is noticed; `toRef` makes the
    // property of `state` writable through the model.
    const index = tabIndexModel(() => tabs.value, toRef(state, 'tab'))
    expect(index.value).toBe(1)
    index.value = 2
    expect(state.tab).toBe('audit')
    index.value = 7
    expect(state.tab).toBe('audit')
    // With 'audit' gone the search gives -1, which reads as 0. Only the index falls back; reading
    // it does not change `state.tab`.
    tabs.value = [{ name: 'progress' }, { name: 'order' }]
    expect(index.value).toBe(0)
  })
})
