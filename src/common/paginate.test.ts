/*
 * Checks that page 1 replaces the rows held while later pages are appended, and that each empty
 * page record gets a data array of its own.
 */
import { describe, expect, it } from 'vitest'
import { EmptyPaginate, getEmptyPaginateObj, getMoreListData } from './paginate'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('getMoreListData', () => {
  it.each([
    { held: 30, fetched: 15, page: 1, expected: 15 },
    { held: 30, fetched: 15, page: 2, expected: 45 },
    { held: 0, fetched: 0, page: 1, expected: 0 },
    { held: 15, fetched: 3, page: 2, expected: 18 },
  ])('page $page: $held held + $fetched fetched → $expected', ({ held, fetched, page, expected }) => {
    const list = { data: rows(held) }
    // Ids from 100 up tell the fetched rows from the held ones, which start at 0.
    const page1 = rows(fetched, 100)
    const merged = getMoreListData({ data: page1 }, list, page)
    expect(merged).toHaveLength(expected)
    // With nothing fetched, -0 is falsy, so the slice starts at merged.length and gives [].
    expect(merged.slice(-fetched || merged.length)).toEqual(fetched ? page1 : [])
  })
})

describe('getEmptyPaginateObj', () => {
  it('gives a fresh record each time, leaving EmptyPaginate untouched', () => {
    const a = getEmptyPaginateObj<number>()
    a.data.push(1)
    expect(getEmptyPaginateObj()).toEqual({ data: [], current_page: 1, last_page: 1, per_page: 15, total: 0 })
    expect(EmptyPaginate.data).toEqual([])
  })
})
