/*
 * Checks which picture `topPicture` picks from a page's blocks, and that missing or malformed data
 * gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import type { DiyItem } from '@/api/types'
import { topPicture } from './launchData'

/**
 * The cast through `unknown` lets cases carry data of the wrong shape, such as a numeric address.
 */
const block = (type: string, data: unknown): DiyItem => ({ type, style: {}, params: {}, data }) as unknown as DiyItem

describe('the top picture of a server page', () => {
  // The first banner or image block in page order decides; if it has no usable address, the result
  // is empty.
  it.each([
    ['the first banner slide', [block('search', []), block('banner', [{ imgUrl: '/oss/b1.png' }, { imgUrl: '/oss/b2.png' }])], '/oss/b1.png'],
    ['a picture block above a banner', [block('image', [{ imgUrl: '/oss/i.png' }]), block('banner', [{ imgUrl: '/oss/b.png' }])], '/oss/i.png'],
    ['no picture block', [block('notice', []), block('goods', [{ goods_image: '/oss/g.png' }])], ''],
    ['a banner without slides', [block('banner', [])], ''],
    ['a slide without an address', [block('banner', [{ imgUrl: 12 }])], ''],
    ['no page at all', undefined, ''],
  ])('%s', (_name, items, url) => {
    expect(topPicture(items as DiyItem[] | undefined)).toBe(url)
  })
})
