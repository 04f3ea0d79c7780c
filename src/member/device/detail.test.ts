/*
 * Mounts the device detail page over a mocked composable to check when its failure note shows and
 * what its retry button does. The tests steer the page through the refs in one shared state
 * object, set before each mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, ref } from 'vue'

const state = { info: ref<Record<string, unknown> | null>(null), isLoading: ref(true), load: vi.fn() }

vi.mock('@/common/global', () => ({ useGlobal: () => ({ appThemeStyle: computed(() => ({})) }) }))
vi.mock('@/common/util', () => ({ ossUrl: () => '' }))
vi.mock('@/components/map-view/MapView.vue', () => ({ default: { template: '<div />' } }))
vi.mock('./useDeviceDetail', () => ({
  DeviceCommand: { FLUSH: '03' },
  MACHINE_CELLS: [],
  // The state object is read when the page calls this function during mount, not when the mock
  // factory runs, so it needs no hoisting.
  useDeviceDetail: () => ({
    id: ref('7'),
    info: state.info,
    device: ref({}),
    isLoading: state.isLoading,
    center: computed(() => null),
    marker: computed(() => null),
    power: computed(() => ({ text: '远程关机', code: '01' })),
    load: state.load,
    sendCommand: () => undefined,
    openParams: () => undefined,
    openCalibration: () => undefined,
  }),
}))

import DeviceDetail from './detail.vue'

/**
 * The slot must be rendered, because the retry button sits inside the note.
 */
const empty = { props: ['description'], template: '<div class="empty">{{ description }}<slot /></div>' }
const button = { template: '<button class="retry" @click="$emit(\'click\')"><slot /></button>' }
const stubs = { 'van-empty': empty, 'van-button': button, 'van-image': true, 'van-icon': true, 'van-cell': true, 'van-cell-group': true }

describe('device detail when the device cannot be read', () => {
  // The note needs both conditions, loading finished and info still null; null info while loading
  // is not a failure.
  it.each([
    ['while loading', true, null, false],
    ['after a failed load', false, null, true],
    ['after a good load', false, { name: '1号水站', address: '' }, false],
  ])('failure note %s', (_case, loading, info, shown) => {
    state.isLoading.value = loading
    state.info.value = info
    const w = mount(DeviceDetail, { global: { stubs } })
    expect(w.find('.empty').exists()).toBe(shown)
  })

  it('reads the same device again from the failure note', async () => {
    state.isLoading.value = false
    state.info.value = null
    // load is shared by the whole file, so earlier calls are forgotten before the click is judged.
    state.load.mockClear()
    const w = mount(DeviceDetail, { global: { stubs } })
    expect(w.find('.empty').text()).toContain('设备信息加载失败')
    await w.find('.retry').trigger('click')
    expect(state.load).toHaveBeenCalledWith({ id: '7' })
  })
})
