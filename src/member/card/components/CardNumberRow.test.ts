/*
 * Mounts the card number row inside a small host form and drives it through its DOM. Each test
 * builds its own host, then reads the host's ref, check list or scan counter to see what the row
 * sent up.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import CardNumberRow from './CardNumberRow.vue'

function host(error = '') {
  const number = ref('QV1')
  const checks: string[] = []
  const scans = ref(0)
  const Host = defineComponent({
    components: { CardNumberRow },
    // The check handler reads the ref at the moment it is called, so the list shows which number
    // the form held during each check.
    setup: () => ({ number, error, check: () => checks.push(number.value), scan: () => scans.value++ }),
    template: '<CardNumberRow v-model="number" :error="error" @check="check()" @scan="scan()" />',
  })
  return { w: mount(Host), number, checks, scans }
}

describe('the IC card number row', () => {
  it('shows the number, and a typed one reaches the form before it is checked', async () => {
    const { w, number, checks } = host()
    const input = w.find('[data-test="card-num"] input')
    expect((input.element as HTMLInputElement).value).toBe('QV1')
    await input.setValue('QV10000002')
    expect(number.value).toBe('QV10000002')
    await input.trigger('blur')
    // Neither entry is QV1, so the model update came before the check.
    expect(checks).toEqual(['QV10000002', 'QV10000002'])
  })

  it.each([
    ['no message', '', false],
    ['the message', '请输入IC卡号', true],
  ])('shows %s below it', (_what, error, shown) => {
    const { w } = host(error)
    expect(w.find('.card-row-error').exists()).toBe(shown)
    if (shown) expect(w.find('.card-row-error').text()).toBe(error)
  })

  it('scans from the icon at its end', async () => {
    const { w, scans } = host()
    await w.find('[data-test="card-num"] .van-field__right-icon').trigger('click')
    expect(scans.value).toBe(1)
  })
})
