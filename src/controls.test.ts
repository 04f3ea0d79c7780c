// Every template of the app, read as the compiler reads it: a tap lands on a control a keyboard and a
// screen reader can reach, a picture says what it shows, and the Vant controls whose markup has no name
// get one. The route sweep's axe pass sees only what a screen shows at first; this sees every branch,
// pop-up and row of every template.
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

/**
 * This test sits at the top of the source tree, so its own directory is the root of the scan.
 */
const SRC = join(__dirname)

interface Attr {
  name: string
  /** `:name` / `v-bind:name` */
  bound: boolean
  /**
   * For a bound attribute this is the text of the expression, not its result, so checks can ask
   * whether it is present but not what it will be.
   */
  value: string
}
interface El {
  tag: string
  attrs: Attr[]
  events: string[]
  directives: string[]
  /**
   * Names of the slots filled by direct template children, such as input for <template #input>.
   */
  slots: string[]
  children: El[]
  line: number
}

/** the little of the compiler's template tree that the check reads */
interface Node {
  type: number
  tag: string
  props: { type: number; name: string; value?: { content: string }; arg?: { content: string }; exp?: { content: string } }[]
  children: Node[]
  /**
   * When present, the branches stand for the node, and elements() reads the children of all of
   * them.
   */
  branches?: Node[]
  loc: { start: { line: number } }
}

/** the elements of a template, with their attributes, listeners, directives and named slot templates */
function elements(source: string): El[] {
  const { descriptor } = parse(source)
  // A component without a template has nothing to check.
  if (!descriptor.template) return []
  const toEl = (node: Node): El[] => {
    // Conditional and repeated content is lifted into the list of the surrounding element. A v-if
    // branch is therefore checked whether or not it would be shown, and a van-tab in a v-for still
    // counts as a direct child of its van-tabs.
    if (node.type === 9 || node.type === 10) return (node.branches ?? [node]).flatMap((b) => b.children.flatMap(toEl))
    if (node.type === 11) return node.children.flatMap(toEl)
    // Text, comments and other nodes yield nothing, so children holds elements alone.
    if (node.type !== 1) return []
    const attrs: Attr[] = []
    const events: string[] = []
    const directives: string[] = []
    for (const p of node.props) {
      if (p.type === 6) attrs.push({ name: p.name, bound: false, value: p.value?.content ?? '' })
      else if (p.name === 'bind' && p.arg) attrs.push({ name: p.arg.content, bound: true, value: p.exp?.content ?? '' })
      else if (p.name === 'on' && p.arg) events.push(p.arg.content)
      else if (p.name === 'slot' && p.arg) directives.push(`slot:${p.arg.content}`)
      else directives.push(p.name)
    }
    const children = node.children.flatMap(toEl)
    // A template's slot directive was stored as slot:input when the child was read; slice(5) cuts
    // the prefix and leaves input. This is why the children have to be converted first.
    const slots = children.flatMap((c) => (c.tag === 'template' ? c.directives.filter((d) => d.startsWith('slot:')).map((d) => d.slice(5)) : []))
    return [{ tag: node.tag, attrs, events, directives, slots, children, line: node.loc.start.line }]
  }
  const all: El[] = []
  // Flattens the tree, parent before child, while the elements keep their nested children, which
  // the van-tabs check still needs.
  const walk = (els: El[]) => els.forEach((e) => (all.push(e), walk(e.children)))
  walk((descriptor.template.ast!.children as unknown as Node[]).flatMap(toEl))
  return all
}

const has = (el: El, name: string) => el.attrs.some((a) => a.name === name)
const hasAny = (el: El, ...names: string[]) => names.some((n) => has(el, n))
/**
 * The presence of v-aria-parts is enough to count as named; which attributes it sets is not looked
 * at.
 */
const named = (el: El) => hasAny(el, 'aria-label', 'aria-labelledby') || el.directives.includes('aria-parts')

// what a tap may land on: HTML controls, and the Vant controls that draw one
const NATIVE_CONTROLS = new Set(['button', 'input', 'select', 'textarea', 'summary'])
/**
 * Tags missing from this set are reported when tapped, unless problem() knows them in another way.
 * Add a Vant component here only if it draws a real control.
 */
