/*
 * Mounts the real PagedList with a fetch function each test controls, and checks which pages it
 * asks for and what it then draws. Rows appear only through the default slot, so the tests count
 * elements of class row that they render themselves. Loading is asynchronous: each test flushes
 * the pending promises before it looks at the result, and unmounts at the end because the list is
 * attached to the shared document body.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'

// the auto-import adds each Vant component's stylesheet, which the test runner cannot load
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/back-top/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
// The factory imports the fake itself, because it is lifted above the imports of this module and
// could not use one of them.
vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/passport', () => ({}))

import PagedList from './PagedList.vue'

function mountList(fetch: (page: number) => Promise<{ data: string[]; total: number }>, props: Record<string, unknown> = {}) {
  return mount(PagedList, {
    props: { fetch, ...props },
    slots: { default: ({ list }: { list: unknown[] }) => list.map((row) => h('p', { class: 'row' }, String(row))) },
    attachTo: document.body,
  })
}

describe('PagedList', () => {
  it('loads page 1 when shown and draws the rows through the slot', async () => {
    const fetch = vi.fn().mockResolvedValue({ data: ['a', 'b'], total: 2 })
    const w = mountList(fetch)
    await flushPromises()
    // Compares the full argument lists, so a second request or an extra argument would fail as
    // well.
    expect(fetch.mock.calls).toEqual([[1]])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b'])
    expect(w.text()).toContain('没有更多了~')
    w.unmount()
  })

  it('asks for page 1 after what the screen sets once it is drawn (its load hook)', async () => {
    let keyword = ''
    // The row is the keyword at the moment of the call, which shows when the request was made:
    // asked too early, it would be an empty text.
    const fetch = vi.fn(async () => ({ data: [keyword], total: 1 }))
    // as the navigator opens a screen: drawn in a render, then its load hook, a tick later
    const shown = ref(false)
    const w = mount(() => (shown.value ? h(PagedList, { fetch }, { default: ({ list }: { list: unknown[] }) => list.map((row) => h('p', { class: 'row' }, String(row))) }) : null), {
      attachTo: document.body,
    })
    shown.value = true
    // After this tick the list is mounted. A list that called fetch while mounting would already
    // have read the empty keyword, before the next line sets it.
    await nextTick()
    keyword = '取水桶'
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['取水桶'])
    w.unmount()
  })

  it.each([
    { props: {}, text: '亲，暂无相关数据' },
    { props: { emptyText: '暂无记录~' }, text: '暂无记录~' },
  ])('shows its empty text for an empty first page ($text)', async ({ props, text }) => {
    const w = mountList(vi.fn().mockResolvedValue({ data: [], total: 0 }), props)
    await flushPromises()
    expect(w.find('.van-empty').text()).toContain(text)
    expect(w.text()).not.toContain('没有更多了~')
    w.unmount()
  })

  it('reload() asks page 1 again and replaces the rows', async () => {
    // Two different answers, so "z" alone proves that the rows were replaced; appending would give
    // "a" and "z".
    const fetch = vi.fn().mockResolvedValueOnce({ data: ['a'], total: 1 }).mockResolvedValueOnce({ data: ['z'], total: 1 })
    const w = mountList(fetch)
    await flushPromises()
    // The component's public type does not offer reload here, hence the cast.
    await (w.vm as unknown as { reload(): Promise<void> }).reload()
    await flushPromises()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['z'])
    w.unmount()
  })

  // The two errors have the same shape and differ in status and message: 401 must show the login
  // request, 500 the retry text, and neither may show the other's.
  it.each([
    { name: 'a guest is asked to log in', err: { result: { status: 401, message: '请先登录', data: {} } }, shows: '请先登录', hides: '加载失败' },
    { name: 'another failure offers a retry', err: { result: { status: 500, message: 'x', data: {} } }, shows: '加载失败', hides: '请先登录' },
  ])('a failing first page: $name', async ({ err, shows, hides }) => {
    const w = mountList(vi.fn().mockRejectedValue(err))
    await flushPromises()
    expect(w.text()).toContain(shows)
    expect(w.text()).not.toContain(hides)
    w.unmount()
  })
})
