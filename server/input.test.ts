/*
 * Checks the input rules at three levels: one schema built here, the general limits on a bare
 * value, and then a running server whose routes are all sent hostile values. The last part reads
 * the routes and their fields from the server itself, so a newly added route is covered without a
 * change here.
 */
import { describe, expect, it, vi } from 'vitest'
import { In, checkGeneral, checkInput, input } from './input'
import { withServer } from './testing'

describe('declared input', () => {
  const schema = input({ page: In.page(), money: In.money(), nickName: In.text(12, '昵称'), password: In.secret(), id: In.id() })

  it.each([
    [{ page: '1e20' }, '页码的格式不正确'],
    [{ page: 1e20 }, '页码的格式不正确'],
    [{ page: '-1' }, '页码的格式不正确'],
    [{ page: 10001 }, '页码的格式不正确'],
    [{ money: '1.005' }, '金额的格式不正确'],
    [{ money: 0.105 }, '金额的格式不正确'],
    [{ nickName: 'x'.repeat(13) }, '昵称的格式不正确'],
    [{ form: { nickName: { toString: 1 } } }, '昵称的格式不正确'],
    [{ form: { password: true } }, '密码的类型不正确'],
    [{ password: { a: 1 } }, '密码的类型不正确'],
    [{ id: { a: 1 } }, 'id的格式不正确'],
  ])('refuses %j with "%s"', (params, message) => {
    // Fields built as a union answer "格式不正确" even for a text that is too long, because the union's
    // own error is preferred over its branches. The password is a single text type, so it gets the
    // "类型" message. `id` has no title and is named by its key.
    expect(checkInput(schema, params)).toBe(message)
  })

  it.each([
    [{}],
    [{ page: '2', money: '-5', nickName: 13800000001, id: 'x' }],
    [{ page: '', money: '12.5', form: { password: 'abc', id: 7 } }],
    [{ form: 'not a record' }],
  ])('takes %j (its handler answers what is missing or unknown)', (params) => {
    expect(checkInput(schema, params)).toBeUndefined()
  })

  // `JSON.parse` is needed for the `__proto__` row: in an object literal that key would set the
  // prototype and not appear among the keys. In the nesting row the record is depth 0, so the
  // sixth list sits at depth 6, the first one refused.
  it.each([
    ['a toString key', { a: { toString: 1 } }, '请求数据包含不允许的字段：toString'],
    ['a __proto__ key', JSON.parse('{"a":{"__proto__":{"x":1}}}'), '请求数据包含不允许的字段：__proto__'],
    ['six levels', { a: [[[[[[1]]]]]] }, '请求数据层级过深'],
    ['501 list items', { a: new Array(501).fill(1) }, '请求数据数量过多'],
    ['a text of 20001 characters', { a: 'x'.repeat(20001) }, '请求数据过长'],
  ])('refuses on every route %s', (_name, params, message) => {
    expect(checkGeneral(params)).toBe(message)
  })
})

describe('every route', () => {
  const server = withServer()

  it('declares its input', () => {
    // An empty field list counts as declared; only a route with no list at all is reported.
    const undeclared = server.app.apiRoutes().filter((r) => !r.fields).map((r) => r.path)
    expect(undeclared, `declare these routes' input with ctx.handle(path, { input: input({...}) }, …) (server/input.ts)`).toEqual([])
  })

  // values that crash a handler which converts or pages without looking
  const hostile: [string, (field: string) => Record<string, unknown>][] = [
    ['a record with its own toString', (f) => ({ [f]: { toString: 1 } })],
    ['a record in the form', (f) => ({ form: { [f]: { valueOf: 1, a: [1] } } })],
    ['a list', (f) => ({ [f]: [1, { b: 2 }], form: { [f]: [] } })],
    ['a huge page', () => ({ page: '1e20', form: { page: 1e20 } })],
    ['true and a long text', (f) => ({ [f]: true, form: { [f]: 'x'.repeat(5000) } })],
  ]

  it.each(hostile)('answers %s on any field without a server error', async (_name, make) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const crashed: string[] = []
    for (const route of server.app.apiRoutes()) {
      if (route.path === 'upload/image') continue
      // `page` is tried on routes that do not declare it too, so a route without fields still gets
      // a request.
      for (const field of ['page', ...(route.fields ?? [])]) {
        const method = route.method ?? 'POST'
        const body = make(field)
        // a query holds only texts: the client's JSON text of a form carries the records there
        const sent = method === 'GET' ? { form: JSON.stringify({ ...body, ...(body.form as object) }) } : body
        const r = await server.call(route.path, sent, { as: 'partner', method })
        // A refusal with any other message is fine. Failures are collected so that one run names
        // every route and field that broke.
        if (r.message === '服务器繁忙，请稍后再试') crashed.push(`${route.path} ${field}`)
      }
    }
    expect(crashed).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    vi.restoreAllMocks()
  }, 60_000)
})