const VANT_CONTROLS = new Set([
  'van-button',
  'van-action-bar-button',
  'van-checkbox',
  'van-radio',
  'van-switch',
  'van-stepper',
  'van-search',
  'van-sidebar-item',
  'van-tab',
  'van-tabbar-item',
  'van-grid-item',
  'van-uploader',
])
// pop-ups whose dialog Vant leaves unnamed
const POPUPS = new Set(['van-popup', 'van-action-sheet', 'van-share-sheet', 'van-dialog', 'van-calendar'])

/** what is wrong with one element of a template, if anything */
export function problem(el: El): string | undefined {
  // The first fault found is returned, so an element with several reports one at a time. A tapped
  // <img> without alt is reported for the tap; the alt message follows once that is mended.
  const tapped = el.events.includes('click')
  if (tapped) {
    // The messages for a, van-cell and van-field come before the general check, which accepts
    // those three tags as known.
    if (el.tag === 'a' && !has(el, 'href')) return 'a link without an address: a <button type="button">, or give it its href'
    if (el.tag === 'van-cell' && !hasAny(el, 'is-link', 'clickable', 'to', 'url')) return 'a tapped van-cell that is not clickable: add is-link or clickable'
    if (el.tag === 'van-field' && !el.slots.includes('input')) return 'a tapped van-field holds a text box in a button: use ChoiceField'
    // a dynamic element (`<component :is="link ? 'button' : 'div'">`) is read as the control it becomes
    const known = (el.tag === 'component' && has(el, 'is')) || el.tag === 'a' || el.tag === 'van-cell' || el.tag === 'van-field' || NATIVE_CONTROLS.has(el.tag) || VANT_CONTROLS.has(el.tag)
    // a component of our own declares what a tap on it does; a lower-case tag is HTML or a Vant part
    if (!known && el.tag === el.tag.toLowerCase())
      return `a tapped <${el.tag}>: make it a <button type="button"> (class q-tap) or a link`
  }
  // Reads the plain class attribute; names that come from a :class binding are not seen. Without a
  // class the list is empty and the next check does not apply.
  const classes = el.attrs.find((a) => a.name === 'class' && !a.bound)?.value.split(/\s+/) ?? []
  if (classes.includes('q-hit') && (classes.includes('q-ellipsis') || classes.includes('q-clamp-2')))
    return 'q-hit on an element that clips its overflow cuts its own tap area: the words go in a span with the clipping class'
  // Asks for the attribute, not for a text, so an empty alt passes as the mark of a decorative
  // picture.
  if ((el.tag === 'img' || el.tag === 'van-image') && !has(el, 'alt')) return `<${el.tag}> without alt (alt="" when it only decorates)`
  // Applies to a bound image; a fixed image name passes without the slot.
  if (el.tag === 'van-empty' && el.attrs.some((a) => a.name === 'image' && a.bound) && !el.slots.includes('image'))
    return 'van-empty with a picture of ours draws it without alt: give it an #image slot'
  if (el.tag === 'van-search' && el.slots.includes('action') && !el.directives.includes('aria-parts'))
    return 'van-search with an #action control: v-aria-parts takes the button role off its wrapper'
  if (POPUPS.has(el.tag) && !named(el)) return `<${el.tag}> without aria-label: its dialog has no name`
  if (el.tag === 'van-switch' && !named(el)) return 'van-switch without aria-label'
  // An aria-label does not satisfy this one: the stepper has three parts to name, which takes
  // v-aria-parts.
  if (el.tag === 'van-stepper' && !el.directives.includes('aria-parts')) return 'van-stepper without v-aria-parts: its − and + and count have no names'
  // One tab with an element inside is enough to pass. <van-tab title="a" /> has no children, so a
  // row made of such tabs is reported.
  if (el.tag === 'van-tabs' && !el.children.some((t) => t.children.length))
    return 'van-tabs without panels: draw the row with TabRow (its tabs name no panel, and it costs a screen far less)'
  return undefined
}

function sourceFiles(dir: string, ending = /\.vue$/): string[] {
  // Goes down into subdirectories and tests the ending against the bare file name, returning full
  // paths.
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? sourceFiles(join(dir, d.name), ending) : ending.test(d.name) ? [join(dir, d.name)] : [],
  )
}
const vueFiles = (dir: string) => sourceFiles(dir)

