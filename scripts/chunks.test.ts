/*
 * Pins which module ids count as shared styles: the id must end in `.css`, and a `scoped=` query
 * marks a component's own sheet, so the scoped block of PagedList.vue gives false.
 */
import { describe, expect, it } from 'vitest'
import { isSharedStyle } from './chunks'

describe('styles that keep their chunk a file of its own', () => {
  it.each([
    ['/app/node_modules/vant/es/picker/index.css', true],
    ['/app/src/styles/tokens.css', true],
    ['/app/src/framework/Host.vue?vue&type=style&index=0&lang.css', true],
    ['/app/src/components/PagedList.vue?vue&type=style&index=0&scoped=179c7f49&lang.css', false],
    ['/app/src/components/PagedList.vue?vue&type=script&setup=true&lang.ts', false],
    ['/app/node_modules/vant/es/picker/style/index.mjs', false],
  ])('%s: %s', (id, shared) => {
    expect(isSharedStyle(id)).toBe(shared)
  })
})
