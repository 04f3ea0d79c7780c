// The declared input of a route: a JSON schema built with TypeBox and checked by Ajv before the
// handler runs. Values arrive as query text, URL-encoded text or JSON, so the field kinds below take
// a number and its decimal text alike and leave converting to the handler; what they refuse is the
// wrong kind of value (a record where a text belongs, `true` as a password), a text past its length,
// a number out of its range and an amount that is not whole cents.
import { Type, type TSchema } from '@sinclair/typebox'
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'

const MAX_ID = 2147483647
/** Deepest nesting and longest list a request may carry, whatever the route. */
const MAX_DEPTH = 6
const MAX_LIST = 500
const MAX_TEXT = 20000
/** Keys that would shadow what the handlers call on a value (`String(v)` calls `v.toString`). */
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'toJSON', 'hasOwnProperty'])

const label = (title: string | undefined) => (title ? { title } : {})

/** A whole number in a range, as a number or its decimal text; "" (not given) passes. */
export function int(min: number, max: number, title?: string): TSchema {
  const digits = String(Math.max(Math.abs(min), Math.abs(max))).length
  const sign = min < 0 ? '-?' : ''
  return Type.Union(
    [
      Type.Integer({ minimum: min, maximum: max }),
      Type.String({ pattern: `^\\s*(${sign}\\d{1,${digits}})?\\s*$`, intRange: [min, max] }),
      Type.Null(),
    ],
    label(title),
  )
}

export const In = {
  /** a record id, as a number or a short text; which ids exist is the handler's to say */
  id: (title?: string) => Type.Union([Type.Integer({ minimum: -MAX_ID, maximum: MAX_ID }), Type.String({ maxLength: 20 }), Type.Null()], label(title)),
  int,
  /** a page number of a list */
  page: () => int(0, 10000, '页码'),
  /** rows per page */
  pageSize: () => int(0, 100, '每页条数'),
  /** a short text (a number is taken as its text) */
  text: (max = 200, title?: string) => Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Null()], label(title)),
  /** long text, such as a remark or rich content */
  longText: (max = 5000, title?: string) => Type.Union([Type.String({ maxLength: max }), Type.Null()], label(title)),
  /** a mobile number as typed: at most 11 digits (the handler tells a wrong format in its own words) */
  mobile: () => Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 0, maximum: 99999999999 })], { title: '手机号' }),
  /** a secret typed by the user; only text, never a number or a record */
  secret: (title = '密码') => Type.String({ maxLength: 64, title }),
  /**
   * an amount of money in whole cents: a number or text with at most two decimals, below 1,000 million;
   * whether it may be 0 or negative is the handler's to say in its own words
   */
  money: (title = '金额') =>
    Type.Union(
      [
        Type.String({ maxLength: 20, pattern: '^(?!\\s*[-+]?\\d*\\.\\d{3,}\\s*$)' }),
        Type.Number({ minimum: -999999999.99, maximum: 999999999.99, cents: true }),
        Type.Null(),
      ],
      { title },
    ),
  /** one of a few values, as numbers or texts */
  oneOf: (values: (string | number)[], title?: string) =>
    Type.Union(
      [...new Set(values.flatMap((v) => [v, String(v)]))].map((v) => Type.Literal(v)),
      label(title),
    ),
  flag: (title?: string) => Type.Union([Type.Boolean(), ...[0, 1, '0', '1', 'true', 'false', ''].map((v) => Type.Literal(v))], label(title)),
  /** a list of records or values */
  list: (item: TSchema, max = 200, title?: string) => Type.Array(item, { maxItems: max, ...label(title) }),
  /** a record of known fields; others may come along */
  record: (fields: Record<string, TSchema>, title?: string) => Type.Object(optional(fields), label(title)),
  /** a list or record, possibly sent as JSON text; only the general limits apply */
  json: (title?: string) => Type.Union([Type.Array(Type.Unknown()), Type.Object({}), Type.String({ maxLength: MAX_TEXT }), Type.Null()], label(title)),
  /** ids as a list or as text joined by commas */
  ids: (title?: string) =>
    Type.Union([Type.String({ maxLength: 2000 }), Type.Integer({ minimum: 0 }), Type.Array(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })]), { maxItems: MAX_LIST })], label(title)),
  /** a field of no fixed kind: only the general limits and a text length apply */
  value: () => Type.Union([Type.String({ maxLength: 2000 }), Type.Number(), Type.Boolean(), Type.Null(), Type.Array(Type.Unknown()), Type.Object({})]),
  any: () => Type.Unknown(),
}

