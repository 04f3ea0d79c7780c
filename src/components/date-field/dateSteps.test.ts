/*
 * Drives a mounted date-and-time field through its two steps by clicking what a user would click.
 * The field is attached to the page, and tabs and buttons are looked up in the whole body, not
 * inside the wrapper. The value must come out once, after the time step is confirmed.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import DateField from './DateField.vue'

const mounted: { unmount(): void }[] = []
// Taking the wrappers out of the list while unmounting them keeps a later test from unmounting one
// twice or finding its buttons.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

describe('date field, date and time', () => {
  it('asks the date, then the time, and answers both at once', async () => {
    const wrapper = mount(DateField, { props: { modelValue: '', mode: 'datetime', label: '开始时间' }, attachTo: document.body })
    mounted.push(wrapper)
    await wrapper.get('.van-field').trigger('click')
    await nextTick()
    const tabs = () => [...document.body.querySelectorAll<HTMLElement>('[role="tab"]')]
    const selected = () => tabs().map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])
    expect(selected()).toEqual([
      ['选择日期', 'true'],
      ['选择时间', 'false'],
    ])
    button('下一步')!.click()
    await nextTick()
    expect(selected()).toEqual([
      ['选择日期', 'false'],
      ['选择时间', 'true'],
    ])
    // back to the date by its tab: the next step is offered again
    tabs()[0].click()
    await nextTick()
    expect(button('确认')).toBeUndefined()
    button('下一步')!.click()
    await nextTick()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    button('确认')!.click()
    await nextTick()
    await nextTick()
    // One emission with one argument. The clock is real here, so only the shape of the value can
    // be checked.
    expect(wrapper.emitted('update:modelValue')).toEqual([[expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)]])
  })
})
