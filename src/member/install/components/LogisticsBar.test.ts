/*
 * Mounts the bar with a stubbed button and checks its label and its open event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LogisticsBar from './LogisticsBar.vue'

describe('the logistics foot bar', () => {
  it('offers 查看物流信息 and asks its screen to open the shipment when tapped', async () => {
    // Declaring click in emits keeps the listener off the native button, so one tap counts once.
    const button = { emits: ['click'], template: '<button @click="$emit(\'click\')"><slot /></button>' }
    const w = mount(LogisticsBar, { global: { stubs: { 'van-button': button } } })
    expect(w.find('button').text()).toBe('查看物流信息')
    await w.find('button').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})
