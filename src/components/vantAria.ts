// The ARIA gaps of the Vant controls that their props cannot reach: `v-aria-parts` and what the
// screens hand it. Imported by the screens that have such a control, so only they load it.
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

/**
 * `v-aria-parts="{ '.van-stepper__minus': { 'aria-label': '减少' } }"`: closes a control's ARIA gaps
 * that its props cannot reach. Set again after every update of the host, which is when a control
 * draws parts anew (a new tab, a new row); between those its markup keeps what was set.
 */
export const vAriaParts: Directive<Element, AriaParts> = {
  mounted: (el, { value }) => apply(el, value),
  updated: (el, { value }) => apply(el, value),
}

/** van-stepper's − and + and its count, named after what it counts ("购买数量") */
export function stepperNames(what: string): AriaParts {
  return {
    '.van-stepper__minus': { 'aria-label': `减少${what}` },
    '.van-stepper__plus': { 'aria-label': `增加${what}` },
    '.van-stepper__input': { 'aria-label': what },
  }
}

/** van-search whose action is a control of the slot's own: Vant's wrapper of it is no button then */
export const SEARCH_ACTION_IN_SLOT: AriaParts = { '.van-search__action': { role: null, tabindex: null } }
