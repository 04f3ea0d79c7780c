// each test mounts a small app around the control it checks
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { Stepper } from 'vant'
import { stepperNames, vAriaParts, type AriaParts } from './vantAria'

// a control that draws its own markup from what the screen hands it, as a Vant control does
function mountControl(parts: AriaParts) {
  const tabs = ref(['全部', '待审核'])
  const Control = defineComponent({
    props: { tabs: { type: Array as () => string[], required: true } },
    // Each part gets its own id and aria-controls, so a test can address one tab or count the
    // attribute over all of them.
    setup: (props) => () =>
      h('div', { role: 'tablist' }, props.tabs.map((t, i) => h('div', { role: 'tab', id: `t${i}`, 'aria-controls': `p${i}` }, t))),
  })
  const host = document.createElement('div')
  // The render function reads tabs.value, so changing it updates the host and runs the directive's
  // updated hook. On a component the directive works on the root element, here the tablist.
  const app = createApp({ render: () => withDirectives(h(Control, { tabs: tabs.value }), [[vAriaParts, parts]]) })
  app.mount(host)
  return { host, tabs, unmount: () => app.unmount() }
}

describe('v-aria-parts', () => {
  it('takes the attribute away from every part, also from parts the control draws later', async () => {
    const c = mountControl({ '[role="tab"]': { 'aria-controls': null } })
    expect(c.host.querySelectorAll('[aria-controls]')).toHaveLength(0)
    c.tabs.value = [...c.tabs.value, '已驳回']
    // Vue patches the DOM asynchronously; before this tick the third tab does not exist yet.
    await nextTick()
    expect(c.host.querySelectorAll('[role="tab"]')).toHaveLength(3)
    expect(c.host.querySelectorAll('[aria-controls]')).toHaveLength(0)
    c.unmount()
  })

  it('sets texts on the parts and on the root', async () => {
    // The empty key means the root itself, which a selector could not reach because
    // querySelectorAll searches descendants.
    const c = mountControl({ '': { 'aria-label': '状态' }, '#t1': { 'aria-label': '待审核的申请' } })
    expect(c.host.firstElementChild!.getAttribute('aria-label')).toBe('状态')
    expect(c.host.querySelector('#t1')!.getAttribute('aria-label')).toBe('待审核的申请')
    // The untouched tab shows that a selector changes nothing beyond its matches.
    expect(c.host.querySelector('#t0')!.hasAttribute('aria-label')).toBe(false)
    c.unmount()
  })

  it("names Vant's stepper parts after what it counts", async () => {
    const host = document.createElement('div')
    const app = createApp({ render: () => withDirectives(h(Stepper, { modelValue: 1 }), [[vAriaParts, stepperNames('购买数量')]]) })
    app.mount(host)
    // querySelectorAll returns document order, so the expected names also fix the sequence: minus,
    // count, plus.
    const names = [...host.querySelectorAll('button, input')].map((el) => el.getAttribute('aria-label'))
    expect(names).toEqual(['减少购买数量', '购买数量', '增加购买数量'])
    app.unmount()
  })
})
