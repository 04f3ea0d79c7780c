/*
 * Mounts the field with a limit of six and checks its filtering in the emitted value and the
 * element.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DigitInput from './DigitInput.vue'

describe('digits-only field', () => {
  it('drops what is not a digit and stops at the limit, in the model and on the screen', async () => {
    // The handler ignores updates, so the prop stays ''.
    const wrapper = mount(DigitInput, { props: { maxlength: 6, modelValue: '', 'onUpdate:modelValue': () => {} } })
    const input = wrapper.find('input')
    await input.setValue('12 a34-5678')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['123456'])
    expect((input.element as HTMLInputElement).value).toBe('123456')
  })
})
