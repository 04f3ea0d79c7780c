import { describe, expect, it } from 'vitest'
import { queryOfLink } from './appLinks'

describe('query of an opening link', () => {
  it.each([
    ['a custom scheme', 'quorvala://open?refereeId=12', { refereeId: '12' }],
    ['an in-app route after "#"', 'https://h5.example/#/pages/goods/detail?goodsId=3&refereeId=12', { goodsId: '3', refereeId: '12' }],
    ['both sides of "#", the route winning', 'https://h5.example/?refereeId=1&from=qr#/pages/index/index?refereeId=2', { refereeId: '2', from: 'qr' }],
    ['an encoded scene kept as text', 'quorvala://open?scene=uid%3D30%2Cgid%3D4', { scene: 'uid=30,gid=4' }],
    ['no query', 'quorvala://open', {}],
    ['nothing', undefined, {}],
  ])('%s', (_name, link, query) => {
    expect(queryOfLink(link)).toEqual(query)
  })
})
