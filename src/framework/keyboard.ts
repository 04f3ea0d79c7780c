// Vant draws some controls as elements with a role and a tab stop that answer only a click (a
// clickable cell, a switch, a tab, a pop-up's overlay): Enter and Space press them, as they press a
// button.
const PRESSED_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option'])
// these answer the keys themselves
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

export function pressesOnKeys(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return false
  const el = event.target
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || el.isContentEditable) return false
  return PRESSED_ROLES.has(el.getAttribute('role') ?? '') && el.getAttribute('aria-disabled') !== 'true'
}

export function bindRoleKeys(doc: Document): void {
  doc.addEventListener('keydown', (event) => {
    if (!pressesOnKeys(event)) return
    // Space would scroll the page
    event.preventDefault()
    ;(event.target as HTMLElement).click()
  })
}