function optional(fields: Record<string, TSchema>) {
  return Object.fromEntries(Object.entries(fields).map(([k, s]) => [k, Type.Optional(s)]))
}

/**
 * The input of a route: its fields may come at the top level or inside `form` (the client wraps
 * a form's fields there). Every field is optional, so a missing one is answered by the handler's own
 * message ("请输入手机号"); fields not named here still pass the general limits.
 */
export function input(fields: Record<string, TSchema>): TSchema {
  const record = Type.Object(optional(fields))
  // a `form` that is a record holds the same fields; one that is not is the handler's to refuse
  return Type.Object({ ...optional(fields), form: Type.Optional(Type.Unsafe({ if: { type: 'object' }, then: record, properties: record.properties })) })
}

const ajv = new Ajv({ allErrors: false, strict: false, coerceTypes: false })
ajv.addKeyword({
  keyword: 'cents',
  type: 'number',
  schemaType: 'boolean',
  validate: (_on: boolean, n: number) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6,
})
ajv.addKeyword({
  keyword: 'intRange',
  type: 'string',
  schemaType: 'array',
  validate: ([min, max]: [number, number], s: string) => {
    const t = s.trim()
    if (!t) return true
    const n = Number(t)
    return n >= min && n <= max
  },
})

const compiled = new WeakMap<TSchema, ValidateFunction>()

export function compileInput(schema: TSchema): ValidateFunction {
  let fn = compiled.get(schema)
  if (!fn) {
    fn = ajv.compile(schema)
    compiled.set(schema, fn)
  }
  return fn
}

/** The message for a value the route's input does not take, or undefined when it fits. */
export function checkInput(schema: TSchema, params: Record<string, unknown>): string | undefined {
  const validate = compileInput(schema)
  if (validate(params)) return undefined
  return describe(schema, validate.errors ?? [])
}

function describe(schema: TSchema, errors: ErrorObject[]): string {
  // the branch errors of a union say less than the union's own
  const error = errors.find((e) => !e.schemaPath.includes('/anyOf/')) ?? errors[0]
  const path = (error?.instancePath ?? '').split('/').filter(Boolean)
  const field = path.filter((p) => p !== 'form' && !/^\d+$/.test(p)).pop() ?? ''
  const title = titleAt(schema, path) ?? field
  const what = title ? `${title}` : '请求数据'
  switch (error?.keyword) {
    case 'maxLength':
      return `${what}过长`
    case 'maxItems':
      return `${what}数量过多`
    case 'type':
      return `${what}的类型不正确`
    default:
      return `${what}的格式不正确`
  }
}

function titleAt(schema: TSchema, path: string[]): string | undefined {
  let node: any = schema
  for (const key of path) {
    if (!node) return undefined
    if (node.anyOf) node = node.anyOf.find((s: any) => s.properties || s.items) ?? node
    if (node.then) node = node.then
    node = /^\d+$/.test(key) ? node.items : node.properties?.[key]
  }
  return node?.title
}

/**
 * Limits that hold for every request, declared or not: no reserved key at any depth (a record with
 * its own `toString` breaks the text conversions of any handler), bounded nesting, lists and texts.
 */
export function checkGeneral(value: unknown, depth = 0): string | undefined {
  if (typeof value === 'string') return value.length > MAX_TEXT ? '请求数据过长' : undefined
  if (value === null || typeof value !== 'object') return undefined
  if (depth >= MAX_DEPTH) return '请求数据层级过深'
  if (Array.isArray(value)) {
    if (value.length > MAX_LIST) return '请求数据数量过多'
    for (const item of value) {
      const problem = checkGeneral(item, depth + 1)
      if (problem) return problem
    }
    return undefined
  }
  for (const key of Object.keys(value)) {
    if (RESERVED_KEYS.has(key)) return `请求数据包含不允许的字段：${key}`
    const problem = checkGeneral((value as Record<string, unknown>)[key], depth + 1)
    if (problem) return problem
  }
  return undefined
}