describe('templates', () => {
  it('put every tap on a control, alt on every picture and a name on the Vant controls that lack one', () => {
    const found = vueFiles(SRC).flatMap((file) =>
      elements(readFileSync(file, 'utf8')).flatMap((el) => {
        const p = problem(el)
        // Gives the path relative to the source root with the line of the element, so a failure
        // leads straight to the template.
        return p ? [`${relative(SRC, file)}:${el.line} ${p}`] : []
      }),
    )
    // Comparing with an empty array makes a failing run list all the faults at once.
    expect(found).toEqual([])
  })

  it("open pictures through previewImages, which names Vant's preview and its pictures", () => {
    const own = join(SRC, 'components/image-preview/viewer.ts')
    // The lookbehind leaves out .test.ts files, this one included, since the name it searches for
    // appears in its own pattern. The viewer is exempt as the one place meant to call Vant's
    // preview.
    const direct = sourceFiles(SRC, /(?<!\.test)\.(ts|vue)$/).filter((f) => f !== own && /\bshowImagePreview\b/.test(readFileSync(f, 'utf8')))
    expect(direct.map((f) => relative(SRC, f))).toEqual([])
  })

  // the check itself, on small templates that show each fault and its mend
  it.each([
    ['<div class="row" @click="go">x</div>', 'a tapped <div>'],
    ['<span @click.stop="go">x</span>', 'a tapped <span>'],
    ['<img src="a.png" @click="go">', 'a tapped <img>'],
    ['<van-icon name="cross" @click="close" />', 'a tapped <van-icon>'],
    ['<a @click="go">x</a>', 'a link without an address'],
    ['<van-cell title="x" @click="go" />', 'not clickable'],
    ['<van-field readonly is-link @click="open" />', 'use ChoiceField'],
    ['<img src="a.png">', 'without alt'],
    ['<van-image :src="u" />', 'without alt'],
    ['<van-popup v-model:show="s"><p>x</p></van-popup>', 'its dialog has no name'],
    ['<van-switch v-model="on" />', 'van-switch without aria-label'],
    ['<van-stepper v-model="n" />', 'van-stepper without v-aria-parts'],
    ['<van-tabs v-model:active="t"><van-tab title="a" /></van-tabs>', 'van-tabs without panels'],
    ['<van-tabs v-model:active="t" v-aria-parts="TABS"><van-tab title="a" /></van-tabs>', 'draw the row with TabRow'],
    ['<van-empty :image="url" description="x" />', 'an #image slot'],
    ['<van-search v-model="q"><template #action><button @click="go">搜索</button></template></van-search>', 'takes the button role off'],
    ['<button type="button" class="q-tap q-hit title q-ellipsis" @click="go">x</button>', 'cuts its own tap area'],
  ])('finds %s', (template, message) => {
    // Runs the same path as the scan of the real files, on a one-line template. Elements without a
    // fault give undefined and are filtered out.
    const found = elements(`<template>${template}</template>`).map(problem).filter(Boolean)
    // Exactly one message is expected, so a fault reported for a nested element as well would fail
    // the case.
    expect(found).toEqual([expect.stringContaining(message)])
  })

  it.each([
    '<button type="button" class="q-tap" @click="go">x</button>',
    '<button type="button" class="q-tap q-hit" @click="go"><span class="q-ellipsis">x</span></button>',
    '<a href="tel:1" @click="go">x</a>',
    '<a :href="url" @click="go">x</a>',
    '<van-cell title="x" is-link @click="go" />',
    '<van-field label="x" is-link @click="open"><template #input><span>x</span></template></van-field>',
    '<van-button @click="go">x</van-button>',
    '<OrderRow @click="go" />',
    '<img src="a.png" alt="">',
    '<van-image :src="u" :alt="name" />',
    '<van-popup v-model:show="s" aria-label="选择"><p>x</p></van-popup>',
    '<van-switch v-model="on" aria-label="默认" />',
    '<van-stepper v-model="n" v-aria-parts="STEPPER" />',
    '<van-tabs v-model:active="t"><van-tab title="a"><p>x</p></van-tab></van-tabs>',
  ])('lets %s pass', (template) => {
    // The mended counterparts guard against a check that is too strict: neither the element nor
    // anything nested in it may be reported.
    expect(elements(`<template>${template}</template>`).map(problem).filter(Boolean)).toEqual([])
  })
})
