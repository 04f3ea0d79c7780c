/*
 * Mounts the promotion detail page with a stubbed composable whose info is still null, and checks
 * that the labels are there before any data.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, reactive } from 'vue'

vi.mock('@/common/global', () => ({ useGlobal: () => ({ appThemeStyle: computed(() => ({})) }) }))
vi.mock('./useActiveDetail', () => ({
  stepView: () => ({ text: '', color: '' }),
  useActiveDetail: () => ({
    state: reactive({ id: '1', info: null }),
    statusText: computed(() => ''),
    canEnd: computed(() => false),
    showSales: computed(() => false),
    showChecks: computed(() => false),
    end: { run: () => undefined },
  }),
}))

import ActiveDetail from './active_detail.vue'

describe('promotion detail labels', () => {
  it('shows its labels before the activity has loaded, the start as 开始日期', () => {
    // The stub prints the title alone, so the texts compared below are labels without values.
    const cell = { props: ['title', 'value'], template: '<div class="cell">{{ title }}</div>' }
    const group = { template: '<div><slot /></div>' }
    const w = mount(ActiveDetail, { global: { stubs: { 'van-cell': cell, 'van-cell-group': group, 'van-button': true } } })
    // Promoters and review steps are switched off by the mock, so exactly these six cells remain,
    // in page order.
    expect(w.findAll('.cell').map((c) => c.text())).toEqual(['项目', '开始日期', '结束日期', '创建日期', '活动状态', '驳回原因'])
  })
})
