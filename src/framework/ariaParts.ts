import type { Directive } from 'vue'

/**
 * Attributes for the parts of a control that draws its own markup (a Vant control): per selector
 * (`''` is the control's root) the attributes to set, or to take away with `null`.
 */
export type AriaParts = Record<string, Record<string, string | null>>

function apply(root: Element, parts: AriaParts): void {
  for (const [selector, attrs] of Object.entries(parts)) {
    for (const el of selector ? root.querySelectorAll(selector) : [root]) {
      for (const [name, value] of Object.entries(attrs)) {
        if (value === null) {
          if (el.hasAttribute(name)) el.removeAttribute(name)
        } else if (el.getAttribute(name) !== value) el.setAttribute(name, value)
      }
    }
  }
}

interface Watched {
  parts: AriaParts
  observer: MutationObserver
}
const watched = new WeakMap<Element, Watched>()

/**
 * `v-aria-parts="{ '.van-stepper__minus': { 'aria-label': '减少' } }"`: closes a control's ARIA gaps
 * that its props cannot reach. The parts keep the attributes while the control redraws them
 * (a new tab, a new row), since the control sets its own markup again on its own updates.
 */
export const vAriaParts: Directive<Element, AriaParts> = {
  mounted(el, { value }) {
    const entry: Watched = { parts: value, observer: new MutationObserver(() => apply(el, entry.parts)) }
    watched.set(el, entry)
    apply(el, value)
    const names = [...new Set(Object.values(value).flatMap((attrs) => Object.keys(attrs)))]
    entry.observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: names })
  },
  updated(el, { value }) {
    const entry = watched.get(el)
    if (entry) entry.parts = value
    apply(el, value)
  },
  unmounted(el) {
    watched.get(el)?.observer.disconnect()
    watched.delete(el)
  },
}

/** van-tabs used as a filter over one list: its tabs control no panel of their own */
export const TABS_WITHOUT_PANELS: AriaParts = { '[role="tab"]': { 'aria-controls': null } }

/** van-stepper's − and + and its count, named after what it counts ("购买数量") */
export function stepperNames(what: string): AriaParts {
  return {
    '.van-stepper__minus': { 'aria-label': `减少${what}` },
    '.van-stepper__plus': { 'aria-label': `增加${what}` },
    '.van-stepper__input': { 'aria-label': what },
  }
}
