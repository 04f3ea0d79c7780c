// Vant draws some controls as elements with a role and a tab stop that answer only a click (a
// clickable cell, a switch, a tab, a pop-up's overlay): Enter and Space press them, as they press a
// button. A row of tabs is one tab stop (the chosen tab; the row takes the others out of the Tab order,
// as Vant's tabs do): the arrow keys, Home and End move to another tab and choose it.
const PRESSED_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option'])
// these answer the keys themselves
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

const plain = (event: KeyboardEvent) => !(event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)

export function pressesOnKeys(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false
  if (!plain(event) || event.repeat) return false
  const el = event.target
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || el.isContentEditable) return false
  return PRESSED_ROLES.has(el.getAttribute('role') ?? '') && el.getAttribute('aria-disabled') !== 'true'
}

/** the tab an arrow key, Home or End on a tab moves to, if any */
export function tabAfterKey(event: KeyboardEvent): HTMLElement | undefined {
  const el = event.target
  if (!plain(event) || !(el instanceof HTMLElement) || el.getAttribute('role') !== 'tab') return undefined
  const list = el.closest('[role="tablist"]')
  if (!list) return undefined
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t === el || t.getAttribute('aria-disabled') !== 'true')
  const at = tabs.indexOf(el)
  const n = tabs.length
  const moves: Record<string, number> = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: n - 1 }
  const to = moves[event.key]
  if (to === undefined) return undefined
  const next = tabs[(to + n) % n]
  return next === el ? undefined : next
}

export function bindRoleKeys(doc: Document): void {
  doc.addEventListener('keydown', (event) => {
    const tab = tabAfterKey(event)
    if (tab) {
      // the arrows would scroll the page
      event.preventDefault()
      tab.click()
      tab.focus()
      return
    }
    if (!pressesOnKeys(event)) return
    // Space would scroll the page
    event.preventDefault()
    ;(event.target as HTMLElement).click()
  })
}
