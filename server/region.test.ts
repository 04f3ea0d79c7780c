/*
 * Checks the region routes against a server that is built anew for each test on an in-memory
 * database. Requests are injected straight into the app, so no port is opened. The expected names
 * and ids come from the region data the server starts with, so a change to that data can break
 * these cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'

let app: FastifyInstance

/**
 * The route name travels in the `s` query parameter. Only the parsed body is returned, so a
 * refusal shows up as the body's `status`, not as an HTTP code.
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

describe('regions and cities', () => {
  it('groups the cities by index letter, each with its location', async () => {
    const { list } = (await post('region/getAllCity')).data
    expect(list.map((g: any) => g.letter)).toEqual([...list.map((g: any) => g.letter)].sort())
    const s = list.find((g: any) => g.letter === 'S')
    expect(s.data.map((c: any) => c.name)).toEqual(expect.arrayContaining(['深圳市', '上海市']))
    // Both numbers need a decimal part and no space after the comma: "22.54,114.05" passes,
    // "22,114" does not.
    for (const g of list) for (const c of g.data) expect(c.location).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/)
  })

  it('finds the local city', async () => {
    const r = await post('region/getLocalCity', { type: 20 })
    expect(r.data.detail).toMatchObject({ name: '深圳市', location: expect.stringContaining(',') })
  })

  it('gives the picker a province, city, county tree', async () => {
    const res = await app.inject({ method: 'GET', url: '/index.php?s=/api/region/tree' })
    const { list } = res.json().data
    const gd = list.find((p: any) => p.label === '广东省')
    const sz = gd.children.find((c: any) => c.label === '深圳市')
    expect(sz.children.map((a: any) => a.label)).toContain('南山区')
    expect(sz.children[0].children).toBeUndefined() // streets are not part of the picker
  })

  it('lists the towns of the county sent as a record keyed by position', async () => {
    // The numeric keys stand for list positions; the entry at 2 is the county whose towns are
    // expected.
    const value = { 0: { value: 440000, label: '广东省' }, 1: { value: 440300, label: '深圳市' }, 2: { value: 440305, label: '南山区' } }
    const r = await post('region/getStree', value)
    expect(r.data.list.map((t: any) => t.name)).toEqual(['粤海街道', '南头街道', '蛇口街道'])
  })

  // The second address drops the province and the suffixes 市 and 区, yet must give the same three
  // ids.
  it.each([
    ['广东省深圳市南山区科技园', { province_id: 440000, city_id: 440300, area_id: 440305 }],
    ['深圳南山粤海街道', { province_id: 440000, city_id: 440300, area_id: 440305 }],
  ])('reads the region of "%s"', async (address, region) => {
    expect((await post('region/getRegionByAddress', { address })).data.region).toEqual(region)
  })

  it('refuses an address it cannot place', async () => {
    const r = await post('region/getRegionByAddress', { address: '火星基地' })
    expect(r.status).toBe(500)
  })
})
