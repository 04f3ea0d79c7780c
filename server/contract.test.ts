/*
 * Holds the server's registered routes against the client's endpoint list, then uses a throw-away
 * route module to show that a route naming its method refuses the other one.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../test/endpoints'
import { routeProbe, withServer } from './testing'

const server = withServer()

describe('contract with the client', () => {
  it('answers only paths of the endpoint list, with the method the list names where a route names one', () => {
    const routes = server.app.apiRoutes()
    // Guards the two checks below, which would pass on an empty list if the route modules failed
    // to load.
    expect(routes.length).toBeGreaterThan(100)
    expect(routes.filter((r) => !(r.path in ENDPOINTS)).map((r) => r.path)).toEqual([])
    const wrongMethod = routes.filter((r) => r.method && ENDPOINTS[r.path] !== r.method)
    expect(wrongMethod).toEqual([])
  })
})

describe('a route that names its method', () => {
  const modules = routeProbe({
    'probe.ts': "export default (ctx: any) => { ctx.handle('probe/read', { method: 'GET' }, () => ({ read: true })) }\n",
  })
  const probe = withServer({ routesDir: modules.dir })
  afterAll(() => modules.remove())

  it.each([
    ['GET', 200],
    ['POST', 500],
  ] as const)('answers %s with status %i', async (method, status) => {
    expect((await probe.call('probe/read', {}, { method })).status).toBe(status)
  })
})
