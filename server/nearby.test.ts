/*
 * Checks the public lists of water stations and merchants near a place, and the two functions
 * below them that read a location text and measure a distance. The lists are called without a
 * login on a new in-memory server for each test. A location that cannot be read does not fail the
 * request; it only changes the order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { distanceKm, parseLocation } from './routes/nearby'

let app: FastifyInstance

/**
 * The API path travels in the query parameter `s`, not in the URL path. inject() also makes the
 * server ready first, so the setup does not wait for it.
 */
async function post(path: string, body: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url: `/index.php?s=/api/${path}`, payload: body })
  return res.json() as { status: number; message: string; data: any }
}

beforeEach(() => {
  app = buildServer({ dbFile: ':memory:' })
})
afterEach(async () => {
  await app.close()
})

describe('nearby stations and merchants', () => {
  it('lists stations nearest first, with the picture as an image record', async () => {
    // next to the second demo station
    const r = await post('Water/getList', { location: '22.541120,113.931210', limit: 4 })
    const rows = r.data.list.data
    expect(rows[0].code).toBe('QV0002')
    expect(rows[0].thumb.preview_url).toMatch(/^data:image\/svg/)
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself.
    expect(rows.map((x: any) => x.distance)).toEqual([...rows.map((x: any) => x.distance)].sort((a: number, b: number) => a - b))
    expect(r.data.list.per_page).toBe(4)
  })

  // 999,999 consists of two numbers but lies outside the range of coordinates, so it is treated
  // like text that is no place at all.
  it.each([[''], ['not a place'], ['999,999']])('lists stations by id without a usable location (%s)', async (location) => {
    const rows = (await post('Water/getList', { location })).data.list.data
    expect(rows.map((x: any) => x.id)).toEqual([1, 2])
  })

  it('lists approved merchants only, at most the limit, with their logo record', async () => {
    const r = await post('user.ShopApply/getList', { location: '22.539870,113.933410', limit: 2 })
    const rows = r.data.list.data
    expect(rows).toHaveLength(2)
    expect(rows[0].company_name).toBe('清泉便利店')
    expect(rows[0].logo.preview_url).toBeTruthy()
    // The limit of 15 leaves room for the unapproved merchant, so its absence comes from the
    // filter and not from the cut.
    const all = (await post('user.ShopApply/getList', { location: '22.54,113.93', limit: 15 })).data.list.data
    expect(all.map((m: any) => m.company_name)).not.toContain('待审核商户')
  })

  // Spaces around the numbers are accepted; a single number, a latitude above 90 and a missing
  // value give null.
  it.each([
    ['22.54,113.93', { lat: 22.54, lng: 113.93 }],
    [' 22.5 , 113.9 ', { lat: 22.5, lng: 113.9 }],
    ['22.54', null],
    ['91,10', null],
    [undefined, null],
  ])('reads the location %s', (text, expected) => {
    expect(parseLocation(text)).toEqual(expected)
  })

  it('measures about 111 km per degree of latitude', () => {
    // On a sphere with a radius of 6371 km one degree is 6371 × π / 180, about 111.19 km. The
    // precision of 1 allows a difference of less than 0.05.
    expect(distanceKm(22, 113, 23, 113)).toBeCloseTo(111.19, 1)
  })
})
