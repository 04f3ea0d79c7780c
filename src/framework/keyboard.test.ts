/*
 * Sends keydown events to small pieces of HTML and checks the listener that bindRoleKeys puts on
 * the document. Each test draws its elements into the body, presses a key, and reads which clicks
 * followed and whether the key's default was prevented. The listener stays bound across the tests
 * while the body is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindRoleKeys } from './keyboard'

// Once is enough, as the listener sits on the document and outlives the body's content. A binding
// per test would stack listeners, and one press would then click several times.
bindRoleKeys(document)

afterEach(() => {
  document.body.innerHTML = ''
})

/** presses a key on an element as a keyboard does; true when the page let it do its default */
function press(el: Element, key: string, init: KeyboardEventInit = {}): boolean {
  // The event must bubble to reach the document's listener and be cancelable for preventDefault to
  // count. dispatchEvent returns false once the default is prevented.
  return el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
}

function make(html: string): HTMLElement {
  document.body.innerHTML = html
  return document.body.firstElementChild as HTMLElement
}

describe('Enter and Space on an element with a control role', () => {
  it.each([
    { html: '<div role="button" tabindex="0">x</div>', key: 'Enter', clicked: true },
    { html: '<div role="switch" tabindex="0">x</div>', key: ' ', clicked: true },
    { html: '<div role="tab" tabindex="0">x</div>', key: 'Enter', clicked: true },
    { html: '<div role="button" tabindex="0" aria-disabled="true">x</div>', key: 'Enter', clicked: false },
    { html: '<div tabindex="0">x</div>', key: 'Enter', clicked: false },
    { html: '<div role="button" tabindex="0">x</div>', key: 'Escape', clicked: false },
    { html: '<div role="button" tabindex="0">x</div>', key: 'Enter', init: { ctrlKey: true }, clicked: false },
    { html: '<div role="button" tabindex="0">x</div>', key: ' ', init: { repeat: true }, clicked: false },
    // a native control presses itself: a second click would act twice
    { html: '<button type="button" role="tab">x</button>', key: 'Enter', clicked: false },
  ])('$key on $html: pressed $clicked', ({ html, key, init, clicked }) => {
    // The element has to be in the document before the press, or the event would not bubble up to
    // the listener.
    const el = make(html)
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    const scrolled = press(el, key, init)
    expect(onClick).toHaveBeenCalledTimes(clicked ? 1 : 0)
    // Space does not also scroll the page
    expect(scrolled).toBe(!clicked)
  })
})

describe('the arrow keys in a row of tabs', () => {
  // as Vant draws them: only the chosen tab is in the Tab order
  function tabs() {
    make(`<div role="tablist">
      <div role="tab" tabindex="0">全部</div>
      <div role="tab" tabindex="-1">待支付</div>
      <div role="tab" tabindex="-1" aria-disabled="true">已停用</div>
      <div role="tab" tabindex="-1">待收货</div>
    </div>`)
    // Document order, so the index in the rows below counts the disabled tab too: 2 is 已停用 and 3
    // is 待收货.
    const all = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    const chosen: string[] = []
    for (const t of all) t.addEventListener('click', () => chosen.push(t.textContent ?? ''))
    return { all, chosen }
  }

  // Moves are counted among the enabled tabs, three here. ArrowRight from tab 3 starts at place 2
  // and gives (3 + 3) % 3 = 0, the first tab; ArrowLeft from tab 0 gives (-1 + 3) % 3 = 2, the
  // last.
  it.each([
    { from: 0, key: 'ArrowRight', to: '待支付' },
    // past a disabled tab, and round from the last to the first and back
    { from: 1, key: 'ArrowRight', to: '待收货' },
    { from: 3, key: 'ArrowRight', to: '全部' },
    { from: 0, key: 'ArrowLeft', to: '待收货' },
    { from: 3, key: 'Home', to: '全部' },
    { from: 0, key: 'End', to: '待收货' },
  ])('$key from tab $from chooses $to and moves the focus there', ({ from, key, to }) => {
    const { all, chosen } = tabs()
    // The press goes to the element whether or not it has the focus; focusing it first makes the
    // last check show that the focus moved.
    all[from].focus()
    expect(press(all[from], key)).toBe(false)
    expect(chosen).toEqual([to])
    expect(document.activeElement?.textContent).toBe(to)
  })

  // Home on the first tab lands on the tab itself, which counts as no move, so the key keeps its
  // default.
  it.each([
    { name: 'Home on the first tab', from: 0, key: 'Home' },
    { name: 'an arrow with Alt (the browser goes back)', from: 0, key: 'ArrowLeft', init: { altKey: true } },
    { name: 'a letter', from: 0, key: 'a' },
  ])('$name changes nothing', ({ from, key, init }) => {
    const { all, chosen } = tabs()
    expect(press(all[from], key, init)).toBe(true)
    expect(chosen).toEqual([])
  })

  it('leaves the arrows alone on a tab outside a row of tabs and on other controls', () => {
    make('<div><div role="tab" tabindex="0">x</div><button type="button">y</button></div>')
    expect(press(document.querySelector('[role="tab"]')!, 'ArrowRight')).toBe(true)
    expect(press(document.querySelector('button')!, 'ArrowRight')).toBe(true)
  })
})
